import { runReported } from "../core/failures";
import { createRealtimeDb } from "../feeds/connection/db";
import { askNewsEarly } from "../feeds/connection/earlyNews";
import { openDatabaseApp } from "./database";

/**
 * Phones: opens the database app (the one the `database` service later takes) and asks for the
 * News window before the first render, so the socket is open and the rows on their way while
 * the root's start-up runs.
 */
export function openDatabaseEarly(): void {
  runReported("root", () => askNewsEarly(createRealtimeDb(openDatabaseApp())));
}
