import { earlyReadPending } from "./src/feeds/prepaint/release";

/**
 * On a first visit the page starts reading the News rows before this bundle runs; the app's
 * modules wait at most this long for that read, so that its answer is drawn (and painted)
 * between them rather than after them.
 */
const EARLY_READ_HEAD_START_MS = 500;

function startApp(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's modules run only when it starts (see above)
  (require("./src/shell/register") as typeof import("./src/shell/register")).startApp();
}

// Phones, and pages with nothing being read, start at once.
const pending = earlyReadPending();
if (pending === null) {
  startApp();
} else {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    startApp();
  };
  setTimeout(start, EARLY_READ_HEAD_START_MS);
  // After the frame that paints what the read drew.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(start, 0));
  pending.then(afterPaint, start);
}
