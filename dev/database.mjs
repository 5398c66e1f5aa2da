// The local realtime database: firebase-server on loopback, in memory only.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/**
 * Starts firebase-server on host:port holding `data`. Its handshake names the same
 * "host:port" the client dials, or the client reconnects to port 80 after a restart.
 */
export async function startDatabase({ port = 9000, host = "127.0.0.1", data = null } = {}) {
  const FirebaseServer = require("firebase-server");
  const server = new FirebaseServer({ port, address: host }, `${host}:${port}`, data);
  const wss = server.wss;
  await new Promise((resolve, reject) => {
    const onError = (err) => reject(err);
    wss.once("error", onError);
    wss.once("listening", () => {
      wss.off("error", onError);
      resolve();
    });
  });
  const actualPort = wss.address().port;
  server.name = `${host}:${actualPort}`;
  let closed = false;
  return {
    port: actualPort,
    host,
    /** The address a client gives as databaseURL. */
    url: (ns = "brelo") => `http://${host}:${actualPort}?ns=${ns}`,
    /** The whole tree as the server holds it now. */
    value: (path = "") => server.getValue(path ? server.baseRef.child(path) : undefined),
    /** Open client connections (a loaded app holds one). */
    connections: () => wss.clients.size,
    server,
    async close() {
      if (closed) return;
      closed = true;
      for (const client of wss.clients) client.terminate();
      await server.close().catch(() => {});
    },
  };
}
