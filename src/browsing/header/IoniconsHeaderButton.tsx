import Ionicons from "@expo/vector-icons/Ionicons";
import { HeaderButton, type HeaderButtonProps } from "react-navigation-header-buttons";

/** Header buttons of the browser draw their icons from Ionicons, white unless told otherwise. */
export function IoniconsHeaderButton(props: HeaderButtonProps) {
  return <HeaderButton IconComponent={Ionicons} iconSize={25} color="white" {...props} />;
}
