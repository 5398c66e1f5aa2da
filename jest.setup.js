/* global jest */
// The live-database tests speak to the local server over a websocket.
globalThis.WebSocket ??= require("ws");
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
