/*
 * Builds a fixed navigation tree with no data loading: one stack component per tab name is made
 * when the module loads, and BaselineApp mounts them as tabs.
 */
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { Text, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { enableScreens } from "react-native-screens";

enableScreens(true);

const TABS = ["NEWS", "PODCASTS", "FILMS", "DEALS", "INTERACT"] as const;

/**
 * The cold-start bench looks for the exact text "Row 1", so changing it would leave that bench
 * waiting until its timeout.
 */
function RowScreen() {
  return (
    <View style={{ padding: 10 }}>
      <Text>Row 1</Text>
    </View>
  );
}

const Tab = createBottomTabNavigator();
/**
 * Built once, outside render: a TabStack created during a render would be a new component type
 * each time, and React would remount its stack.
 */
const stacks = TABS.map((name) => {
  const Stack = createNativeStackNavigator();
  function TabStack() {
    return (
      <Stack.Navigator>
        <Stack.Screen name={`${name}-feed`} component={RowScreen} options={{ title: name }} />
      </Stack.Navigator>
    );
  }
  return { name, TabStack };
});

export function BaselineApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          {stacks.map(({ name, TabStack }) => (
            <Tab.Screen key={name} name={name} component={TabStack} />
          ))}
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
