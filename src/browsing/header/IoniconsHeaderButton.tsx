import Ionicons from "@expo/vector-icons/Ionicons";
import { HeaderButton, type HeaderButtonProps } from "react-navigation-header-buttons";

import { usePalette } from "../../core/theme";

/** Header buttons of the browser draw their icons from Ionicons, in the header's text colour unless told otherwise. */
export function IoniconsHeaderButton(props: HeaderButtonProps) {
  const palette = usePalette();
  return <HeaderButton IconComponent={Ionicons} iconSize={25} color={palette.chromeText} {...props} />;
}
