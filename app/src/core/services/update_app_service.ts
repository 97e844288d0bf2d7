import { deviceInfo, type PackageDetails } from "@/platform/device";
import { BridgeStoreUpdate, type StoreUpdatePort } from "@/platform/store_update";
import { sl } from "../di/service_locator";
import { failureText } from "../error/app_exception";
import { logger } from "../utils/logger";
import { NotificationService } from "./notification_service";

const PLAY_STORE = "com.android.vending";

/** What the store path reaches outside itself; tests replace it. */
export interface UpdateAppServiceDeps {
  packageInfo: () => Promise<PackageDetails>;
  store: StoreUpdatePort;
  notifier: () => NotificationService;
}

const defaults = (): UpdateAppServiceDeps => ({
  packageInfo: () => deviceInfo.packageInfo(),
  store: new BridgeStoreUpdate(),
  notifier: () => sl.get(NotificationService),
});

/**
 * Updates of an installation from the application store, through the store's in-app update
 * service (self-update does not serve those). Neither operation ever fails: a failure is logged.
 */
export class UpdateAppService {
  private constructor() {}

  static deps: UpdateAppServiceDeps | null = null;

  private static get d(): UpdateAppServiceDeps {
    UpdateAppService.deps ??= defaults();
    return UpdateAppService.deps;
  }

  /** Whether the store installed the running app; false when the package details cannot be read. */
  static async isPlayStoreInstall(): Promise<boolean> {
    try {
      return (await UpdateAppService.d.packageInfo()).installerStore === PLAY_STORE;
    } catch {
      return false;
    }
  }

  /** The store check for the settings menu: reports "App is up to date" when there is nothing newer. */
  static checkForUpdate(): Promise<void> {
    return UpdateAppService._checkPlayStoreUpdate(false);
  }

  /** The same check without any report, for the welcome screen. */
  static checkForUpdateSilently(): Promise<void> {
    return UpdateAppService._checkPlayStoreUpdate(true);
  }

  private static async _checkPlayStoreUpdate(silent: boolean): Promise<void> {
    if (!(await UpdateAppService.isPlayStoreInstall())) return;
    const { store, notifier } = UpdateAppService.d;
    try {
      const info = await store.checkForUpdate();
      if (info.availability === "updateAvailable") {
        if (info.immediateAllowed) await store.performImmediateUpdate();
        else if (info.flexibleAllowed) {
          await store.startFlexibleUpdate();
          await store.completeFlexibleUpdate();
        }
        return;
      }
      if (!silent) notifier().showSuccess("App is up to date");
    } catch (e) {
      logger.error("[UpdateAppService] In-app update check failed: " + failureText(e));
    }
  }
}
