import type { SplashScreenService } from "./types";

/** Id of the overlay that public/index.html draws over the app until the root hides it. */
export const SPLASH_ELEMENT_ID = "brelo-splash";

/** The web splash: fades the HTML template's overlay out, then removes it. */
export const splashScreen = {
  hide(fadeMs: number) {
    if (typeof document === "undefined") return;
    const overlay = document.getElementById(SPLASH_ELEMENT_ID);
    if (overlay === null || overlay.dataset.hiding === "true") return;
    overlay.dataset.hiding = "true";
    overlay.setAttribute("aria-hidden", "true");
    overlay.style.transition = `opacity ${fadeMs}ms ease-out`;
    overlay.style.opacity = "0";
    overlay.style.pointerEvents = "none";
    // A timer rather than transitionend: the event never fires when motion is reduced.
    setTimeout(() => overlay.remove(), fadeMs);
  },
} satisfies SplashScreenService;
