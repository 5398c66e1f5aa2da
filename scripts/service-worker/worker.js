// The web app's service worker, bundled with its Workbox modules and given the build's file
// list by scripts/make-service-worker.mjs after each web export.
//
// - The build's files, the app page among them, are precached by revision when the worker
//   installs. An install that cannot store them all (storage full, a file missing on the host)
//   fails, and the worker before it stays in charge with its own complete build.
// - A page load goes to the network first. The network's page is served unless the network
//   fails, is slower than PAGE_TIMEOUT_MS, answers with a server error (5xx), or answers with a
//   page whose own script is missing on the host (a half-deployed build); then the precached app
//   page is served. Nothing a page load brings is stored: the offline app page is always the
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

/** The page's own scripts: those under /_expo/ that the page loads by address. */
function pageScripts(html) {
  const out = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="(\/_expo\/[^"?#]+)"/g))
    out.push(match[1]);
  return out;
}

/** Whether the host has every script the page needs (precached ones are known to be there). */
async function hasItsScripts(response) {
  if (!response.ok || !(response.headers.get("content-type") ?? "").includes("text/html"))
    return true;
  let html;
  try {
    html = await response.clone().text();
  } catch {
    return false;
  }
  for (const src of pageScripts(html)) {
    if (await matchPrecache(src)) continue;
    try {
      const head = await fetch(src, { method: "HEAD", cache: "no-store" });
      // A host that does not answer HEAD says nothing about the file.
      if (head.status === 404 || head.status === 410 || head.status >= 500) return false;
    } catch {
      return false;
    }
  }
  return true;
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

async function pageLoad({ request }) {
  const pending = fromNetwork(request);
  const first = await within(pending, PAGE_TIMEOUT_MS);
  // Every address of the app is the same page: the tab comes from the address itself.
  const cached = await matchPrecache(APP_PAGE);
  if (cached === undefined) return (await pending) ?? Response.error();
  if (first === "late" || first === undefined || first.status >= 500) return cached;
  return (await hasItsScripts(first)) ? first : cached;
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
