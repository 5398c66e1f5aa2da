import { MemoryPushService, type PushSnapshot } from "./memoryPush";
import type { PushService } from "./types";

declare global {
  var __breloPush: (() => PushSnapshot) | undefined;
}

/** The web has no push service of ours: tags and permission are kept in memory. */
export const memoryPushService = new MemoryPushService();

export const pushService = memoryPushService satisfies PushService;

// Browser tests read what the app told the push layer.
globalThis.__breloPush = () => memoryPushService.snapshot();
