import { useNavigation } from "@react-navigation/native";
import { HeaderButtons, Item } from "react-navigation-header-buttons";

import { glyphFor } from "../../core/icons";
import { IoniconsHeaderButton } from "./IoniconsHeaderButton";

export const DONE_TINT = "rgb(100,210,255)";

export interface DoneButtonProps {
  /** The stack's back action: takes route "Web" off the stack. */
  onPress: () => void;
}

/** Leaves the in-app browser. */
export function DoneButton({ onPress }: DoneButtonProps) {
  return (
    <HeaderButtons left HeaderButtonComponent={IoniconsHeaderButton}>
      <Item
        title="Done"
        accessibilityLabel="Done"
        iconName={glyphFor("ios-chevron-back")}
        iconSize={32}
        color={DONE_TINT}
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
