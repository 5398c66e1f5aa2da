// The pre-bundle script's entry (scripts/make-prepaint.mjs bundles this file on its own). The
// script tag carries the exported addresses of the row markers and the tab bar's pictures,
// and the database address the app is built with.
import { drawFirstFrame } from "./firstFrame";
import { pageFetchJson } from "./fetchWindow";
import { watchStart } from "./startLimit";

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const TAB_ICONS: Record<string, string> = { NEWS: "news", PODCASTS: "podcasts", FILMS: "video", DEALS: "dollar", INTERACT: "chat" };

watchStart(document);

const script = document.currentScript as HTMLScriptElement | null;
const data = script?.dataset ?? {};
const { arrow, check, database } = data;
if (arrow && check) {
  const tabIcons: Record<string, string> = {};
  for (const [label, picture] of Object.entries(TAB_ICONS)) {
    const address = data[`icon${picture[0].toUpperCase()}${picture.slice(1)}`];
    if (address) tabIcons[label] = address;
  }
  drawFirstFrame(document, pageStorage(), { arrow, check, tabIcons }, {
    databaseURL: database,
    fetchJson: typeof fetch === "function" ? pageFetchJson(fetch.bind(window)) : undefined,
    holder: window,
  }).catch(() => {
    // Nothing drawn: the app draws its first frame itself.
  });
}
