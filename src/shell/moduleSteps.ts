// Phones run the app's modules in one go, as the platform loads the bundle.

/** Runs `start` at once. */
export function afterModuleSteps(start: () => void): void {
  start();
}
