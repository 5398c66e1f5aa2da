import { defaultAdBannerDeps } from "../ads/adBannerDeps";
import { analytics } from "../bridges/NativeFuncs";
import { createChromeCustomTabs } from "../bridges/ChromeCustomTabs";
import { appStateMonitor } from "../platform/appState";
import { getDeviceInfo } from "../platform/deviceInfo";
import { cookieManager } from "../platform/cookies";
import { readInstallId } from "../platform/installId";
import { deviceNetwork, networkMonitor } from "../platform/network";
import { systemOpener } from "../platform/opener";
import { createPersistedStore } from "../platform/persistedStore";
import { pushService } from "../platform/push";
import { rawStore } from "../platform/rawStore";
import { createSafariViewService } from "../platform/safariView";
import { shareSheet } from "../platform/share";
import { splashScreen } from "../platform/splash";
import type { DeviceInfo } from "../platform/types";
import { updateService } from "../platform/updates";
import { AppRoot } from "./AppRoot";
import { openDatabaseApp } from "./database";
import { printEachDistinct, setFailureReporter } from "../core/failures";
import { ServiceRegistry } from "../core/services";
import { settings } from "../core/settings";
import { motionSetting } from "../core/theme";

// The shared services of the whole run of the scripts: every root made here fills in only the
// ones still absent, so a remount of the root keeps them.
const sharedServices = new ServiceRegistry();

/** The platform's own services, the same objects for every root: features read them from the registry. */
function providePlatformServices(services: ServiceRegistry): void {
  services.setOnce("readDevice", () => getDeviceInfo);
  services.setOnce("appState", () => appStateMonitor);
  services.setOnce("opener", () => systemOpener);
  services.setOnce("shareSheet", () => shareSheet);
  services.setOnce("cookies", () => cookieManager);
  services.setOnce("network", () => deviceNetwork);
  services.setOnce("backOnline", () => networkMonitor);
  services.setOnce("updates", () => updateService);
  services.setOnce("readInstallId", () => readInstallId);
}

/** The root over the app's real platform services. */
export function createAppRoot(device: DeviceInfo = getDeviceInfo()): AppRoot {
  // A development build prints the first failure swallowed at each place; a production build
  // stays silent.
  // eslint-disable-next-line no-console
  setFailureReporter(__DEV__ ? printEachDistinct((message, error) => console.warn(message, error)) : null);
  providePlatformServices(sharedServices);
  return new AppRoot({
    device,
    services: sharedServices,
    appState: appStateMonitor,
    rawStore,
    updates: updateService,
    splash: splashScreen,
    push: pushService,
    analytics,
    pushAppId: settings.pushAppId,
    makeSafariView: () => createSafariViewService(device.platform),
    makeCustomTabs: () => createChromeCustomTabs(device.platform),
    makeDatabaseApp: () => openDatabaseApp(),
    makeStorage: () => createPersistedStore(rawStore),
    makeAdBanner: defaultAdBannerDeps,
    reduceMotion: motionSetting.reduced,
  });
}
