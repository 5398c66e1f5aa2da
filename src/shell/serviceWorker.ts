/** Phones keep the app's files themselves: there is no worker to register. */
export function registerServiceWorker(): void {}

/** Loads the current build: on phones the scripts are whole, so this is never needed. */
export function reloadToCurrentBuild(): void {}
