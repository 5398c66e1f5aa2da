import type { minimumFontSize as nativeMinimum } from "./fontFloor";

let measured: number | null = null;

/**
 * The browser's minimum font size (a reader's setting), in CSS pixels: the computed size of a
 * 1 px probe, which the browser raises to its minimum. Measured once: the setting does not
 * change while the page is open.
 */
export function minimumFontSize(): number {
  if (measured !== null) return measured;
  if (typeof document === "undefined" || document.body === null) return 0;
  const probe = document.createElement("span");
  probe.style.fontSize = "1px";
  probe.style.position = "absolute";
  probe.style.visibility = "hidden";
  probe.textContent = "x";
  document.body.appendChild(probe);
  const size = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  measured = Number.isFinite(size) && size > 1 ? size : 0;
  return measured;
}

minimumFontSize satisfies typeof nativeMinimum;
