import { settings } from "../core/settings";
import { askNewsBeforeFirstRender } from "./earlyNewsAsk";

/**
 * Phones: opens the database app and asks for the News window right after the root is
 * registered, before the first render (see earlyNewsAsk.ts).
 */
export function openDatabaseEarly(replicas: string = settings.databaseReplicas): void {
  askNewsBeforeFirstRender(replicas);
}
