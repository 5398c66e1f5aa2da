// Lets a bench run the app's feed code in Node: the tab list requires each tab's icon, which the
// bundler turns into an asset's number. Here every picture is a number too (the benches draw
// none). Import it before any of the app's modules.
import Module from "node:module";

type Loader = (module: { exports: unknown }, filename: string) => void;
const loaders = (Module as unknown as { _extensions: Record<string, Loader> })._extensions;
for (const extension of [".png", ".jpg", ".jpeg", ".gif", ".webp"]) {
  loaders[extension] = (module) => {
    module.exports = 1;
  };
}
