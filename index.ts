import { whenFirstRenderMayStart } from "./src/shell/firstRenderGate";

function startApp(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's modules run only when it starts (see firstRenderGate)
  (require("./src/shell/register") as typeof import("./src/shell/register")).startApp();
}

whenFirstRenderMayStart(startApp);
