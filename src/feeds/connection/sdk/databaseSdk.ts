// The parts of the realtime database SDK (and its app registry) the app calls, in one module:
// the web build loads it as a script of its own (see deferredDatabase.web.ts).
export { getApp, getApps, initializeApp } from "firebase/app";
export {
  forceWebSockets,
  getDatabase,
  goOffline,
  goOnline,
  limitToFirst,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  query,
  ref,
} from "firebase/database";
export { onDialFailed } from "./dialWatch";
