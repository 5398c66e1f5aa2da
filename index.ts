import { whenFirstRenderMayStart } from "./src/shell/firstRenderGate";
import { afterModuleSteps } from "./src/shell/moduleSteps";

function startApp(): void {
  // The web runs the libraries of the first frame in short steps first (see moduleSteps.web).
  afterModuleSteps(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's modules run only when it starts (see firstRenderGate)
    (require("./src/shell/register") as typeof import("./src/shell/register")).startApp();
  });
}

whenFirstRenderMayStart(startApp);
