// Deploys at one origin: a second build made from the e2e export, and a host that switches
// between builds and can be half-deployed or down.
//
// The second build is the first one with a visible text changed and every script renamed (a
// new hash in each name, every reference rewritten), with its own service worker written by
// the project's own step: what a real second export differs by, without a second export.
import {
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:http";
import { join, relative, sep } from "node:path";

import { writeServiceWorker } from "../../scripts/make-service-worker.mjs";
import { serveStatic, type StaticServer } from "./services";

const SCRIPTS = join("_expo", "static", "js", "web");

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const visit = (abs: string) => {
    for (const name of readdirSync(abs)) {
      const path = join(abs, name);
      if (statSync(path).isDirectory()) visit(path);
      else out.push(path);
    }
  };
  visit(dir);
  return out;
}

/**
 * Writes into `outDir` the build at `fromDir` with each `replace` key turned into its value in
 * the page and the scripts, every script under _expo/ renamed, and a new worker. Returns the
 * new build's main script (as the page names it).
 */
export async function deriveBuild(
  fromDir: string,
  outDir: string,
  replace: Record<string, string>,
): Promise<string> {
  rmSync(outDir, { recursive: true, force: true });
  cpSync(fromDir, outDir, {
    recursive: true,
    filter: (src) => !src.endsWith(`${sep}sw.js`) && !src.endsWith(".inputs-hash"),
  });
  const renames = new Map<string, string>();
  for (const file of filesUnder(join(outDir, SCRIPTS))) {
    const name = relative(join(outDir, SCRIPTS), file);
    if (!name.endsWith(".js")) continue;
    const renamed = name.replace(
      /-([0-9a-f]{8,})\.js$/,
      (_m, hash: string) => `-${[...hash].reverse().join("")}b.js`,
    );
    if (renamed === name) continue;
    renames.set(name, renamed);
    renameSync(file, join(outDir, SCRIPTS, renamed));
  }
  const edits: [string, string][] = [...renames.entries(), ...Object.entries(replace)];
  for (const file of filesUnder(outDir).filter((f) => /\.(js|html)$/.test(f))) {
    let text = readFileSync(file, "utf8");
    const before = text;
    for (const [from, to] of edits) text = text.split(from).join(to);
    if (text !== before) writeFileSync(file, text);
  }
  await writeServiceWorker(outDir);
  return mainScriptOf(outDir);
}

/** The build's main script: the bundle's, not the small pre-bundle script the page names before it. */
export function mainScriptOf(buildDir: string): string {
  const main = [...readFileSync(join(buildDir, "index.html"), "utf8").matchAll(/<script\b[^>]*\bsrc="(\/_expo\/[^"]+)"/g)]
    .map((m) => m[1])
    .find((src) => !/\/prepaint-[0-9a-f]+\.js$/.test(src));
  if (main === undefined) throw new Error(`no main script in ${buildDir}/index.html`);
  return main;
}

/** What the host does with a request, whatever build it serves. */
export interface HostFaults {
  /** Answers 404 for these paths (a file the deploy has not uploaded yet). */
  missing?: string[];
  /** Answers every request with this status (a host in maintenance). */
  status?: number;
  /**
   * Answers these paths with a status of its own, or with "page": the app's page, status 200,
   * as a single-page host answers a file it does not have.
   */
  answers?: Record<string, number | "page">;
}

export interface DeployHost {
  origin: string;
  /** Serves the build in `dir` from now on, with `faults`. */
  deploy(dir: string, faults?: HostFaults): Promise<void>;
  close(): Promise<void>;
}

/** A host at `port` that serves one build at a time through dev/static-server's rules. */
export async function startDeployHost(port: number, host = "127.0.0.1"): Promise<DeployHost> {
  let backend: StaticServer | null = null;
  let faults: HostFaults = {};
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (faults.status !== undefined) {
      res.writeHead(faults.status, {
        "Content-Type": "text/plain; charset=utf-8",
        "Cache-Control": "no-store",
      });
      res.end(`${faults.status} Service Unavailable`);
      return;
    }
    const answer = faults.answers?.[path];
    if (typeof answer === "number") {
      res.writeHead(answer, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
      res.end(`${answer} from the host`);
      return;
    }
    if (backend === null || faults.missing?.includes(path)) {
      res
        .writeHead(404, {
          "Content-Type": "text/plain; charset=utf-8",
          "Cache-Control": "no-store",
        })
        .end("not found");
      return;
    }
    const headers = { ...req.headers };
    delete headers.host;
    fetch(`${backend.origin}${answer === "page" ? "/" : (req.url ?? "/")}`, {
      method: req.method,
      headers: headers as Record<string, string>,
    })
      .then(async (answer) => {
        const out: Record<string, string> = {};
        answer.headers.forEach((v, k) => {
          // fetch hands over the body decoded: it goes out as it is, without the backend's encoding.
          if (!["content-length", "content-encoding", "transfer-encoding", "connection"].includes(k)) out[k] = v;
        });
        res.writeHead(answer.status, out);
        res.end(Buffer.from(await answer.arrayBuffer()));
      })
      .catch(() => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
  });
  const sockets = new Set<import("node:net").Socket>();
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => ok());
  });
  return {
    origin: `http://${host}:${port}`,
    async deploy(dir, next = {}) {
      if (!existsSync(join(dir, "index.html"))) throw new Error(`no build in ${dir}`);
      const previous = backend;
      backend = await serveStatic(dir, 0);
      faults = next;
      await previous?.close();
    },
    async close() {
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((ok) => server.close(() => ok()));
      await backend?.close();
    },
  };
}
