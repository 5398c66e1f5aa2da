import type { PushInitOptions, PushPermissionState, PushService } from "./types";
import { reportFailure } from "../core/failures";

type OneSignalModule = typeof import("react-native-onesignal");
export type OneSignalApi = OneSignalModule["OneSignal"];
type WillDisplayEvent = { preventDefault(): void };

/** In-focus display option that keeps a notification from showing while the app is open. */
const IN_FOCUS_NONE = 0;

// Loaded on first use: the package fetches its native module when imported and throws
// where the app binary has none (tests, clients without the module).
function loadOneSignal(): OneSignalApi | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load that can fail must not be a static import
    return (require("react-native-onesignal") as OneSignalModule).OneSignal;
  } catch {
    return null;
  }
}

/**
 * The push service over react-native-onesignal 5. Every call is fire-and-forget and never
 * throws; before `init` with an app id, or without the native module, calls do nothing
 * and the permission state is unknown.
 *
 * Version 5 has no sound or vibration switch: on Android 8 and later a notification's sound
 * and vibration belong to its channel, which the app cannot change once it exists. The
 * switches are therefore kept here (`soundOn`, `vibrateOn`) and what reaches the push service
 * is the "silentDroid" tag that goes with them, by which the sender delivers to a silent
 * channel. Links in notifications open outside the app by default in version 5, which
 * is the behaviour wanted, so nothing is set for them.
 */
export function createOneSignalPush(load: () => OneSignalApi | null = loadOneSignal) {
  let api: OneSignalApi | null = null;
  let inFocusOption: number | null = null;
  let willDisplayInstalled = false;
  const switches = { soundOn: true, vibrateOn: true };

  const attempt = (call: (signal: OneSignalApi) => void) => {
    if (api === null) return;
    try {
      call(api);
    } catch (error) {
      // A failing push call must never reach the caller.
      reportFailure("push", error);
    }
  };

  const onWillDisplay = (event: WillDisplayEvent) => {
    if (inFocusOption === IN_FOCUS_NONE) event.preventDefault();
  };

  const service = {
    switches: () => ({ ...switches }),

    init(appId: string, options: PushInitOptions) {
      // Version 5 never prompts by itself; the prompt is ours (after the splash).
      if (api !== null || appId === "") return;
      const loaded = load();
      if (loaded === null) return;
      try {
        loaded.initialize(appId);
        api = loaded;
      } catch (error) {
        reportFailure("push", error);
        api = null;
        return;
      }
      if (options.inFocusDisplaying !== undefined) service.setInFocusDisplaying(options.inFocusDisplaying);
    },

    setInFocusDisplaying(option: number) {
      inFocusOption = option;
      // Shown as a notification is version 5's default; only suppression needs a listener.
      if (option !== IN_FOCUS_NONE || willDisplayInstalled) return;
      attempt((signal) => {
        signal.Notifications.addEventListener("foregroundWillDisplay", onWillDisplay);
        willDisplayInstalled = true;
      });
    },

    sendTags(tags: Record<string, boolean>) {
      const asText: Record<string, string> = {};
      for (const [name, value] of Object.entries(tags)) asText[name] = value ? "true" : "false";
      attempt((signal) => signal.User.addTags(asText));
    },

    enableSound(on: boolean) {
      switches.soundOn = on;
    },

    enableVibrate(on: boolean) {
      switches.vibrateOn = on;
    },

    clearNotifications() {
      attempt((signal) => signal.Notifications.clearAll());
    },

    async getPermissionState(): Promise<PushPermissionState> {
      if (api === null) return { hasPrompted: undefined };
      try {
        const canAsk = await api.Notifications.canRequestPermission();
        return { hasPrompted: typeof canAsk === "boolean" ? !canAsk : undefined };
      } catch {
        return { hasPrompted: undefined };
      }
    },

    promptForPermission(onAnswer: (granted: boolean) => void) {
      attempt((signal) => {
        signal.Notifications.requestPermission(false).then(
          (granted) => {
            try {
              onAnswer(granted === true);
            } catch (error) {
              // The answer's handler is the caller's; its fault stays here.
              reportFailure("push", error);
            }
          },
          () => {
            // No answer came: nothing follows.
          },
        );
      });
    },
  } satisfies PushService & { switches(): { soundOn: boolean; vibrateOn: boolean } };
  return service;
}

export const pushService = createOneSignalPush();
