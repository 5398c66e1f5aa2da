// The realtime database SDK's app registry on the web, as the app's modules import it: the web
// build resolves their "firebase/app" here (metro.config.js), so the registry and its helpers
// load with the database SDK's own script, after the first frame's. The apps made here carry
// their name and options; the SDK's own apps are made from them once it is there.
import { deferredAppRegistry } from "./deferredSdk";

export const { getApp, getApps, initializeApp } = deferredAppRegistry();
