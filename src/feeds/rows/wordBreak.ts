import { Platform } from "react-native";

/**
 * Ends a text that stands beside another in a row. On the web each text is a block of its
 * own, and the page's text joins neighbouring blocks without a space ("…the river line11:18
 * AM"), which assistive technology reads as one word and which no longer matches the row's
 * accessible name. A trailing space keeps the words apart and draws nothing.
 */
export const WORD_BREAK = Platform.OS === "web" ? " " : "";
