// A bundled picture at the screen's density. On the phones the bundler's asset system already
// picks `name@2x.png` or `name@3x.png` beside `name.png` by the screen's density: the source
// is handed on as it is.
import type { ImageSourcePropType } from "react-native";

/** The source of a bundled picture that has versions for `scales` (1 among them) beside it. */
export function densePicture(source: ImageSourcePropType, _scales: readonly number[]): ImageSourcePropType {
  return source;
}
