import type { openDatabaseEarly as nativeOpen } from "./earlyDatabase";

/**
 * Nothing here on the web: its page reads the News rows before the bundle, and where that read
 * fails the first render's gate asks for them before the app's modules run (index.ts).
 */
export function openDatabaseEarly(): void {}

openDatabaseEarly satisfies typeof nativeOpen;
