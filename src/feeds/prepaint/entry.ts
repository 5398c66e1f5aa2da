// The pre-bundle script's entry (scripts/make-prepaint.mjs bundles this file on its own). The
// script tag carries the exported addresses of the row markers.
import { drawSaved } from "./drawSaved";

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const script = document.currentScript as HTMLScriptElement | null;
const arrow = script?.dataset.arrow;
const check = script?.dataset.check;
if (arrow && check) {
  try {
    drawSaved(document, pageStorage(), { arrow, check });
  } catch {
    // Nothing drawn: the app draws its first frame itself.
  }
}
