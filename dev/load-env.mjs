// Imported first by the development commands (`npm start`, `npm run db`): the project's `.env`
// files, in the development mode, are in `process.env` before any other module reads it.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { loadProjectEnv } from "./env.mjs";

loadProjectEnv(join(dirname(fileURLToPath(import.meta.url)), ".."), "development");
