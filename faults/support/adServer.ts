// The local ad server (dev/ad-server.mjs) in a child process, and an HTTP client over
// node:http for the banner: the test runner's own fetch is a stand-in that never sends.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { AdFetch } from "../../src/ads/adDescription";

export type AdRoute =
  | { kind: "ad"; link: string; image: string }
  | { kind: "json"; body: unknown; status?: number }
  | { kind: "text"; body: string; status?: number; contentType?: string }
  | { kind: "status"; status: number }
  | { kind: "hang" }
  | { kind: "brokenImage" };

export interface AdServerProcess {
  origin: string;
  close(): Promise<void>;
}

export async function startAdServerProcess(routes: Record<string, AdRoute>): Promise<AdServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), "brelo-faults-ads-"));
  const file = join(dir, "routes.json");
  writeFileSync(file, JSON.stringify(routes));
  const child: ChildProcess = spawn(process.execPath, [join(__dirname, "adServerProcess.mjs"), file], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.once("exit", (code) => reject(new Error(`ad server exited with ${code}`)));
    child.stdout?.on("data", (chunk) => {
      out += String(chunk);
      const line = out.split("\n")[0];
      if (out.includes("\n")) resolve((JSON.parse(line) as { origin: string }).origin);
    });
  });
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.stdin?.end();
      }),
  };
}

interface Fetched {
  status: number;
  contentType: string;
  body: Buffer;
}

function getUrl(url: string): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const request = get(url, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, contentType: String(response.headers["content-type"] ?? ""), body: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    });
    request.on("error", reject);
  });
}

export interface CountingFetch {
  fetch: AdFetch;
  started: number;
  settled: number;
  /** The cache mode of every request. */
  cacheModes: string[];
}

/** The banner's HTTP client over node:http, counting requests sent and answered. */
export function nodeAdFetch(): CountingFetch {
  const counter: CountingFetch = {
    started: 0,
    settled: 0,
    cacheModes: [],
    fetch: async (url, init) => {
      counter.started += 1;
      counter.cacheModes.push(init.cache);
      try {
        const { body } = await getUrl(url);
        return { text: async () => body.toString("utf8") };
      } finally {
        counter.settled += 1;
      }
    },
  };
  return counter;
}

/** An image preload that fails as the platform's does: on a bad status or an undecodable picture. */
export async function prefetchPicture(url: string): Promise<boolean> {
  const { status, contentType, body } = await getUrl(url);
  const isPng = contentType.startsWith("image/png") && body.subarray(12, 16).toString("latin1") === "IHDR";
  if (status !== 200 || !isPng) throw new Error(`cannot decode ${url}`);
  return true;
}
