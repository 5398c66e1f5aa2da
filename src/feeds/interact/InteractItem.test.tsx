/*
 * Renders single Interact rows over fake platform services that all write to one journal, then
 * reads that journal to see what a press did and in which order. The press table pairs a platform,
 * an item and a key with the store link expected to open, or null when the row falls back to its
 * own url. A second table measures title size and bottom border, and the last one checks the web's
 * rewording of the update title. Each case builds its own wiring before rendering, so no journal
 * carries over from one case to the next.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import {
  CallJournal,
  FakeAnalytics,
  FakeCustomTabs,
  FakeOpener,
  FakeSafariView,
  fakeDevice,
  flushPromises,
  throwingService,
} from "../../platform/__mocks__/fakes";
import type { PlatformName } from "../../platform/types";
import type { FeedItem, UpdateRecord } from "../../core/types";
import type { RowServices } from "../rows/rowServices";
import { InteractItem } from "./InteractItem";

/**
 * A journal entry flattened to its name and arguments, such as ["shell.syncUpdate", false], so
 * that an expected sequence reads as a plain list of tuples.
 */
type Call = [string, ...unknown[]];

/**
 * Builds the device, the row services and a reader for one case. The fakes share a single journal
 * because the order between services is what the press cases compare; separate journals would lose
 * it.
 */
function wiring(platform: PlatformName, isTablet = false) {
  const journal = new CallJournal();
  const device = fakeDevice(platform, { isTablet });
  const services: RowServices = {
    link: {
      device,
      // Store apps may be missing: a failing opener must not change what the row does.
      opener: throwingService(new FakeOpener(journal), new Error("no app for this scheme")),
      safariView: new FakeSafariView(journal),
      customTabs: new FakeCustomTabs(journal),
    },
    analytics: new FakeAnalytics(journal),
    // This service is a bare function rather than a fake object, so it writes its own journal
    // entry, under the name "shell", to take its place in the common order.
    syncUpdate: (restart) =>
      journal.record({ service: "shell", method: "syncUpdate", args: [restart] }),
  };
  // Reads the journal at the moment of the call, so it has to run after the press; called earlier
  // it would give a shorter list.
  const calls = () =>
    journal.calls.map(({ service, method, args }): Call => [`${service}.${method}`, ...args]);
  return { device, services, calls };
}

const ITEM_URL = "https://brelo.example/app-update";
/**
 * The spaces at both ends are deliberate input: the press cases expect analytics to receive the
 * title exactly as stored, so trimming it on the way to the log would fail them.
 */
const TITLE = "  Get the new BreloApp  ";
/**
 * An update entry with no store link unless a case passes one; `links` is spread last, so a case
 * can also replace the defaults.
 */
const update = (links: Partial<UpdateRecord>): UpdateRecord => ({
  show: true,
  title: TITLE,
  url: ITEM_URL,
  ...links,
});
/**
 * A listed item that can carry the same link fields as the update entry. Those cases then show
 * that the key decides whether a store link counts, not the presence of the field.
 */
const ordinary = (links: Partial<UpdateRecord>): FeedItem =>
  ({ title: TITLE, url: ITEM_URL, unixPostDate: -1700000000, ...links }) as FeedItem;

const PLAY = "market://details?id=com.brelo.app";
const PLAY_WEB = "https://play.google.com/store/apps/details?id=com.brelo.app";
const APPLE = "itms-apps://apps.apple.com/app/id123456";
const APPLE_S = "itms-appss://apps.apple.com/app/id123456";
/**
 * With both links present the platform has to choose: Android takes `droidUrl` and iOS takes
 * `appleUrl`, so picking the wrong field opens a visibly different address.
 */
const both = { droidUrl: PLAY, appleUrl: APPLE };

/** What a press does: the store link first when one opens, else the platform's browser surface. */
function pressOrder(platform: PlatformName, storeLink: string | null): Call[] {
  // The logged address is the one that opened, so it is the store link on the store route and
  // ITEM_URL otherwise.
  const log = (url: string): Call => ["analytics.logContentView", url, TITLE, "InteractItem"];
  const sync: Call = ["shell.syncUpdate", false];
  // On the store route the opener comes before the log, because the row must know whether the
  // store link was launched before it can report an address.
  if (storeLink !== null) return [["opener.open", storeLink], log(storeLink), sync];
  const browser: Record<PlatformName, Call[]> = {
    android: [["customTabs.openURL", ITEM_URL]],
    ios: [["safariView.isAvailable"], ["safariView.show", { url: ITEM_URL }]],
    web: [["opener.open", ITEM_URL]],
  };
  // On the browser route the order turns round: the report and the update check come first and the
  // page opens last. iOS adds a question about availability before it shows the page.
  return [log(ITEM_URL), sync, ...browser[platform]];
}

