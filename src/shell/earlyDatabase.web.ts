import type { openDatabaseEarly as nativeOpen } from "./earlyDatabase";

/** Nothing early on the web: its page reads the News rows before the bundle, and the SDK loads after the first frame. */
export function openDatabaseEarly(): void {}

openDatabaseEarly satisfies typeof nativeOpen;
