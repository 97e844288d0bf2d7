/**
 * The `storeUpdate` channel: the application store's in-app update service. Each method fails with
 * a platform error when the store service fails.
 */
export type StoreUpdateAvailability =
  "unknown" | "updateNotAvailable" | "updateAvailable" | "developerTriggeredUpdateInProgress";

export interface StoreUpdateInfo {
  availability: StoreUpdateAvailability;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
}

/** How a flow the store ran ended. */
export type StoreUpdateResult = "success" | "userDeniedUpdate" | "inAppUpdateFailed";

export type StoreUpdateProtocol = {
  checkForUpdate(a: Record<string, never>): StoreUpdateInfo;
  performImmediateUpdate(a: Record<string, never>): StoreUpdateResult;
  startFlexibleUpdate(a: Record<string, never>): StoreUpdateResult;
  /** Installs a finished flexible update; the store restarts the app. */
  completeFlexibleUpdate(a: Record<string, never>): null;
};
