// The database client's failed dials (see dialWatch.ts); on the web through the SDK's stand-in.
export { onDialFailed } from "./dialWatch";
