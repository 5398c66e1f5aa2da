import { Pressable, type PressableProps } from "react-native";

export interface RowPressableProps extends Pick<PressableProps, "style" | "children" | "onLayout" | "testID"> {
  onPress: () => void;
  /** A row that opens an address is a link; one that does something else is a button. */
  role: "link" | "button";
  /** What a screen reader says for the row. */
  label: string;
}

/** The pressable surface of every feed row and card: the one place a row becomes pressable. */
export function RowPressable({ role, label, ...rest }: RowPressableProps) {
  return <Pressable role={role} aria-label={label} {...rest} />;
}
