import { isOpenableAddress } from "../browsing/safeUrl";

export const INVALID_AD_MESSAGE = "invalid link or image for ad";

/** The part of the HTTP client the banner uses; the global `fetch` fits. */
export type AdFetch = (
  url: string,
  init: { cache: "no-store" },
) => Promise<{ text(): Promise<string> }>;

export type AdDescriptionResult =
  { kind: "ok"; link: string; image: string } | { kind: "error"; error: Error };

/** The description's address: the suffix goes on unchanged, even after an existing query. */
export function adDescriptionAddress(adUrl: string): string {
  return `${adUrl}?showJson=1`;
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
  return { kind: "ok", link, image };
}

/** Fetches and checks the ad description, bypassing every cache; never rejects. */
export async function fetchAdDescription(
  adUrl: string,
  fetch: AdFetch,
): Promise<AdDescriptionResult> {
  try {
    const response = await fetch(adDescriptionAddress(adUrl), { cache: "no-store" });
    return parseAdDescription(JSON.parse(await response.text()));
  } catch (error) {
    return { kind: "error", error: error instanceof Error ? error : new Error(String(error)) };
  }
}
