// The realtime database SDK on the web, as the app's modules import it: the web build resolves
// their "firebase/database" here (metro.config.js). The SDK itself is a script of its own
// (databaseSdk.ts): its load starts as this module is evaluated, with the first page load (the
// page preloads it, see scripts/build-web.mjs), and the first frame is drawn without waiting for
// it. Until it is there the calls are answered by stand-ins (see deferredSdk.ts).
import { deferredDatabaseSdk } from "./deferredSdk";

const sdk = deferredDatabaseSdk(() => import("./databaseSdk"));

export const {
  forceWebSockets,
  getDatabase,
  goOffline,
  goOnline,
  limitToFirst,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDialFailed,
  onValue,
  orderByChild,
  query,
  ref,
} = sdk;
