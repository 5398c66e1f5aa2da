import { isOpenableAddress, openableAddress } from "../browsing/safeUrl";
import type { PlatformName } from "../platform/types";

export const INVALID_AD_MESSAGE = "invalid link or image for ad";
export const AD_TOO_LARGE_MESSAGE = "ad description too large";
export const AD_ABORTED_MESSAGE = "ad description request cancelled";

/** The longest a description request may take; a later answer counts as no ad. */
export const AD_REQUEST_TIMEOUT_MS = 10000;
/** The largest description body read, in bytes; a longer one counts as no ad. */
export const AD_DESCRIPTION_MAX_BYTES = 64 * 1024;

/**
 * Request headers that send the phones' requests to the ad server past every HTTP cache.
 * The native HTTP stacks (and Expo's fetch over them) ignore the `cache` option, but the
 * caches in them and along the way honour these; an answer is then neither served from a
 * cache nor stored in one.
 */
export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {
  "Cache-Control": "no-cache, no-store",
  Pragma: "no-cache",
};

export interface AdRequestInit {
  cache: "no-store";
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** The part of a response the banner reads; `headers` and `body` are used where present. */
export interface AdResponse {
  text(): Promise<string>;
  headers?: { get(name: string): string | null } | null;
  body?: { getReader(): AdBodyReader } | null;
}

export interface AdBodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The part of the HTTP client the banner uses; the global `fetch` fits. */
export type AdFetch = (url: string, init: AdRequestInit) => Promise<AdResponse>;

export type AdDescriptionResult =
  { kind: "ok"; link: string; image: string } | { kind: "error"; error: Error };

/** The description's address: the suffix goes on unchanged, even after an existing query. */
export function adDescriptionAddress(adUrl: string): string {
  return `${adUrl}?showJson=1`;
}

/**
 * What the description request asks of the platform. The web's fetch implements the
 * "no-store" mode itself, and adding headers there would make every request a cross-origin
 * preflight; on the phones the headers do what the mode cannot.
 */
export function adRequestInit(platform: PlatformName, signal?: AbortSignal): AdRequestInit {
  const init: AdRequestInit = { cache: "no-store" };
  if (platform !== "web") init.headers = { ...NO_CACHE_HEADERS };
  if (signal !== undefined) init.signal = signal;
  return init;
}

/**
 * Checks a parsed description. Both addresses must be absolute web addresses: the link
 * is opened on a touch and the image is loaded, so other schemes count as invalid.
 */
export function parseAdDescription(body: unknown): AdDescriptionResult {
  const record = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  const { link, image } = record;
  if (
    typeof link !== "string" ||
    typeof image !== "string" ||
    !isOpenableAddress(link) ||
    !isOpenableAddress(image)
  ) {
    return { kind: "error", error: new Error(INVALID_AD_MESSAGE) };
  }
  // The scheme in lower case, as the openers and the image loader need it.
  return { kind: "ok", link: openableAddress(link)!, image: openableAddress(image)! };
}

function concatenate(chunks: Uint8Array[], length: number): Uint8Array {
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

/**
 * The body as text, refused as soon as it is known to exceed `limit` bytes: by its declared
 * length when there is one, else while counting the stream. A platform that gives no stream
 * reads the body whole; its text is then refused by length (characters, each at least a byte).
 */
export async function readLimitedText(response: AdResponse, limit = AD_DESCRIPTION_MAX_BYTES): Promise<string> {
  const declared = response.headers?.get("content-length");
  if (typeof declared === "string" && /^\s*\d+\s*$/.test(declared) && Number(declared) > limit) {
    throw new Error(AD_TOO_LARGE_MESSAGE);
  }
  const reader = typeof response.body?.getReader === "function" ? response.body.getReader() : null;
  if (reader === null) {
    const text = await response.text();
    if (text.length > limit) throw new Error(AD_TOO_LARGE_MESSAGE);
    return text;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    length += value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => undefined);
      throw new Error(AD_TOO_LARGE_MESSAGE);
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(concatenate(chunks, length));
}

/** Settles (with a rejection) once `signal` aborts; `stop` removes the listener. */
function abortion(signal: AbortSignal | undefined): { promise: Promise<never>; stop(): void } {
  let stop = () => {};
  const promise = new Promise<never>((_resolve, reject) => {
    if (signal === undefined) return;
    const onAbort = () => reject(new Error(AD_ABORTED_MESSAGE));
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener("abort", onAbort);
    stop = () => signal.removeEventListener("abort", onAbort);
  });
  return { promise, stop };
}

export interface AdDescriptionRequest {
  platform: PlatformName;
  /** Cancels the request: the caller's time limit, or a newer load. */
  signal?: AbortSignal;
}

/**
 * Fetches and checks the ad description, bypassing every cache; never rejects. A cancelled
 * request ends at once with an error even when the HTTP client does not stop on the signal.
 */
export async function fetchAdDescription(
  adUrl: string,
  fetch: AdFetch,
  request: AdDescriptionRequest,
): Promise<AdDescriptionResult> {
  const aborted = abortion(request.signal);
  try {
    const body = await Promise.race([
      (async () => {
        const response = await fetch(adDescriptionAddress(adUrl), adRequestInit(request.platform, request.signal));
        return readLimitedText(response);
      })(),
      aborted.promise,
    ]);
    return parseAdDescription(JSON.parse(body));
  } catch (error) {
    return { kind: "error", error: error instanceof Error ? error : new Error(String(error)) };
  } finally {
    aborted.stop();
  }
}
