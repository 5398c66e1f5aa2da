import { Component, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { reportFailure } from "../core/failures";
import { usePalette } from "../core/theme";
import { reloadToCurrentBuild } from "./serviceWorker";

export const CRASH_TEXT = "Something went wrong.";
export const CRASH_RELOAD_TEXT = "Reload";

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Loads the app again; the current build on the web. */
  onReload?: () => void;
}

/**
 * The root's last line: an error that no part of the app handled (a part of the app that
 * failed to load and could not be loaded again, a fault in a screen) leaves a message and a
 * Reload button instead of an empty page.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    reportFailure("root", error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <CrashPage reload={this.props.onReload ?? reloadToCurrentBuild} />;
  }
}

/** The message and Reload button, in the palette of the system's appearance. */
function CrashPage({ reload }: { reload: () => void }) {
  const palette = usePalette();
  return (
    <View style={[styles.page, { backgroundColor: palette.chrome }]} role="alert">
      <Text style={[styles.text, { color: palette.chromeText }]}>{CRASH_TEXT}</Text>
      <Pressable
        role="button"
        accessibilityRole="button"
        onPress={() => reload()}
        style={[styles.button, { backgroundColor: palette.noticeButton }]}
      >
        <Text style={[styles.buttonText, { color: palette.noticeButtonText }]}>{CRASH_RELOAD_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  text: { fontSize: 18, marginBottom: 16, textAlign: "center" },
  button: {
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  buttonText: { fontSize: 16, fontWeight: "700" },
});
