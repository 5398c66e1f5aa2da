/** How long the launch splash takes to fade out, on every platform. */
export const SPLASH_FADE_MS = 125;
