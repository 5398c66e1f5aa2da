/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  setupFiles: ["<rootDir>/jest.setup.js"],
  // A file's first test also pays for loading and transforming its modules, which on a busy
  // or smaller machine with a cold transform cache takes longer than jest's default 5 s.
  testTimeout: 20000,
  transform: {
    "\\.mjs$": ["babel-jest", { presets: ["babel-preset-expo"] }],
  },
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|react-navigation-header-buttons|@react-navigation/.*|firebase|@firebase/.*|@preeternal/.*)",
  ],
  testPathIgnorePatterns: ["/node_modules/", "<rootDir>/e2e/", "<rootDir>/dist/", "<rootDir>/bench/"],
};
