import { useCallback, useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { openExternalLink } from "../../browsing/linkPolicy";
import { usePalette } from "../../core/theme";
import { AppIcon } from "../frame/RefreshButton";
import type { RowServices } from "../rows/rowServices";
import { searchAddress } from "./searchAddress";
import { searchStripStyles } from "./searchStripStyles";

/** Reports the search, asks for an update check, then opens the site's search for the text. */
function submitSearch(siteSearchUrl: string, text: string, services: RowServices): void {
  services.analytics.logSearch(text);
  services.syncUpdate(false);
  const address = searchAddress(siteSearchUrl, text);
  // Text that cannot be encoded gives no address, and nothing is opened.
  if (address !== "") openExternalLink(address, services.link);
}

export interface SearchHeaderProps {
  /** The publisher's site address for searches, ending in "/". */
  siteSearchUrl: string;
  isAndroid: boolean;
  services: RowServices;
}

/** The search box above the News list; a submit opens the site's search for the typed text. */
export function SearchHeader({ siteSearchUrl, isAndroid, services }: SearchHeaderProps) {
  const [text, setText] = useState("");
  const onSubmit = useCallback(() => submitSearch(siteSearchUrl, text, services), [services, siteSearchUrl, text]);
  const palette = usePalette();

  return (
    <View style={[searchStripStyles.strip, { backgroundColor: palette.searchStrip, borderBottomColor: palette.searchStripRule }]}>
      <View style={[searchStripStyles.box, { backgroundColor: palette.searchBox, borderColor: palette.searchBoxBorder }]}>
        <AppIcon name="ios-search" size={20} color={palette.searchHint} />
        <TextInput
          style={[styles.input, { color: palette.text }]}
          value={text}
          onChangeText={setText}
          onSubmitEditing={onSubmit}
          placeholder="Type to search:"
          placeholderTextColor={palette.searchHint}
          returnKeyType="search"
          enablesReturnKeyAutomatically={!isAndroid}
          underlineColorAndroid="transparent"
          accessibilityLabel="Search"
          testID="search-input"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { flex: 1, marginLeft: 10, minHeight: 40, fontSize: 17 },
});
