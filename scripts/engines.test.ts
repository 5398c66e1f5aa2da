// The Node versions the project runs on are stated where npm reads them: those its bundler and
// React Native accept, so a too old Node is named by npm instead of failing deep in a build.
import { readFileSync } from "node:fs";
import { join } from "node:path";

const packageOf = (dir: string) => JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as { engines?: { node?: string } };
const ROOT = join(__dirname, "..");

test.each(["react-native", "metro"])("package.json asks for the Node versions %s accepts", (name) => {
  const wanted = packageOf(join(ROOT, "node_modules", name)).engines?.node;
  expect(wanted).toBeDefined();
  expect(packageOf(ROOT).engines?.node).toBe(wanted);
});
