/** Phones keep the app's files themselves: there is no worker to register. */
export function registerServiceWorker(): void {}
