// The local realtime database for the fault suite: firebase-server on a free loopback port,
// which can be killed and brought back on the same port holding the same data.
import { createServer, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";

interface ServerSocket {
  terminate(): void;
}
interface FirebaseServerInstance {
  wss: { clients: Set<ServerSocket> };
  getValue(): Promise<unknown>;
  close(): Promise<void>;
}
type FirebaseServerClass = new (options: { server: Server }, name: string, data: unknown) => FirebaseServerInstance;
// The local server ships without types; this is the part of it the suite uses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FirebaseServer: FirebaseServerClass = require("firebase-server");

export interface LocalDatabase {
  readonly port: number;
  /** The client's databaseURL. */
  readonly url: string;
  /** The whole tree as the server holds it now. */
  value(): Promise<unknown>;
  /** Drops every client and stops listening; `start` brings it back with what it held. */
  kill(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

async function listen(port: number): Promise<{ http: Server; sockets: Set<Socket> }> {
  const http = createServer();
  const sockets = new Set<Socket>();
  http.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(port, "127.0.0.1", () => resolve());
  });
  return { http, sockets };
}

export async function startLocalDatabase(data: unknown, ns = "faults"): Promise<LocalDatabase> {
  let held = data;
  let running: { http: Server; sockets: Set<Socket>; db: FirebaseServerInstance } | null = null;
  let port = 0;

  const start = async () => {
    if (running !== null) return;
    const { http, sockets } = await listen(port);
    port = (http.address() as AddressInfo).port;
    // Its handshake must name the host the client dials, or the client reconnects to port 80.
    running = { http, sockets, db: new FirebaseServer({ server: http }, `127.0.0.1:${port}`, held) };
  };

  const kill = async () => {
    const current = running;
    if (current === null) return;
    running = null;
    held = await current.db.getValue();
    for (const client of current.db.wss.clients) client.terminate();
    await current.db.close().catch(() => undefined);
    for (const socket of current.sockets) socket.destroy();
    await new Promise((resolve) => current.http.close(resolve));
  };

  await start();
  return {
    get port() {
      return port;
    },
    get url() {
      return `http://127.0.0.1:${port}?ns=${ns}`;
    },
    value: async () => (running === null ? held : running.db.getValue()),
    kill,
    start,
    close: kill,
  };
}
