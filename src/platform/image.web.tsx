import ImageLoader, { ImageUriCache } from "react-native-web/dist/modules/ImageLoader";
import { Image as WebImage, type ImageResizeMode, type ImageSourcePropType, type ImageStyle, type StyleProp } from "react-native";

/** The part of expo-image's props the app uses; caching and priority are the browser's. */
export interface ImageProps {
  source?: ImageSourcePropType | null;
  contentFit?: "cover" | "contain" | "fill" | "none" | "scale-down";
  priority?: "low" | "normal" | "high" | null;
  cachePolicy?: "none" | "disk" | "memory" | "memory-disk" | null;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** The picture's text alternative; none makes it decorative (an empty `alt`). */
  accessibilityLabel?: string;
  alt?: string;
  /** Called once the picture has loaded, with its own size (as expo-image reports it). */
  onLoad?: (event: { source: { width: number; height: number } }) => void;
}

const RESIZE: Record<NonNullable<ImageProps["contentFit"]>, ImageResizeMode> = {
  cover: "cover",
  contain: "contain",
  fill: "stretch",
  none: "center",
  "scale-down": "contain",
};

/**
 * react-native-web's image with expo-image's prop names: the web build leaves expo-image out
 * (it adds its own renderer for what the browser does anyway). As expo-image, it fits with
 * "cover" unless told otherwise and draws nothing for an absent source.
 */
export function Image({ source, contentFit = "cover", style, testID, accessibilityLabel, alt, onLoad }: ImageProps) {
  const label = accessibilityLabel ?? alt;
  // The load event does not carry the picture's size here: ask for it (from the browser's cache).
  const uri = source !== null && typeof source === "object" && !Array.isArray(source) ? source.uri : undefined;
  const loaded = () => {
    if (uri) WebImage.getSize(uri, (width, height) => onLoad?.({ source: { width, height } }), () => undefined);
  };
  return (
    <WebImage
      source={source ?? undefined}
      resizeMode={RESIZE[contentFit]}
      style={style}
      testID={testID}
      onLoad={onLoad ? loaded : undefined}
      // The label goes on the drawn box, which then reads as one picture.
      {...(label ? { accessibilityLabel: label, role: "img" as const } : {})}
    />
  );
}

/**
 * Loads one picture as react-native-web's own prefetch does (its loader, then its cache of
 * loaded addresses, so the picture draws without a loading state), but lets the loader's
 * request go once it has settled: the library's prefetch keeps every request's picture for the
 * page's lifetime, one more each time a banner reloads its picture.
 */
function preload(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    let request = 0;
    const settle = (loaded: boolean) => {
      ImageLoader.abort(request);
      resolve(loaded);
    };
    request = ImageLoader.load(
      url,
      () => {
        ImageUriCache.add(url);
        ImageUriCache.remove(url);
        settle(true);
      },
      () => settle(false),
    );
  });
}

/** Loads pictures into the browser's cache ahead of their first draw; true when all loaded. */
// The browser's own cache follows HTTP freshness, so the phones' cache policy has no part here.
Image.prefetch = async (urls: string | string[], _cachePolicy?: ImageProps["cachePolicy"]): Promise<boolean> => {
  const list = Array.isArray(urls) ? urls : [urls];
  const loaded = await Promise.all(list.map(preload));
  return loaded.every(Boolean);
};
