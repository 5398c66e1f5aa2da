import type { Metrics } from "react-native-safe-area-context";

import type { initialSafeAreaMetrics as nativeMetrics } from "./safeAreaMetrics";

const px = (value: string) => (value ? parseInt(value, 10) || 0 : 0);

/**
 * The page's safe-area insets and size, read at once as the inset provider itself reads them
 * after its first render (a hidden probe padded by the insets, the document's size). Handed to
 * the provider up front, it draws its content in the first render instead of one later.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === "undefined" || document.body === null) return null;
  const probe = document.createElement("div");
  const { style } = probe;
  style.position = "fixed";
  style.left = "0";
  style.top = "0";
  style.width = "0";
  style.height = "0";
  style.overflow = "hidden";
  style.visibility = "hidden";
  const env = typeof CSS !== "undefined" && CSS.supports?.("top: constant(safe-area-inset-top)") ? "constant" : "env";
  style.paddingTop = `${env}(safe-area-inset-top)`;
  style.paddingBottom = `${env}(safe-area-inset-bottom)`;
  style.paddingLeft = `${env}(safe-area-inset-left)`;
  style.paddingRight = `${env}(safe-area-inset-right)`;
  document.body.appendChild(probe);
  try {
    const { paddingTop, paddingBottom, paddingLeft, paddingRight } = window.getComputedStyle(probe);
    return {
      insets: { top: px(paddingTop), bottom: px(paddingBottom), left: px(paddingLeft), right: px(paddingRight) },
      frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
    };
  } finally {
    probe.remove();
  }
}

initialSafeAreaMetrics satisfies typeof nativeMetrics;
