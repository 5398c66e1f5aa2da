// The ad at the foot of a feed column: the ad area, which takes its place in the column's flow
// under the list, and the close control on the area's top right corner, inside its box, so it
// never covers the list's last row, whatever the width.

import { useEffect, useRef, useState } from "react";
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from "react-native";

import { WEB_SCHEMES } from "../browsing/safeUrl";
import { webLinkProps } from "../browsing/webLinkProps";
import type { BannerHandle } from "../core/types";
import { ICONS } from "../core/icons";
import { Store } from "../core/store";
import { usePalette } from "../core/theme";
import { useStore } from "../core/useStore";
import { AdBannerModel, INITIAL_AD_STATE, isAdShown, type AdBannerDeps } from "./AdBannerModel";
import { Icon } from "../platform/icon";
import { Image } from "../platform/image";
import { useServices } from "../core/servicesContext";
import { AD_IMAGE_CACHE_POLICY } from "./adBannerDeps";
import { AD_CLOSE_CONTROL_HEIGHT } from "./adSlot";

export interface AdBannerProps {
  /** Address of the ad description; absent or empty means the feed has no ad. */
  adUrl: string | undefined;
  /** Height of the ad area; 0 means the feed has no ad. */
  adHeight: number;
  /** Receives the banner's handle once it is running, and null when it goes away. */
  onBanner?: (handle: BannerHandle | null) => void;
  /** Runs after the close control hid the banner: the feed takes the focus the control held. */
  onClosed?: () => void;
}

export { AD_CLOSE_CONTROL_HEIGHT };

// From this window width on, the web draws the ad at its own shape, centred in the column,
// instead of letterboxed across it.
const DESKTOP_MIN_WIDTH = 1280;

// What is drawn from before the banner's own model exists: nothing changes it.
const noBanner = { store: new Store(INITIAL_AD_STATE) };

export function AdBanner({ adUrl, adHeight, onBanner, onClosed }: AdBannerProps) {
  const [banner, setBanner] = useState<AdBannerModel | null>(null);
  // The banner is made once per mount from what the props and the shared services say at that
  // moment; without its services (drawn outside the root) there is no banner.
  const services = useServices();
  const latest = useRef({ adUrl, adHeight, onBanner, services });
  useEffect(() => {
    latest.current = { adUrl, adHeight, onBanner, services };
  });

  useEffect(() => {
    const { adUrl: url, adHeight: height, services: shared } = latest.current;
    const deps: AdBannerDeps | undefined = shared.get("adBanner");
    if (deps === undefined) return undefined;
    const model = new AdBannerModel(deps, {
      adUrl: url,
      adHeight: height,
    });
    setBanner(model);
    model.start();
    latest.current.onBanner?.({ reload: (ad) => model.reload(ad) });
    return () => {
      model.destroy();
      latest.current.onBanner?.(null);
    };
  }, []);

  useEffect(() => {
    banner?.setInputs({ adUrl, adHeight });
  }, [banner, adUrl, adHeight]);

  const state = useStore((banner ?? noBanner).store);
  const { width: windowWidth } = useWindowDimensions();
  const palette = usePalette();
  const [shape, setShape] = useState<{ image: string; aspectRatio: number } | null>(null);
  if (banner === null || !isAdShown(state, { adUrl, adHeight })) return null;

  // On the web the ad is a real link to its address (Enter, a new tab, "copy link").
  const link = Platform.OS === "web" ? webLinkProps(state.link, WEB_SCHEMES, banner.touch) : null;
  const fitted = Platform.OS === "web" && windowWidth >= DESKTOP_MIN_WIDTH && shape?.image === state.image ? shape : null;
  return (
    <View
      testID="ad-area"
      style={[styles.box, { height: adHeight }, fitted && { width: adHeight * fitted.aspectRatio, maxWidth: "100%", alignSelf: "center" }]}
    >
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Advertisement"
        onPress={banner.touch}
        {...link}
        style={[styles.adArea, { height: adHeight, borderTopColor: palette.adRule, backgroundColor: palette.adGround }]}
      >
        {({ pressed }) => (
          <Image
            source={{ uri: state.image }}
            contentFit="contain"
            priority="high"
            // Memory only: the disk cache ignores HTTP freshness, so a new picture at the same
            // address would never show.
            cachePolicy={AD_IMAGE_CACHE_POLICY}
            // The browser reads the picture itself: it carries the same name as the link.
            accessibilityLabel={Platform.OS === "web" ? "Advertisement" : undefined}
            onLoad={({ source }) => {
              // The page's copy of the picture goes once this one has had a frame to paint.
              requestAnimationFrame(() => requestAnimationFrame(banner.pictureShown));
              if (source.width > 0 && source.height > 0) setShape({ image: state.image, aspectRatio: source.width / source.height });
            }}
            style={[styles.image, pressed && styles.imagePressed]}
          />
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close advertisement"
        onPress={() => {
          banner.close();
          onClosed?.();
        }}
        style={({ pressed }) => [
          styles.closeBox,
          { borderColor: palette.adCloseBorder, backgroundColor: pressed ? palette.adClosePressed : palette.adClose },
        ]}
      >
        {({ pressed }) => (
          <Icon
            name={ICONS.close}
            size={30}
            color={palette.adCloseIcon}
            style={pressed ? styles.closeIconPressed : undefined}
          />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  adArea: {
    width: "100%",
    borderTopWidth: 1,
  },
  box: { width: "100%" },
  image: { width: "100%", height: "100%" },
  imagePressed: { opacity: 0.75 },
  closeBox: {
    position: "absolute",
    top: 0,
    right: 0,
    height: AD_CLOSE_CONTROL_HEIGHT,
    justifyContent: "center",
    paddingHorizontal: 5,
    borderWidth: 1,
  },
  closeIconPressed: { opacity: 0.5 },
});
