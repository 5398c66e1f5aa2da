// The database client's failed dials (see dialWatch.ts), through the web's SDK stand-in: the
// app's databases there are the stand-in's (see deferredDatabase.web.ts).
import type { Database } from "firebase/database";

import { onDialFailed as deferredOnDialFailed } from "./deferredDatabase.web";

export const onDialFailed = deferredOnDialFailed as unknown as (database: Database, listener: () => void) => () => void;
