import { MemoryPushService } from "./memoryPush";
import type { PushService } from "./types";

/** Platforms without a push service keep the push state in memory. */
export const memoryPushService = new MemoryPushService();

export const pushService = memoryPushService satisfies PushService;
