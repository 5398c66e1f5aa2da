// What the phones' and the web's refresh buttons share; it imports no header-button library.
import type { ComponentType, ReactElement } from "react";
import type { ColorValue, StyleProp, TextStyle } from "react-native";

import { glyphFor } from "../../core/icons";
import { Icon } from "../../platform/icon";
import type { PlatformName } from "../../platform/types";

interface AppIconProps {
  name: string;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

/** An icon of the app's icon table, drawn with the icon font's glyph for it. */
export function AppIcon({ name, ...rest }: AppIconProps) {
  const glyph = glyphFor(name);
  return glyph ? <Icon name={glyph} {...rest} /> : null;
}

export interface RefreshButtonProps {
  onPress: () => void;
  /** Which icon name to ask for; defaults to the running platform (the web draws one icon). */
  platform?: PlatformName;
}

/** What the feed engine's start calls: puts the platform's refresh button, bound to `refresh`, in the header. */
export type RefreshHeaderInstaller = (
  navigation: { setOptions(options: { headerRight: () => ReactElement }): void },
  refresh: () => void,
) => () => void;

export function refreshHeaderInstallerFor(Button: ComponentType<RefreshButtonProps>): RefreshHeaderInstaller {
  return (navigation, refresh) => () => navigation.setOptions({ headerRight: () => <Button onPress={refresh} /> });
}
