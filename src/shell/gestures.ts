// The touch-gesture facility of the UI kit, loaded before anything else by the entry.
import "react-native-gesture-handler";
