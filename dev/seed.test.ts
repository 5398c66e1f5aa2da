// The demo content's every address opens something real on the local ad server: a newcomer's
// first tap on a row, an ad or a picture finds a page or a picture, never a host that does
// not exist.
import { get } from "node:http";

import { startAdServer, type AdServer } from "./ad-server.mjs";
import { loadSeed } from "./seed.mjs";

let ads: AdServer;
beforeAll(async () => {
  ads = await startAdServer({ port: 0 });
});
afterAll(() => ads.close());

/** Every text under a field that holds an address the app opens or loads. */
function addresses(value: unknown, field = ""): { field: string; url: string }[] {
  if (typeof value === "string") return /^(url|adLink|adUrl|image)$/.test(field) ? [{ field, url: value }] : [];
  if (value === null || typeof value !== "object") return [];
  return Object.entries(value).flatMap(([k, v]) => addresses(v, Array.isArray(value) ? field : k));
}

const fetchHead = (url: string) =>
  new Promise<{ status: number; type: string }>((resolve, reject) => {
    get(url, (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"] ?? "") });
    }).on("error", reject);
  });

test("every demo link, ad and picture is served by the local ad server", async () => {
  const found = addresses(loadSeed(undefined, { adsOrigin: ads.origin }));
  expect(found.length).toBeGreaterThan(60);
  const wrong: string[] = [];
  for (const { field, url } of found) {
    if (!url.startsWith(`${ads.origin}/`)) {
      wrong.push(`${field} ${url}: not on the local ad server`);
      continue;
    }
    const { status, type } = await fetchHead(url);
    const wanted = field === "image" ? "image/png" : field === "adUrl" ? "application/json" : "text/html";
    if (status !== 200 || !type.startsWith(wanted)) wrong.push(`${field} ${url}: ${status} ${type}`);
  }
  expect(wrong).toEqual([]);
});

const pageOf = (url: string) =>
  new Promise<string>((resolve, reject) => {
    get(url, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => resolve(body));
    }).on("error", reject);
  });

test.each([
  ["a story of the seed is headed by its title, accents and capitals kept", "/articles/deals/half-price-weekend-brunch-at-caf-luna", "Half-price weekend brunch at Café Luna"],
  ["another", "/articles/news/caf-owners-call-for-longer-licences-in-the-old-town", "Café owners call for longer licences in the old town"],
  ["an address of no story reads its last part, accented letters and all", "/articles/news/cr%C3%A8me-br%C3%BBl%C3%A9e-at-the-%C3%A9cole", "Crème brûlée at the école"],
])("demo pages: %s", async (_name, path, title) => {
  const page = await pageOf(`${ads.origin}${path}`);
  expect(page).toContain(`<title>${title}</title>`);
  expect(page).toContain(`<h1>${title}</h1>`);
});
