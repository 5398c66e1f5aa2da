// A bundled picture at the screen's density. The web export turns a required picture into its
// 1x address and size only (`{ uri, width, height }`), and writes the denser versions beside it
// as `name.<hash>@2x.png`: the version is chosen here, as the browser chooses among a
// `srcset`'s densities (the page's copy of the rows draws the same pictures that way).
import type { ImageSourcePropType } from "react-native";

/**
 * The scale of `scales` the browser would take for `ratio`: past the geometric mean of two
 * neighbours, the larger one.
 */
export function scaleForDensity(scales: readonly number[], ratio: number): number {
  const sorted = [...scales].sort((a, b) => a - b);
  let chosen = sorted[0] ?? 1;
  for (const next of sorted.slice(1)) {
    if (ratio > Math.sqrt(chosen * next)) chosen = next;
  }
  return chosen;
}

/** The source of a bundled picture that has versions for `scales` (1 among them) beside it. */
export function densePicture(source: ImageSourcePropType, scales: readonly number[]): ImageSourcePropType {
  if (typeof source !== "object" || source === null || Array.isArray(source) || typeof source.uri !== "string") return source;
  const ratio = typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const scale = scaleForDensity(scales, ratio);
  const dot = source.uri.lastIndexOf(".");
  if (scale === 1 || dot <= source.uri.lastIndexOf("/")) return source;
  // Drawn at its 1x size (the source's width and height stay), from the denser file.
  return { ...source, uri: `${source.uri.slice(0, dot)}@${scale}x${source.uri.slice(dot)}` };
}
