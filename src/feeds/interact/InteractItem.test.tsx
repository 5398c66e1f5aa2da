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
import type { FeedItem, UpdateRecord } from "../types";
import { InteractItem, type InteractRowServices } from "./InteractItem";

type Call = [string, ...unknown[]];

function wiring(platform: PlatformName, isTablet = false) {
  const journal = new CallJournal();
  const device = fakeDevice(platform, { isTablet });
  const services: InteractRowServices = {
    link: {
      device,
      // Store apps may be missing: a failing opener must not change what the row does.
      opener: throwingService(new FakeOpener(journal), new Error("no app for this scheme")),
      sfv: new FakeSafariView(journal),
      ctabs: new FakeCustomTabs(journal),
    },
    analytics: new FakeAnalytics(journal),
    syncUpdate: (restart) =>
      journal.record({ service: "shell", method: "syncUpdate", args: [restart] }),
  };
  const calls = () =>
    journal.calls.map(({ service, method, args }): Call => [`${service}.${method}`, ...args]);
  return { device, services, calls };
}

const URL = "https://brelo.example/app-update";
const TITLE = "  Get the new BreloApp  ";
const update = (links: Partial<UpdateRecord>): UpdateRecord => ({
  show: true,
  title: TITLE,
  url: URL,
  ...links,
});
const ordinary = (links: Partial<UpdateRecord>): FeedItem =>
  ({ title: TITLE, url: URL, unixPostDate: -1700000000, ...links }) as FeedItem;

const PLAY = "market://details?id=com.brelo.app";
const PLAY_WEB = "https://play.google.com/store/apps/details?id=com.brelo.app";
const APPLE = "itms-apps://apps.apple.com/app/id123456";
const APPLE_S = "itms-appss://apps.apple.com/app/id123456";
const both = { droidUrl: PLAY, appleUrl: APPLE };

describe("press", () => {
  test.each<[string, PlatformName, FeedItem | UpdateRecord, string, Call[]]>([
    // Store link opened: the opener goes first, analytics gets the store link, no browser opens.
    [
      "android store link",
      "android",
      update(both),
      "update",
      [
        ["opener.open", PLAY],
        ["analytics.logContentView", PLAY, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
      ],
    ],
    [
      "android https store link",
      "android",
      update({ droidUrl: PLAY_WEB }),
      "update",
      [
        ["opener.open", PLAY_WEB],
        ["analytics.logContentView", PLAY_WEB, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
      ],
    ],
    [
      "ios store link",
      "ios",
      update(both),
      "update",
      [
        ["opener.open", APPLE],
        ["analytics.logContentView", APPLE, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
      ],
    ],
    [
      "ios itms-appss store link",
      "ios",
      update({ appleUrl: APPLE_S }),
      "update",
      [
        ["opener.open", APPLE_S],
        ["analytics.logContentView", APPLE_S, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
      ],
    ],
    // No store link for this platform: the row opens its url like any row.
    [
      "android, only an Apple link",
      "android",
      update({ appleUrl: APPLE, droidUrl: "" }),
      "update",
      [
        ["analytics.logContentView", URL, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
        ["ctabs.openURL", URL],
      ],
    ],
    [
      "ios, only a Play link",
      "ios",
      update({ droidUrl: PLAY }),
      "update",
      [
        ["analytics.logContentView", URL, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
        ["sfv.isAvailable"],
        ["sfv.show", { url: URL }],
      ],
    ],
    // Store links with a scheme outside the platform's list count as absent.
    [
      "android javascript: link",
      "android",
      update({ droidUrl: "javascript:alert(1)" }),
      "update",
      [
        ["analytics.logContentView", URL, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
        ["ctabs.openURL", URL],
      ],
    ],
    [
      "android, the iOS store scheme",
      "android",
      update({ droidUrl: APPLE }),
      "update",
      [
        ["analytics.logContentView", URL, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
        ["ctabs.openURL", URL],
      ],
    ],
    [
      "ios intent: link",
      "ios",
      update({ appleUrl: "intent://x#Intent;end" }),
      "update",
      [
        ["analytics.logContentView", URL, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
        ["sfv.isAvailable"],
        ["sfv.show", { url: URL }],
      ],
    ],
    [
      "ios http store link",
      "ios",
      update({ appleUrl: "http://apps.apple.com/app/id1" }),
      "update",
      [
        ["analytics.logContentView", URL, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
        ["sfv.isAvailable"],
        ["sfv.show", { url: URL }],
      ],
    ],
    // Only the entry keyed "update" uses store links.
    [
      "android ordinary item with a Play link",
      "android",
      ordinary(both),
      "-Nq2x",
      [
        ["analytics.logContentView", URL, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
        ["ctabs.openURL", URL],
      ],
    ],
    [
      "ios ordinary item with an Apple link",
      "ios",
      ordinary(both),
      "-Nq2x",
      [
        ["analytics.logContentView", URL, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
        ["sfv.isAvailable"],
        ["sfv.show", { url: URL }],
      ],
    ],
    // The web has no app store: a new tab with the url.
    [
      "web update entry",
      "web",
      update(both),
      "update",
      [
        ["analytics.logContentView", URL, TITLE, "InteractItem"],
        ["shell.syncUpdate", false],
        ["opener.open", URL],
      ],
    ],
  ])("%s", async (_name, platform, item, itemkey, expected) => {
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
    const opensStore = expected[0][0] === "opener.open" && expected[0][1] !== URL;
    const row = screen.getByRole(opensStore ? "button" : "link", {
      name: opensStore ? `${TITLE}, opens the app store` : TITLE,
    });
    fireEvent.press(row);
    await flushPromises();
    expect(calls()).toEqual(expected);
  });
});

describe("layout", () => {
  test.each<[PlatformName, boolean, boolean, number, number]>([
    ["android", true, true, 16, 0],
    ["ios", true, false, 19, 0],
    ["ios", false, false, 16, 0],
    ["ios", false, true, 16, StyleSheet.hairlineWidth],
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
      expect(StyleSheet.flatten(screen.getByText(TITLE).props.style).fontSize).toBe(fontSize);
      const rowStyle = StyleSheet.flatten(screen.getByRole("link").props.style);
      expect(rowStyle.borderBottomWidth ?? 0).toBe(border);
    },
  );
});
