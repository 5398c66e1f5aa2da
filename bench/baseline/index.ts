// The cold-start baseline: a blank Expo app with the same navigation libraries as BreloApp,
// five bottom tabs each holding a stack whose screen shows one row of text.
import { registerRootComponent } from "expo";

import { BaselineApp } from "./App";

registerRootComponent(BaselineApp);
