import type { pressSwitchesWithEnter as nativeKeys } from "./switchKeys";

/**
 * Makes Enter flip a switch, as Space does: react-native-web draws a switch as a checkbox,
 * which browsers flip with Space only. Returns the undo.
 */
export function pressSwitchesWithEnter(doc: Document | undefined = globalThis.document): () => void {
  if (doc === undefined) return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    const target = event.target;
    if (event.key !== "Enter" || event.repeat || !(target instanceof HTMLInputElement)) return;
    if (target.type !== "checkbox" || target.getAttribute("role") !== "switch" || target.disabled) return;
    event.preventDefault();
    target.click();
  };
  doc.addEventListener("keydown", onKeyDown);
  return () => doc.removeEventListener("keydown", onKeyDown);
}

pressSwitchesWithEnter satisfies typeof nativeKeys;
