// The page's limit on waiting for the app: when the app has not drawn anything within a few
// seconds of the navigation (its script is missing, answered as a page, or failed), the page
// says so with a Reload button, in place of a copy of old rows that looks live or of a splash
// that fades into an empty page. Part of the pre-bundle script: no React, no app code.

/** How long after the navigation the app may take to draw its first frame. */
export const START_LIMIT_MS = 8000;

export const NOT_STARTED_ID = "brelo-not-started";
export const NOT_STARTED_TEXT = "BreloApp didn't start";

/** The page's elements that stand in for the app until it draws (see drawSaved and the page template). */
const STAND_INS = ["brelo-prepaint", "brelo-splash"];

export interface StartLimitOptions {
  limitMs?: number;
  /** Milliseconds since the navigation. */
  sinceNavigation?: () => number;
  reload?: () => void;
}

const started = (doc: Document): boolean => (doc.getElementById("root")?.childElementCount ?? 0) > 0;

function showNotice(doc: Document, reload: () => void): void {
  for (const id of STAND_INS) doc.getElementById(id)?.remove();
  const notice = doc.createElement("div");
  notice.id = NOT_STARTED_ID;
  notice.setAttribute("role", "alert");
  notice.setAttribute(
    "style",
    "position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#0f0f0f;color:#fff;font:16px/1.4 -apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif",
  );
  const text = doc.createElement("p");
  text.textContent = NOT_STARTED_TEXT;
  text.setAttribute("style", "margin:0;font-weight:700;font-size:20px");
  const button = doc.createElement("button");
  button.type = "button";
  button.textContent = "Reload";
  button.setAttribute("style", "font:inherit;padding:10px 24px;border-radius:6px;border:0;background:#fff;color:#0f0f0f;cursor:pointer");
  button.addEventListener("click", () => reload());
  notice.append(text, button);
  doc.body.append(notice);
}

/**
 * Shows the "didn't start" notice `limitMs` after the navigation unless the app has drawn into
 * #root by then; should the app draw later after all (a very slow network), the notice goes.
 */
export function watchStart(doc: Document, options: StartLimitOptions = {}): void {
  const view = doc.defaultView;
  const limitMs = options.limitMs ?? START_LIMIT_MS;
  const since = options.sinceNavigation ?? (() => view?.performance?.now() ?? 0);
  const reload = options.reload ?? (() => view?.location.reload());
  const root = doc.getElementById("root");
  if (root === null || view === null) return;
  view.setTimeout(() => {
    if (started(doc)) return;
    showNotice(doc, reload);
    const observer = new view.MutationObserver(() => {
      if (!started(doc)) return;
      doc.getElementById(NOT_STARTED_ID)?.remove();
      observer.disconnect();
    });
    observer.observe(root, { childList: true });
  }, Math.max(0, limitMs - since()));
}
