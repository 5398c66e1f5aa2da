// One local database in a process of its own, for benchmarks that run several: its parent
// asks over IPC ({ id, cmd: "value" | "kill" | "start" | "connections" | "close", path }).
//   node bench/lib/databaseProcess.mjs PORT NS   (data: the parent's first message { data })
import { startDatabase } from "../../dev/database.mjs";

const [port, ns] = process.argv.slice(2);

process.once("message", async ({ data }) => {
  const db = await startDatabase({ port: Number(port), host: "127.0.0.1", ns, data });
  process.send({ ready: db.url() });
  process.on("message", async ({ id, cmd, path }) => {
    try {
      let result = null;
      if (cmd === "value") result = await db.value(path ?? "");
      else if (cmd === "kill") await db.kill();
      else if (cmd === "start") await db.start();
      else if (cmd === "connections") result = db.connections();
      else if (cmd === "close") {
        await db.close();
        process.send({ id, result: null });
        process.exit(0);
      }
      process.send({ id, result });
    } catch (err) {
      process.send({ id, error: String(err) });
    }
  });
});
process.on("disconnect", () => process.exit(0));
