import type { LoadResult, PersistedStore, PlatformName, PushService } from "../platform/types";
import { reportFailure, runReported } from "../core/failures";

export const SILENT_KEY = "silent-notifications";
export const CLEAR_KEY = "clear-notifications";
/** The push service's in-focus display option: show as a notification. */
export const IN_FOCUS_DISPLAY_OPTION = 2;
export const PUSH_PROMPT_DELAY_MS = 1000;

/** What the root's push side reads; `storage` is absent until the start-up has set it. */
export interface PushRootDeps {
  platform: PlatformName;
  push: PushService;
  getStorage: () => PersistedStore | undefined;
}

/** A stored record's boolean field; anything else (corrupt, absent) is `undefined`. */
function storedFlag(result: LoadResult<unknown>, field: string): boolean | undefined | "nothing" {
  if (result.kind !== "ok" || typeof result.value !== "object" || result.value === null || Array.isArray(result.value)) {
    return "nothing";
  }
  const value = (result.value as Record<string, unknown>)[field];
  return typeof value === "boolean" ? value : undefined;
}

async function safeLoad(storage: PersistedStore, key: string): Promise<LoadResult<unknown>> {
  try {
    return await storage.load(key);
  } catch (error) {
    reportFailure("push", error);
    return { kind: "error" };
  }
}

/** Initialises the push service with the app id and its settings (in-focus display 2 among them), then sets the in-focus display once more. */
export function startPush(push: PushService, appId: string): void {
  runReported("push", () => push.init(appId, { autoPrompt: false, inAppLaunchURL: false, inFocusDisplaying: IN_FOCUS_DISPLAY_OPTION }));
  runReported("push", () => push.setInFocusDisplaying(IN_FOCUS_DISPLAY_OPTION));
}

/** Applies the silent preference to the push service: tags, and on Android the switches. */
export function applySilentPreference(platform: PlatformName, push: PushService, silent: boolean): void {
  if (platform === "ios") {
    runReported("push", () => push.sendTags({ silent }));
  } else if (platform === "android") {
    runReported("push", () => push.sendTags({ silentDroid: silent }));
    runReported("push", () => push.enableSound(!silent));
    runReported("push", () => push.enableVibrate(!silent));
  }
}

/** Sends the tag of the stored silent preference (off when nothing valid is stored). */
export async function sendOSTags({ platform, push, getStorage }: PushRootDeps): Promise<void> {
  const storage = getStorage();
  if (storage === undefined || (platform !== "ios" && platform !== "android")) return;
  const on = storedFlag(await safeLoad(storage, SILENT_KEY), "on");
  applySilentPreference(platform, push, on === true);
}

/**
 * Clears the app's displayed notifications when the stored preference asks for it; with
 * nothing stored the default differs: Android clears, others do not.
 */
export async function clearAndroidNotifications({ platform, push, getStorage }: PushRootDeps): Promise<void> {
  const storage = getStorage();
  if (storage === undefined) return;
  const clear = storedFlag(await safeLoad(storage, CLEAR_KEY), "clearNotifs");
  if (clear === true || (clear === "nothing" && platform === "android")) runReported("push", () => push.clearNotifications());
}

/**
 * Asks for permission when the push service says the user has never been asked, after a
 * delay; once the user has answered, the tags go out again. Returns the undo of the delay.
 */
export function showPushPrompt(
  deps: PushRootDeps,
  timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  const ask = () => {
    timer = null;
    runReported("push", () => deps.push.promptForPermission(() => void sendOSTags(deps)));
  };
  (async () => {
    let state: { hasPrompted: boolean | undefined } | undefined;
    try {
      state = await deps.push.getPermissionState();
    } catch (error) {
      reportFailure("push", error);
      return;
    }
    if (cancelled || state?.hasPrompted !== false) return;
    timer = timers.setTimeout(ask, PUSH_PROMPT_DELAY_MS);
  })();
  return () => {
    cancelled = true;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
}
