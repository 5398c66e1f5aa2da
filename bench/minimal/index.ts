// The minimal live client: one component drawing the News window, as its own Expo app.
import { registerRootComponent } from "expo";

import { MinimalApp } from "./App";

registerRootComponent(MinimalApp);
