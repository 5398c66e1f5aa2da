import type { PushInitOptions, PushPermissionState, PushService } from "./types";
import { reportFailure } from "../core/failures";

/** Everything the in-memory push layer has been told, for the web build and tests to read. */
export interface PushSnapshot {
  appId: string | null;
  inFocusDisplaying: number | null;
  tags: Record<string, boolean>;
  soundOn: boolean;
  vibrateOn: boolean;
  /** How many times the displayed notifications were cleared. */
  clearCount: number;
  hasPrompted: boolean;
  granted: boolean;
}

/**
 * A push layer of our own that keeps tags, switches and the permission state in memory.
 * It stands in where no push service exists (the web); a prompt answers "not granted"
 * unless told otherwise, since nothing could deliver a notification here.
 */
export class MemoryPushService implements PushService {
  private state: PushSnapshot;

  constructor(options: { hasPrompted?: boolean; grantOnPrompt?: boolean } = {}) {
    this.grantOnPrompt = options.grantOnPrompt ?? false;
    this.state = {
      appId: null,
      inFocusDisplaying: null,
      tags: {},
      soundOn: true,
      vibrateOn: true,
      clearCount: 0,
      hasPrompted: options.hasPrompted ?? false,
      granted: false,
    };
  }

  private readonly grantOnPrompt: boolean;

  snapshot(): PushSnapshot {
    return { ...this.state, tags: { ...this.state.tags } };
  }

  init(appId: string, options: PushInitOptions): void {
    this.state.appId = appId;
    if (options.inFocusDisplaying !== undefined) this.state.inFocusDisplaying = options.inFocusDisplaying;
  }

  setInFocusDisplaying(option: number): void {
    this.state.inFocusDisplaying = option;
  }

  sendTags(tags: Record<string, boolean>): void {
    Object.assign(this.state.tags, tags);
  }

  enableSound(on: boolean): void {
    this.state.soundOn = on;
  }

  enableVibrate(on: boolean): void {
    this.state.vibrateOn = on;
  }

  clearNotifications(): void {
    this.state.clearCount += 1;
  }

  async getPermissionState(): Promise<PushPermissionState> {
    return { hasPrompted: this.state.hasPrompted };
  }

  promptForPermission(onAnswer: (granted: boolean) => void): void {
    this.state.hasPrompted = true;
    this.state.granted = this.grantOnPrompt;
    const granted = this.grantOnPrompt;
    void Promise.resolve()
      .then(() => onAnswer(granted))
      .catch((error: unknown) => reportFailure("push", error));
  }
}
