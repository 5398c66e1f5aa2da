import { useCallback, useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { AppIcon } from "../RefreshButton";
import { searchAddress } from "../searchAddress";

/** What a search submit calls, in this order. */
export interface SearchActions {
  logSearch(text: string): void;
  syncUpdate(restartIfPending: boolean): void;
  openExternalLink(url: string): void;
}

export interface SearchHeaderProps {
  /** The publisher's site address for searches, ending in "/". */
  siteSearchUrl: string;
  isAndroid: boolean;
  actions: SearchActions;
}

/** The search box above the News list; a submit opens the site's search for the typed text. */
export function SearchHeader({ siteSearchUrl, isAndroid, actions }: SearchHeaderProps) {
  const [text, setText] = useState("");

  const onSubmit = useCallback(() => {
    actions.logSearch(text);
    actions.syncUpdate(false);
    const address = searchAddress(siteSearchUrl, text);
    // Text that cannot be encoded gives no address, and nothing is opened.
    if (address !== "") actions.openExternalLink(address);
  }, [actions, siteSearchUrl, text]);

  return (
    <View style={styles.strip}>
      <View style={styles.box}>
        <AppIcon name="ios-search" size={20} color="rgb(120,120,120)" />
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          onSubmitEditing={onSubmit}
          placeholder="Type to search:"
          placeholderTextColor="rgb(120,120,120)"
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
  strip: {
    backgroundColor: "rgb(220,220,220)",
    borderBottomWidth: 1,
    borderBottomColor: "rgb(200,200,200)",
  },
  box: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 10,
    backgroundColor: "rgb(245,245,245)",
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: "rgb(225,225,225)",
    margin: 5,
    paddingLeft: 10,
  },
  input: { flex: 1, marginLeft: 10, minHeight: 40, fontSize: 17 },
});
