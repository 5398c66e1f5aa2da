/*
 * Draws the area above the Films list: a pressable featured film, a notice that the last one has
 * ended, or an empty panel to hold the space. The `embed` flag selects between film and notice,
 * and the caller renders the placeholder as a component of its own. A press goes through
 * `pressItemRow` with the navigation and services passed in as props, so no opening logic lives
 * here.
 */
import { useState } from "react";
import { StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";

import type { WebRouteNavigation } from "../../browsing/linkPolicy";
import { Image } from "../../platform/image";
import type { DeviceInfo } from "../../platform/types";
import { usePalette } from "../../core/theme";
import type { FeedItem } from "../../core/types";
import { imageSource, pressItemRow, textOf, type RowServices } from "../rows/rowServices";
import { RowPressable } from "../rows/RowPressable";
import { VIDEO_ICON } from "./FilmsItem";

export const FILM_ENDED_MESSAGE =
  "The previous Viral Video of the Day has ended. Check back on the Brelo News App for the next video to be listed.";

/**
 * `embed` discriminates the union: the item, navigation and services exist only when it is true,
 * so they can be read only after that check.
 */
export type FilmsHeaderProps =
  | {
      embed: true;
      /** The featured item's title as stored. */
      title: string;
      item: FeedItem;
      navigation: WebRouteNavigation;
      useWebView: boolean | undefined;
      device: Pick<DeviceInfo, "platform" | "isTablet" | "windowWidth">;
      services: RowServices;
    }
  | { embed: false; title: string };

/** The featured film above the Films list, or the notice that it has ended. */
export function FilmsHeader(props: FilmsHeaderProps) {
  const palette = usePalette();
  // Returning here narrows the props, which lets the rest be spread into `FeaturedFilm`.
  if (!props.embed) {
    return (
      <View testID="films-header-ended" style={[styles.messagePanel, { backgroundColor: palette.filmsHeaderGround }]}>
        <Text style={[styles.message, { color: palette.filmsHeaderMessage }]}>{FILM_ENDED_MESSAGE}</Text>
      </View>
    );
  }
  return <FeaturedFilm {...props} />;
}

/**
 * Kept as a separate component so that its width state exists only while a film is shown.
 */
function FeaturedFilm({ title, item, navigation, useWebView, device, services }: Extract<FilmsHeaderProps, { embed: true }>) {
  // A first guess, used until layout reports the real width: 500 on a tablet, otherwise the
  // window's width. The picture is half as high as it is wide, so a 375 wide window starts with a
  // height of 187.5.
  const [imgWidth, setImgWidth] = useState(() => (device.isTablet ? 500 : device.windowWidth));
  // Follows later changes of width too, such as a rotation, and the picture's height changes with
  // it.
  const onLayout = (event: LayoutChangeEvent) => setImgWidth(event.nativeEvent.layout.width);
  // Used for the caption and the accessibility label; the press handler gets the unprocessed
  // `title` instead, so reports carry it as stored.
  const shown = textOf(title);
  const palette = usePalette();
  return (
    <View style={{ backgroundColor: palette.filmsHeaderGround }}>
      <RowPressable
        testID="films-header"
        role="button"
        href={item.url}
        label={shown}
        onPress={() => pressItemRow({ kind: "FilmsHeader", item, title, navigation, useWebView }, services)}
        onLayout={onLayout}
        style={({ pressed }) => ({ opacity: pressed ? 0.75 : 1 })}
      >
        <View style={{ width: imgWidth, height: imgWidth * 0.5 }}>
          {/* Decorative: the title under it names the film, and the link. */}
          <Image source={imageSource(item.image)} contentFit="cover" style={StyleSheet.absoluteFill} />
          <View style={styles.iconCentre} pointerEvents="none">
            <Image source={VIDEO_ICON} contentFit="contain" style={styles.icon} />
          </View>
        </View>
        <Text style={[styles.title, { color: palette.filmsHeaderText, borderBottomColor: palette.filmsHeaderRule }]}>{shown}</Text>
      </RowPressable>
    </View>
  );
}

/** What the header area shows before the first load of the screen has ended. */
export function FilmsHeaderPlaceholder() {
  const palette = usePalette();
  // Its fixed height of 220 keeps room above the list until a film or the notice takes its place.
  return <View testID="films-header-placeholder" style={[styles.placeholder, { backgroundColor: palette.filmsHeaderGround }]} />;
}

const styles = StyleSheet.create({
  iconCentre: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, alignItems: "center", justifyContent: "center" },
  icon: { width: 50, height: 35, opacity: 0.75 },
  title: {
    fontSize: 16,
    padding: 10,
    borderBottomWidth: 10,
  },
  messagePanel: {
    width: "100%",
    // At least 200 high; large text makes it taller rather than cutting the message off.
    minHeight: 200,
    padding: 20,
    marginBottom: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  message: { fontSize: 16 },
  placeholder: { width: "100%", height: 220 },
});
