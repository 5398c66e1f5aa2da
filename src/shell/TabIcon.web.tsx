import { PixelRatio, View, type ImageSourcePropType } from "react-native";
// react-native-web's record of bundled files: how a required picture becomes its address.
import { getAssetByID } from "react-native-web/dist/modules/AssetRegistry";

export interface TabIconProps {
  source: ImageSourcePropType;
  color: string;
}

interface Picture {
  uri: string;
  width?: number;
  height?: number;
}

function pictureOf(source: ImageSourcePropType): Picture | null {
  if (typeof source === "number") {
    const asset = getAssetByID(source);
    if (asset === undefined) return null;
    // The scale nearest the screen's, as the platform image picks it.
    const preferred = PixelRatio.get();
    const scale = asset.scales.reduce((best, s) => (Math.abs(s - preferred) < Math.abs(best - preferred) ? s : best), asset.scales[0] ?? 1);
    const suffix = scale !== 1 ? `@${scale}x` : "";
    return { uri: `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`, width: asset.width, height: asset.height };
  }
  if (source !== null && typeof source === "object" && !Array.isArray(source) && typeof source.uri === "string") {
    return { uri: source.uri, width: source.width, height: source.height };
  }
  return null;
}

/**
 * A tab's picture at its own size, tinted with the tab's current colour: the colour drawn
 * through the picture's shape, as the platform image's tint does. It keeps no load state of its
 * own, so the bar's ten pictures finishing their loads redraw nothing.
 */
export function TabIcon({ source, color }: TabIconProps) {
  const picture = pictureOf(source);
  if (picture === null) return null;
  const mask = `url("${picture.uri}") center / contain no-repeat`;
  return (
    <View
      aria-hidden
      style={{
        width: picture.width,
        height: picture.height,
        backgroundColor: color,
        // Not among react-native's style names; the web build writes them as CSS.
        ...({ mask, WebkitMask: mask } as object),
      }}
    />
  );
}
