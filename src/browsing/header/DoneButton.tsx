import { useNavigation } from "@react-navigation/native";
import { HeaderButtons, Item } from "react-navigation-header-buttons";

import { glyphFor } from "../../core/icons";
import { lightPalette, usePalette } from "../../core/theme";
import { IoniconsHeaderButton } from "./IoniconsHeaderButton";

export const DONE_TINT = lightPalette.doneTint;

export interface DoneButtonProps {
  /** The stack's back action: takes route "Web" off the stack. */
  onPress: () => void;
}

/** Leaves the in-app browser. */
export function DoneButton({ onPress }: DoneButtonProps) {
  const palette = usePalette();
  return (
    <HeaderButtons left HeaderButtonComponent={IoniconsHeaderButton}>
      <Item
        title="Done"
        accessibilityLabel="Done"
        iconName={glyphFor("ios-chevron-back")}
        iconSize={32}
        color={palette.doneTint}
        style={{ marginLeft: 7 }}
        onPress={onPress}
      />
    </HeaderButtons>
  );
}

/** The Done button bound to the stack that shows it (native-stack gives header buttons no back action). */
export function StackDoneButton() {
  const navigation = useNavigation();
  return <DoneButton onPress={() => navigation.goBack()} />;
}