describe("press", () => {
  // [case, platform, item, key, the store link that opens (null: the row opens its url)]
  test.each<[string, PlatformName, FeedItem | UpdateRecord, string, string | null]>([
    ["android store link", "android", update(both), "update", PLAY],
    ["android https store link", "android", update({ droidUrl: PLAY_WEB }), "update", PLAY_WEB],
    ["ios store link", "ios", update(both), "update", APPLE],
    ["ios itms-appss store link", "ios", update({ appleUrl: APPLE_S }), "update", APPLE_S],
    // No store link for this platform.
    [
      "android, only an Apple link",
      "android",
      update({ appleUrl: APPLE, droidUrl: "" }),
      "update",
      null,
    ],
    ["ios, only a Play link", "ios", update({ droidUrl: PLAY }), "update", null],
    // A scheme outside the platform's list counts as no store link.
    [
      "android javascript: link",
      "android",
      update({ droidUrl: "javascript:alert(1)" }),
      "update",
      null,
    ],
    ["android, the iOS store scheme", "android", update({ droidUrl: APPLE }), "update", null],
    ["ios intent: link", "ios", update({ appleUrl: "intent://x#Intent;end" }), "update", null],
    [
      "ios http store link",
      "ios",
      update({ appleUrl: "http://apps.apple.com/app/id1" }),
      "update",
      "http://apps.apple.com/app/id1",
    ],
    [
      "android http store link",
      "android",
      update({ droidUrl: "http://play.google.com/store/apps/details?id=com.brelo.app" }),
      "update",
      "http://play.google.com/store/apps/details?id=com.brelo.app",
    ],
    // Only the entry keyed "update" uses store links.
    ["android ordinary item with a Play link", "android", ordinary(both), "-Nq2x", null],
    ["ios ordinary item with an Apple link", "ios", ordinary(both), "-Nq2x", null],
    // The web has no app store.
    ["web update entry", "web", update(both), "update", null],
  ])("%s", async (_name, platform, item, itemkey, storeLink) => {
    const { device, services, calls } = wiring(platform);
    render(
      <InteractItem
        item={item}
        itemkey={itemkey}
        last={false}
        device={device}
        services={services}
      />,
    );
    // The role and the accessible name already tell which route the row chose. A null link must
    // give a plain link named by the title; a store link must give a button whose name ends in ",
    // opens the app store". A wrong choice fails here, before the press.
    const row =
      storeLink === null
        ? screen.getByRole("link", { name: TITLE })
        : screen.getByRole("button", { name: `${TITLE}, opens the app store` });
    fireEvent.press(row);
    // Promises started by the press settle here, so calls made after an await are in the journal
    // before it is compared.
    await flushPromises();
    expect(calls()).toEqual(pressOrder(platform, storeLink));
  });
});

describe("layout", () => {
  // The columns are platform, tablet, last row, title size and border width. Size 19 needs both a
  // tablet and a platform other than Android, so the Android tablet stays at 16. The border needs
  // the last row and again a platform other than Android, which is why the web row gets both.
  test.each<[PlatformName, boolean, boolean, number, number]>([
    ["android", true, true, 16, 0],
    ["ios", true, false, 19, 0],
    ["ios", false, false, 16, 0],
    ["ios", false, true, 16, StyleSheet.hairlineWidth],
    ["web", true, true, 19, StyleSheet.hairlineWidth],
  ])(
    "%s tablet=%s last=%s: title size %s, bottom border %s",
    (platform, isTablet, last, fontSize, border) => {
      const { device, services } = wiring(platform, isTablet);
      render(
        <InteractItem
          item={ordinary({})}
          itemkey="-Nq2x"
          last={last}
          device={device}
          services={services}
        />,
      );
      // The style prop is a nested list; flattening merges it with later entries winning, which
      // gives the size that is drawn.
      expect(StyleSheet.flatten(screen.getByText(TITLE).props.style).fontSize).toBe(fontSize);
      const rowStyle = StyleSheet.flatten(screen.getByRole("link").props.style);
      // A row without the border has no width in its style at all, so undefined is read as 0.
      expect(rowStyle.borderBottomWidth ?? 0).toBe(border);
    },
  );
});

// On the web the closing call is cut from the update entry's title and replaced: "BreloApp 3 is
// here. Tap to update." loses " Tap to update." and gains a space and the web sentence. Case and
// the final full stop don't matter. Another key, another platform or a title without that ending
// leaves the text alone.
test.each<[PlatformName, string, string, string]>([
  ["web", "update", "BreloApp 3 is here. Tap to update.", "BreloApp 3 is here. Tap to read about it in a new tab."],
  ["web", "update", "BreloApp 3 is here. tap to update", "BreloApp 3 is here. Tap to read about it in a new tab."],
  // A title that promises nothing of the kind is shown as stored.
  ["web", "update", "BreloApp 3 is here.", "BreloApp 3 is here."],
  ["web", "link-1", "Tap to update your details", "Tap to update your details"],
  ["ios", "update", "BreloApp 3 is here. Tap to update.", "BreloApp 3 is here. Tap to update."],
  ["android", "update", "BreloApp 3 is here. Tap to update.", "BreloApp 3 is here. Tap to update."],
])("%s, row %s titled %p shows %p; the press reports the title as stored", (platform, itemkey, title, shown) => {
  const { device, services, calls } = wiring(platform);
  render(<InteractItem item={{ title, url: ITEM_URL, show: true }} itemkey={itemkey} last={false} device={device} services={services} />);
  fireEvent.press(screen.getByText(shown));
  // These items have no store link, so nothing opens before the report and it is the first entry.
  // The address may be any string, as the case is about the title: the stored one is logged even
  // where the shown one differs.
  expect(calls()[0]).toEqual(["analytics.logContentView", expect.any(String), title, "InteractItem"]);
});
