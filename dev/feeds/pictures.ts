// The tab list names each tab's picture with a require of its file, which the bundler turns
// into an asset. This command only needs the tabs' data, so in Node a picture loads as nothing.
// Imported first, before anything that reaches the tab list.
require.extensions[".png"] = (module) => {
  module.exports = undefined;
};
