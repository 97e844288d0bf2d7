import { failureText } from "@/core/error/app_exception";
import { logger } from "@/core/utils/logger";

/** What the menu reload reaches: the session, the menu and cart holders and the banners. */
export interface RefetchMenuDeps {
  branchId: () => number | null;
  token: () => string | null;
  fetchData: (branchId: number) => Promise<void>;
  fetchInventory: (branchId: number, token: string) => Promise<void>;
  fetchAvailableCoupons: (branchId: number, token: string) => Promise<void>;
  /** The menu state's error text after the load. */
  menuError: () => string | null;
  mounted: () => boolean;
  setBusy: (busy: boolean) => void;
  /** 4-second error banner. */
  errorBanner: (text: string) => void;
  /** 2-second success banner. */
  successBanner: (text: string) => void;
}

/**
 * "Re-fetch Menu": reloads the default branch's menu (and with it the cart's tax, cash switch,
 * products and promotions), then, with a token, its stock and coupons; reports the result in a
 * banner. Never fails.
 */
export async function handleRefetchMenu(d: RefetchMenuDeps): Promise<void> {
  const branchId = d.branchId();
  if (branchId === null) {
    d.errorBanner("No default branch selected.");
    return;
  }
  d.setBusy(true);
  try {
    await d.fetchData(branchId);
    const token = d.token();
    if (token) {
      await d.fetchInventory(branchId, token);
      if (d.mounted()) await d.fetchAvailableCoupons(branchId, token);
    }
    const error = d.menuError();
    if (error) d.errorBanner("Failed to refetch menu: " + error);
    else d.successBanner("Menu updated successfully.");
  } catch (e) {
    d.errorBanner("Error fetching menu: " + failureText(e));
  } finally {
    if (d.mounted()) d.setBusy(false);
  }
}

/** What the update check reaches: self-update, the store path, the update dialog and the banners. */
export interface CheckUpdateDeps {
  /** Self-update serves this installation (it was not installed from the application store). */
  supported: () => boolean;
  /** The store-managed check, which reports "App is up to date" itself. */
  storeCheck: () => Promise<void>;
  /** A user-initiated release check; gives whether a release is offered. */
  check: () => Promise<boolean>;
  /** The update state's error text. */
  error: () => string | null;
  showDialog: () => Promise<void>;
  mounted: () => boolean;
  setBusy: (busy: boolean) => void;
  /** Banners with the banner service's own durations. */
  errorBanner: (text: string) => void;
  successBanner: (text: string) => void;
}

/**
 * "Check Update": the store's check for store installations, else a release check that opens the
 * update dialog, or says why there is nothing to install. A failure is only logged. Never fails.
 */
export async function checkForUpdate(d: CheckUpdateDeps): Promise<void> {
  d.setBusy(true);
  try {
    if (!d.supported()) {
      await d.storeCheck();
      return;
    }
    const offered = await d.check();
    if (!d.mounted()) return;
    const error = d.error();
    if (offered) await d.showDialog();
    else if (error) d.errorBanner(error);
    else d.successBanner("App is up to date");
  } catch (e) {
    logger.error("[Settings] Update check failed: " + failureText(e));
  } finally {
    if (d.mounted()) d.setBusy(false);
  }
}
