/*
 * Draws the deal as a pressable card with a separate button below it, or a plain message panel
 * when `embed` is false. Both pressable areas share one handler, which leads to `pressDeal`, so
 * either gives the same report, update check and opening. The picture's width is the card's only
 * state: it starts from the window and follows the measured content. Colours come from the palette
 * at render time, while fixed sizes sit in the style sheet.
 */
import { useState } from "react";
import { StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";

import { openExternalLink } from "../../browsing/linkPolicy";
import { usePalette } from "../../core/theme";
import type { FeedItem } from "../../core/types";
import { Image } from "../../platform/image";
import type { DeviceInfo } from "../../platform/types";
import { imageSource, textOf, type RowServices } from "../rows/rowServices";
import { RowPressable } from "../rows/RowPressable";
import { WORD_BREAK } from "../rows/wordBreak";

/**
 * `embed` tells the two forms apart: once it is checked, TypeScript knows whether item, device and
 * services are present, so the message form can be drawn without them.
 */
export type DailyDealProps =
  | {
      embed: true;
      /** The deal's title as stored. */
      title: string;
      item: FeedItem;
      /**
       * The platform sets the button's padding and the rule's thickness, `isTablet` turns
       * stretching off, and `windowWidth` is the picture's first width.
       */
      device: Pick<DeviceInfo, "platform" | "isTablet" | "windowWidth">;
      services: RowServices;
    }
  | { embed: false; title: string; nodealmsg: string | undefined };

/** Reports the press, asks for an update check, then opens the deal outside the app's web screen. */
function pressDeal(item: FeedItem, title: unknown, services: RowServices): void {
  // The tests hold this order: report, update check, opening. The title is turned into text here
  // because the caller hands it over as stored.
  services.analytics.logContentView(item.url, textOf(title), "DailyDeal");
  services.syncUpdate(false);
  // Only the url is handed on, not the item, so the item's `useWebView` cannot change how the deal
  // opens.
  openExternalLink(item.url, services.link);
}

/** The deal card with its "SEE DEAL" button, or the configured message when there is no deal. */
export function DailyDeal(props: DailyDealProps) {
  // Called before the early return so that the hook runs on every render, whichever form is drawn,
  // as React requires.
  const palette = usePalette();
  if (!props.embed) {
    return (
      <View testID="deal-message" style={[styles.messagePanel, { backgroundColor: palette.row }]}>
        <Text style={[styles.message, { color: palette.text }]}>{textOf(props.nodealmsg)}</Text>
      </View>
    );
  }
  // The card is a component of its own because it holds state; its hooks could not follow the
  // conditional return above.
  return <DealCard {...props} />;
}

/**
 * Draws the card form. The picture area and the button are siblings rather than nested, so one
 * press reaches one handler and makes one report.
 */
function DealCard({ title, item, device, services }: Extract<DailyDealProps, { embed: true }>) {
  // Gives the picture a size before the first layout. The initial value is taken once, so a later
  // change of window width reaches the picture only through `onLayout`.
  const [imgWidth, setImgWidth] = useState(() => device.windowWidth);
  // A new width also changes the picture's height (355 gives 177.5) and so lays the content out
  // again; that event brings the same width, which leaves the state as it is, and the layout
  // settles.
  const onLayout = (event: LayoutChangeEvent) => setImgWidth(event.nativeEvent.layout.width);
  // A press takes 1 off the button's padding and adds a margin of 1, so on Android 10 + 0 becomes
  // 9 + 1 and the button keeps its place in the column.
  const isAndroid = device.platform === "android";
  const shown = textOf(title);
  const onPress = () => pressDeal(item, title, services);
  const palette = usePalette();
  return (
    <View style={[{ backgroundColor: palette.row }, !device.isTablet && styles.stretched]}>
      <RowPressable
        role="button"
        href={item.url}
        label={`Daily Deal: ${shown}`}
        onPress={onPress}
        style={({ pressed }) => ({ backgroundColor: pressed ? palette.picturePressed : palette.row })}
      >
        {({ pressed }) => (
          <View
            testID="deal-content"
            onLayout={onLayout}
            style={{ backgroundColor: pressed ? palette.dealPictureVeil : palette.row }}
          >
            <Text style={[styles.heading, { color: palette.text }]}>
              Daily Deal
              {WORD_BREAK}
            </Text>
            <View testID="deal-picture" style={{ backgroundColor: pressed ? palette.picturePressed : palette.row }}>
              {/* No scaling mode: the image loader's default applies. */}
              <Image
                testID="deal-image"
                source={imageSource(item.image)}
                style={{ width: imgWidth, height: imgWidth * 0.5, opacity: pressed ? 0.85 : 1 }}
              />
            </View>
            <Text style={[styles.title, { color: palette.text }]}>{shown}</Text>
          </View>
        )}
      </RowPressable>
      <View
        style={[
          styles.buttonArea,
          { borderTopColor: palette.rule, borderTopWidth: isAndroid ? 2 * StyleSheet.hairlineWidth : StyleSheet.hairlineWidth },
          !device.isTablet && styles.buttonAreaStretched,
        ]}
      >
        <RowPressable
          role="button"
          label="See deal"
          onPress={onPress}
          style={({ pressed }) => [
            styles.button,
            {
              backgroundColor: pressed ? palette.dealButtonPressed : palette.dealButton,
              width: pressed ? "74%" : "75%",
              margin: pressed ? 1 : 0,
              padding: (isAndroid ? 10 : 12) - (pressed ? 1 : 0),
            },
          ]}
        >
          <Text style={[styles.buttonText, { color: palette.dealButtonText }]}>SEE DEAL</Text>
        </RowPressable>
      </View>
    </View>
  );
}

/**
 * Holds only what does not depend on theme, platform or press. Those values are merged in where
 * the elements are drawn, and the two stretched entries are applied only off tablets.
 */
const styles = StyleSheet.create({
  stretched: { flexGrow: 1 },
  heading: { fontWeight: "bold", fontSize: 35, textAlign: "center", padding: 15 },
  title: { fontWeight: "bold", fontSize: 25, padding: 15 },
  buttonArea: {
    alignItems: "center",
    justifyContent: "center",
    paddingTop: 15,
    paddingBottom: 15,
  },
  buttonAreaStretched: { flexGrow: 1 },
  button: { borderRadius: 3, alignItems: "center", justifyContent: "center" },
  buttonText: { fontWeight: "bold", fontSize: 25, textAlign: "center" },
  messagePanel: {
    width: "100%",
    // At least 200 high; large text makes it taller rather than cutting the message off.
    minHeight: 200,
    padding: 20,
    marginBottom: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  message: { fontSize: 18 },
});
