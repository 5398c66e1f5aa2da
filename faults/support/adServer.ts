// An HTTP client over node:http for the banner, used against the local ad server of the
// local-services kit (dev/ad-server.mjs): the test runner's own fetch is a stand-in that never
// sends.
import { get } from "node:http";

import type { AdFetch } from "../../src/ads/adDescription";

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
