import { Store } from "../core/store";

/** Whether a new build of the app is ready to be loaded (the web's; phones update as a whole). */
export interface AppUpdateState {
  ready: boolean;
}

/** "ready" once a new build's worker is installed and waits for the pages of this one. */
export const appUpdate = new Store<AppUpdateState>({ ready: false }, { skipUnchanged: true });
