// The pre-bundle script's entry (scripts/make-prepaint.mjs bundles this file on its own). The
// script tag carries the exported addresses of the row markers and the tab bar's pictures,
// the database address the app is built with, and the address of the News ad's script, which it
// loads after its rows (its first paint waits for none of the ad's code).
import { installIdIn } from "../../platform/installId.web";
import { parseReplicaList, readerInstances } from "../connection/readerInstances";
import { queueAd } from "./adQueue";
import { drawFirstFrame } from "./firstFrame";
import { pageFetchJson } from "./fetchWindow";
import { TAB_LIST } from "../tabList";
import { watchStart } from "./startLimit";

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Loads the ad's script (a path of this site) once, at low priority, after the current task. */
function adLoader(address: string | undefined): (() => void) | undefined {
  if (!address || !/^\/(?![/\\])/.test(address)) return undefined;
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    setTimeout(() => {
      const tag = document.createElement("script");
      tag.src = address;
      tag.async = true;
      tag.setAttribute("fetchpriority", "low");
      document.head.append(tag);
    }, 0);
  };
}

watchStart(document);

const script = document.currentScript as HTMLScriptElement | null;
const data = script?.dataset ?? {};
const { arrow, check, arrowSet, checkSet, replicas } = data;
// With replicas, the same instance the app will read (the install id is the app's own).
const replicaList = parseReplicaList(replicas);
const database = data.database && replicaList.length > 0 ? readerInstances(data.database, replicaList, installIdIn(pageStorage()))[0] : data.database;
if (arrow && check) {
  const tabIcons: Record<string, string> = {};
  for (const { label, picture } of TAB_LIST) {
    const address = data[`icon${picture[0].toUpperCase()}${picture.slice(1)}`];
    if (address) tabIcons[label] = address;
  }
  const loadAd = typeof fetch === "function" ? adLoader(data.ad) : undefined;
  drawFirstFrame(document, pageStorage(), { arrow, check, arrowSet, checkSet, tabIcons }, {
    databaseURL: database,
    fetchJson: typeof fetch === "function" ? pageFetchJson(fetch.bind(window)) : undefined,
    onAd: loadAd
      ? (config, rowsDrawn) => {
          queueAd(window, { config, rowsDrawn });
          loadAd();
        }
      : undefined,
    holder: window,
  }).catch(() => {
    // Nothing drawn: the app draws its first frame itself.
  });
}
