// Stopping and starting only the local database of a running `npm start`, to watch the app
// lose and regain its connection: the actions, a small control server on loopback that the
// start script runs, and the client `npm run db -- stop|start|restart` uses.
import { createServer, request } from "node:http";

export const CONTROL_PORT = Number(process.env.BRELO_CONTROL_PORT || 9009);
export const RESTART_DOWN_MS = 3000;
const ACTIONS = ["stop", "start", "restart"];

/** Stops, starts ("toggle": whichever applies) or restarts `db`; answers what it did. */
export async function databaseAction(db, action, downMs = RESTART_DOWN_MS) {
  const url = db.url();
  if (action === "toggle") action = db.running ? "stop" : "start";
  if (action === "stop") {
    await db.kill();
    return `database stopped (${url}); the app shows it is offline. Start it again with "d" or \`npm run db -- start\``;
  }
  if (action === "start") {
    await db.start();
    return `database started again (${url}) holding what it held`;
  }
  if (action === "restart") {
    await db.restart({ downMs });
    return `database restarted after ${downMs / 1000} s down (${url})`;
  }
  throw new Error(`unknown database action ${action}`);
}

/** Serves POST /database/stop | /database/start | /database/restart?seconds=N for `db`. */
export function startDatabaseControl(db, { port = CONTROL_PORT, host = "127.0.0.1", log = () => {} } = {}) {
  const control = createServer((req, res) => {
    const url = new URL(req.url ?? "/", `http://${host}`);
    const action = url.pathname.replace(/^\/database\//, "");
    if (req.method !== "POST" || !ACTIONS.includes(action)) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("POST /database/stop | /database/start | /database/restart?seconds=N\n");
      return;
    }
    const seconds = Number(url.searchParams.get("seconds") ?? RESTART_DOWN_MS / 1000);
    const downMs = Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : RESTART_DOWN_MS;
    databaseAction(db, action, downMs).then(
      (said) => {
        log(said);
        res.writeHead(200, { "Content-Type": "text/plain" }).end(`${said}\n`);
      },
      (err) => res.writeHead(500, { "Content-Type": "text/plain" }).end(`${String(err)}\n`),
    );
  });
  return new Promise((resolve, reject) => {
    control.once("error", reject);
    control.listen(port, host, () => {
      control.off("error", reject);
      resolve({
        port: control.address().port,
        close: () => new Promise((done) => control.close(() => done())),
      });
    });
  });
}

/**
 * Asks the control server at `port` for `action` ("stop", "start", "restart" with `seconds`).
 * Resolves with its answer; rejects when nothing answers or the action failed.
 */
export function askDatabaseControl(action, { seconds, port = CONTROL_PORT, host = "127.0.0.1" } = {}) {
  const query = seconds === undefined ? "" : `?seconds=${encodeURIComponent(seconds)}`;
  return new Promise((resolve, reject) => {
    const req = request({ host, port, method: "POST", path: `/database/${action}${query}` }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => (text += chunk));
      res.on("end", () => (res.statusCode === 200 ? resolve(text.trim()) : reject(new Error(text.trim()))));
    });
    req.on("error", () => reject(new Error(`no \`npm start\` answers at ${host}:${port} (start it first; BRELO_CONTROL_PORT moves it)`)));
    req.end();
  });
}
