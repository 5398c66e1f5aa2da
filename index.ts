import { pageClock, whenFirstRenderMayStart } from "./src/shell/firstRenderGate";
import { afterModuleSteps } from "./src/shell/moduleSteps";

function startApp(): void {
  // The web runs the libraries of the first frame in short steps first (see moduleSteps.web).
  afterModuleSteps(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's modules run only when it starts (see firstRenderGate)
    (require("./src/shell/register") as typeof import("./src/shell/register")).startApp();
  });
}

/** The page's early read drew nothing: the database is opened and News asked for before the app's modules run. */
function askNewsForOwnRows(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- only on a page whose early read failed
  return (require("./src/shell/earlyNewsAsk") as typeof import("./src/shell/earlyNewsAsk")).askNewsForOwnRows();
}

whenFirstRenderMayStart(startApp, globalThis, pageClock, askNewsForOwnRows);
