// The Films header area through the real engine and frame, on each phone platform: the
// placeholder panel at first open, and the featured film (or the "ended" message) kept in place
// while a refresh or a configuration edit gathers the next first load.
import { screen } from "@testing-library/react-native";
import { createRef } from "react";

import { quietAdBanner, withAdBanner } from "../../ads/testing/adBannerServices";
import { fakeDevice, FakeAnalytics } from "../../platform/__mocks__/fakes";
import type { PlatformName } from "../../platform/types";
import { useEngineInstance } from "../engine/useFeedEngine";
import type { ScrollHandle, ScrollTarget } from "../frame/FeedFrame";
import { recordingRowServices } from "../testing/recordingRowServices";
import { renderTab } from "../testing/renderTab";
import { ScriptedDb } from "../testing/scriptedDb";
import { FilmsFeed, type FilmsState } from "./FilmsFeed";
import { FilmsView } from "./FilmsTab";

const CONFIG = "showsTabConfig";
const ITEMS = "showsTabItems";
const config = (fields: object = {}) => ({ numberOfItems: 10, ...fields });
const film = (n: number, isHeader = false) => ({
  title: `Film number ${n}`,
  url: `https://brelo.example/video/${n}`,
  unixPostDate: -1700000000 - n,
  image: `https://brelo.example/film-${n}.png`,
  ...(isHeader ? { isHeader } : {}),
});
function setUp(platform: PlatformName) {
  const db = new ScriptedDb();
  const device = fakeDevice(platform);
  const engine = new FilmsFeed({ db, analytics: new FakeAnalytics(), syncUpdate: () => undefined });
  const { services, navigation } = recordingRowServices(platform);
  const scrollRef = createRef<ScrollTarget | null>() as ScrollHandle;
  function Films() {
    const { screen: handle, state } = useEngineInstance<FilmsState>(() => engine);
    return (
      <FilmsView
        screen={handle}
        state={state}
        scrollRef={scrollRef}
        navigation={{ ...navigation, setOptions: () => undefined }}
        device={device}
        services={services}
      />
    );
  }
  const step = renderTab(<Films />, withAdBanner(quietAdBanner()), { width: 390, height: 800 });
  // The first burst ends once the items have been quiet for a moment.
  const quiet = () => step(() => jest.advanceTimersByTime(200));
  return { db, engine, step, quiet };
}

/** What the header area draws, and whether the rows' footer spinner shows. */
const headerArea = () => ({
  placeholder: screen.queryByTestId("films-header-placeholder") !== null,
  featured: screen.queryByTestId("films-header") === null ? null : screen.getByTestId("films-header").props.accessibilityLabel,
  ended: screen.queryByTestId("films-header-ended") !== null,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each<PlatformName>(["ios", "android"])("the Films header area on %s", (platform) => {
  test("the placeholder panel with the spinner while the first load runs, then the featured film", async () => {
    const { db, step, quiet } = setUp(platform);
    expect(headerArea()).toEqual({ placeholder: true, featured: null, ended: false });
    await step(() => db.answerRead(CONFIG, config()));
    expect(headerArea()).toEqual({ placeholder: true, featured: null, ended: false });
    expect(screen.getByTestId("feed-spinner")).toBeTruthy();
    await step(() => {
      db.added(ITEMS, "f1", film(1, true));
      db.added(ITEMS, "f2", film(2));
    });
    await quiet();
    expect(headerArea()).toEqual({ placeholder: false, featured: "Film number 1", ended: false });
    expect(screen.getByText("Film number 2")).toBeTruthy();
  });

  test.each([
    ["a refresh", "refresh"],
    ["a configuration edit", "edit"],
  ] as const)("%s keeps the featured film, and the ended message, until the next first load ends", async (_name, how) => {
    const { db, engine, step, quiet } = setUp(platform);
    await step(() => db.answerRead(CONFIG, config()));
    await step(() => {
      db.added(ITEMS, "f1", film(1, true));
      db.added(ITEMS, "f2", film(2));
    });
    await quiet();
    const reset = async (fields: object) => {
      if (how === "refresh") await step(() => engine.refresh());
      else await step(() => db.changed(CONFIG, "numberOfItems", 9));
      await step(() => jest.advanceTimersByTime(1000));
      await step(() => db.answerNewestRead(CONFIG, config(fields)));
    };

    await reset({ numberOfItems: 9 });
    // Gathering again: the header area stays as it was, the footer spinner shows.
    expect(headerArea()).toEqual({ placeholder: false, featured: "Film number 1", ended: false });
    expect(screen.getByTestId("feed-spinner")).toBeTruthy();
    // The next first burst has no flagged film: the ended message replaces the featured one.
    await step(() => db.added(ITEMS, "f2", film(2)));
    await quiet();
    expect(headerArea()).toEqual({ placeholder: false, featured: null, ended: true });

    await reset({ numberOfItems: 8 });
    // The message is kept in turn, and the placeholder never comes back.
    expect(headerArea()).toEqual({ placeholder: false, featured: null, ended: true });
    await step(() => db.added(ITEMS, "f3", film(3, true)));
    await quiet();
    expect(headerArea()).toEqual({ placeholder: false, featured: "Film number 3", ended: false });
  });
});
