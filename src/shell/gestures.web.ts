// Nothing to load on the web: no screen of the app uses native gestures there, and the
// browser's own pointer events serve the navigation kit.
export {};
