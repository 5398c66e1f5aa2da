// A database outage as a reader's client meets it, for tests and benches.
import { createServer, connect, type Server, type Socket } from "node:net";

const HOST = "127.0.0.1";

/**
 * A TCP proxy in front of a local database that counts every connection attempt by reader (the
 * namespace in its address) and, during an outage, drops every connection and refuses each new
 * one. Readers dial the proxy; the database's handshake must name the proxy's address
 * (`startDatabase({ publicHost })`), or the client moves to the database's own.
 */
export class OutageProxy {
  down = false;
  readonly attempts = new Map<string, number[]>();
  private readonly live = new Set<Socket>();
  private server: Server | null = null;
  port = 0;
  target = 0;

  async start(): Promise<void> {
    this.server = createServer((client) => this.accept(client));
    await new Promise<void>((ok) => this.server!.listen(0, HOST, () => ok()));
    this.port = (this.server.address() as { port: number }).port;
  }

  private accept(client: Socket): void {
    client.once("data", (first) => {
      const ns = /[?&]ns=([^&\s]+)/.exec(first.toString("latin1"))?.[1] ?? "?";
      const times = this.attempts.get(ns) ?? [];
      times.push(Date.now());
      this.attempts.set(ns, times);
      if (this.down) {
        client.destroy();
        return;
      }
      const upstream = connect(this.target, HOST);
      upstream.write(first);
      client.pipe(upstream).pipe(client);
      const drop = () => {
        client.destroy();
        upstream.destroy();
        this.live.delete(client);
      };
      client.on("error", drop).on("close", drop);
      upstream.on("error", drop).on("close", drop);
      this.live.add(client);
    });
    client.on("error", () => client.destroy());
  }

  outage(): void {
    this.down = true;
    for (const s of this.live) s.destroy();
    this.live.clear();
  }

  back(): void {
    this.down = false;
  }

  async close(): Promise<void> {
    for (const s of this.live) s.destroy();
    await new Promise<void>((ok) => this.server?.close(() => ok()));
  }
}
