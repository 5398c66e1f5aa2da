import { useState } from "react";
import { StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";

import { openExternalLink } from "../../browsing/linkPolicy";
import type { FeedItem } from "../../core/types";
import { Image } from "../../platform/image";
import type { DeviceInfo } from "../../platform/types";
import { imageSource, textOf, type RowServices } from "../rows/rowServices";
import { RowPressable } from "../rows/RowPressable";
import { WORD_BREAK } from "../rows/wordBreak";

export type DailyDealProps =
  | {
      embed: true;
      /** The deal's title as stored. */
      title: string;
      item: FeedItem;
      device: Pick<DeviceInfo, "platform" | "isTablet" | "windowWidth">;
      services: RowServices;
    }
  | { embed: false; title: string; nodealmsg: string | undefined };

/** Reports the press, asks for an update check, then opens the deal outside the app's web screen. */
function pressDeal(item: FeedItem, title: unknown, services: RowServices): void {
  services.analytics.logContentView(item.url, textOf(title), "DailyDeal");
  services.syncUpdate(false);
  openExternalLink(item.url, services.link);
}

/** The deal card with its "SEE DEAL" button, or the configured message when there is no deal. */
export function DailyDeal(props: DailyDealProps) {
  if (!props.embed) {
    return (
      <View testID="deal-message" style={styles.messagePanel}>
        <Text style={styles.message}>{textOf(props.nodealmsg)}</Text>
      </View>
    );
  }
  return <DealCard {...props} />;
}

function DealCard({ title, item, device, services }: Extract<DailyDealProps, { embed: true }>) {
  const [imgWidth, setImgWidth] = useState(() => device.windowWidth);
  const onLayout = (event: LayoutChangeEvent) => setImgWidth(event.nativeEvent.layout.width);
  const isAndroid = device.platform === "android";
  const shown = textOf(title);
  const onPress = () => pressDeal(item, title, services);
  return (
    <View style={[styles.ground, !device.isTablet && styles.stretched]}>
      <RowPressable
        role="button"
        href={item.url}
        label={`Daily Deal: ${shown}`}
        onPress={onPress}
        style={({ pressed }) => ({ backgroundColor: pressed ? "black" : "white" })}
      >
        {({ pressed }) => (
          <View
            testID="deal-content"
            onLayout={onLayout}
            style={{ backgroundColor: pressed ? "rgba(255,255,255,.85)" : "white" }}
          >
            <Text style={styles.heading}>
              Daily Deal
              {WORD_BREAK}
            </Text>
            <View testID="deal-picture" style={{ backgroundColor: pressed ? "black" : "white" }}>
              {/* No scaling mode: the image loader's default applies. */}
              <Image
                testID="deal-image"
                source={imageSource(item.image)}
                style={{ width: imgWidth, height: imgWidth * 0.5, opacity: pressed ? 0.85 : 1 }}
              />
            </View>
            <Text style={styles.title}>{shown}</Text>
          </View>
        )}
      </RowPressable>
      <View
        style={[
          styles.buttonArea,
          { borderTopWidth: isAndroid ? 2 * StyleSheet.hairlineWidth : StyleSheet.hairlineWidth },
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
              backgroundColor: pressed ? "rgb(29,120,38)" : "rgb(39,130,48)",
              width: pressed ? "74%" : "75%",
              margin: pressed ? 1 : 0,
              padding: (isAndroid ? 10 : 12) - (pressed ? 1 : 0),
            },
          ]}
        >
          <Text style={styles.buttonText}>SEE DEAL</Text>
        </RowPressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { backgroundColor: "white" },
  stretched: { flexGrow: 1 },
  heading: { color: "black", fontWeight: "bold", fontSize: 35, textAlign: "center", padding: 15 },
  title: { color: "black", fontWeight: "bold", fontSize: 25, padding: 15 },
  buttonArea: {
    alignItems: "center",
    justifyContent: "center",
    borderTopColor: "rgb(180,180,180)",
    paddingTop: 15,
    paddingBottom: 15,
  },
  buttonAreaStretched: { flexGrow: 1 },
  button: { borderRadius: 3, alignItems: "center", justifyContent: "center" },
  buttonText: { color: "white", fontWeight: "bold", fontSize: 25 },
  messagePanel: {
    backgroundColor: "white",
    width: "100%",
    height: 200,
    padding: 20,
    marginBottom: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  message: { color: "black", fontSize: 18 },
});
