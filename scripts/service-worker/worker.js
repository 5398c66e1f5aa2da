// The web app's service worker, bundled with its Workbox modules and given the build's file
// list by scripts/make-service-worker.mjs after each web export.
//
// - The build's files, the app page among them, are precached by revision when the worker
//   installs. An install that cannot store them all (storage full, a file missing on the host)
//   fails, and the worker before it stays in charge with its own complete build.
// - A page load goes to the network first. The network's page is served only when it is a page
//   of the app (2xx, HTML, naming the app's scripts) whose whole build the host has: every file
//   of its worker's list and every script it names, each answered as a file of its kind (a
//   script answered as a page is missing). Otherwise (the network fails or is slower than
//   PAGE_TIMEOUT_MS, any 4xx or 5xx, a host's own page, a half-deployed build) the precached
//   app page is served. Nothing a page load brings is stored: the offline app page is always the
//   page of the build this worker precached, never whatever was loaded last.
// - The precached files are answered from the cache. Everything else (another origin, the
//   database, the ad descriptions, a file this build does not list) goes to the network
//   untouched.
// - A new worker waits until every page of the build before it is closed, or until a page asks
//   it to take over (the reader's Reload). Only then does it drop the files of the build before.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

const APP_PAGE = "/index.html";
const PAGE_TIMEOUT_MS = 4000;
/** Caches of the worker this one replaces, which kept one cache per build under this prefix. */
const OLD_CACHE_PREFIX = "brelo-";

/** The page's own files: the scripts it loads and preloads under /_expo/. */
function pageFiles(html) {
  const out = new Set();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(\/_expo\/[^"?#]+)"/g))
    out.add(match[1]);
  return [...out];
}

/** The files a build's worker precaches (its injected list), or none when it cannot be read. */
async function workerFiles() {
  try {
    const answer = await fetch("/sw.js", { cache: "no-store" });
    if (!answer.ok) return [];
    const text = await answer.text();
    return [...text.matchAll(/"url":"([^"]+)"/g)].map((m) => (m[1].startsWith("/") ? m[1] : `/${m[1]}`));
  } catch {
    return [];
  }
}

/**
 * Whether the host has `path`, as a file of its kind. A single-page host answers a file it
 * does not have with the app's page and status 200: a script or a picture answered as a page
 * is missing. A host that does not answer HEAD says nothing about the file.
 */
async function hostHas(path) {
  let head;
  try {
    head = await fetch(path, { method: "HEAD", cache: "no-store" });
  } catch {
    return false;
  }
  if (head.status === 405 || head.status === 501) return true;
  if (!head.ok) return false;
  const type = (head.headers.get("content-type") ?? "").toLowerCase();
  if (path.endsWith(".js")) return /javascript|ecmascript/.test(type);
  return !type.includes("text/html");
}

/**
 * Whether the network's page is a whole build the host can serve: every file its worker lists
 * and every script the page names (the worker's list may be missing in a half deploy), apart
 * from those this worker holds already, answered as files of their kind.
 */
async function isCompleteBuild(html) {
  const files = new Set([...pageFiles(html), ...(await workerFiles())]);
  const needed = [];
  for (const path of files) {
    if (!/^\/(_expo|assets)\//.test(path)) continue;
    if ((await matchPrecache(path)) === undefined) needed.push(path);
  }
  const answers = await Promise.all(needed.map(hostHas));
  return answers.every(Boolean);
}

/**
 * The network's page when it is a page of the app from a complete build; otherwise undefined
 * (an error of any kind, a host's own page, a half-deployed build), and the cached app is served.
 */
async function appPageOf(response, cached) {
  // A redirect is the browser's to follow.
  if (response.type === "opaqueredirect") return response;
  if (!response.ok || !(response.headers.get("content-type") ?? "").includes("text/html")) return undefined;
  let html;
  try {
    html = await response.clone().text();
  } catch {
    return undefined;
  }
  if (pageFiles(html).length === 0) return undefined;
  // The page of the build this worker holds: its files are all here.
  if (html === (await cached.clone().text())) return response;
  return (await isCompleteBuild(html)) ? response : undefined;
}

/** The network's answer, or undefined when the network fails. */
const fromNetwork = (request) => fetch(request).catch(() => undefined);

/** Resolves with "late" after `ms`, unless `promise` settles first. */
const within = (promise, ms) =>
  new Promise((resolve) => {
    const timer = setTimeout(() => resolve("late"), ms);
    promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });

/** A navigation to one of the host's files (the manifest, a picture): not a page of the app. */
const isFileAddress = (url) => /\.[a-z0-9]+$/i.test(new URL(url).pathname) && !/\.html$/i.test(new URL(url).pathname);

async function pageLoad({ request }) {
  const pending = fromNetwork(request);
  const first = await within(pending, PAGE_TIMEOUT_MS);
  // Every address of the app is the same page: the tab comes from the address itself.
  const cached = await matchPrecache(APP_PAGE);
  if (cached === undefined) return (await pending) ?? Response.error();
  if (first === "late" || first === undefined) return cached;
  if (isFileAddress(request.url)) return first;
  const checked = await within(appPageOf(first, cached).catch(() => undefined), PAGE_TIMEOUT_MS);
  return checked === "late" || checked === undefined ? cached : checked;
}

// Before the precache's own route, so that a load of /index.html is a page load too.
registerRoute(new NavigationRoute(pageLoad));
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: null, cleanURLs: false });
cleanupOutdatedCaches();

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith(OLD_CACHE_PREFIX)).map((key) => caches.delete(key)),
        ),
      ),
  );
});

// The page that shows "A new version is ready" sends this when the reader presses Reload.
self.addEventListener("message", (event) => {
  if (event.data && event.data.type === "SKIP_WAITING") self.skipWaiting();
});

// The first worker takes the pages that installed it, so that the tabs they have not opened
// yet load from the cache too; a later one takes over only as above.
clientsClaim();
