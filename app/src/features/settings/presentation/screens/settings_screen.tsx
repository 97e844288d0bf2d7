/*
 * Connects the settings menu to the app: it gates the menu behind the staff PIN, reads session,
 * cart and update state from the shared holders, and turns each menu callback into a cubit call, a
 * navigation or a longer action. Device facts are asked on mount, while the gate is still showing,
 * and reach the menu as props. The longer actions receive functions that read current state, plus
 * setBusy and a mounted test, so they can go on after an await without relying on values from an
 * old render.
 */
import { useEffect, useRef, useState } from "react";
import { failureText } from "@/core/error/app_exception";
import { useNavigator } from "@/core/navigation/navigator_view";
import { SnackBarService } from "@/core/services/snack_bar_service";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { logger } from "@/core/utils/logger";
import { Utils } from "@/core/utils/utils";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { PinGate } from "@/features/auth/presentation/widgets/pin_gate";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { deviceInfo } from "@/platform/device";
import { type KioskPort, kioskLock } from "@/platform/kiosk";
import { checkForUpdate, handleRefetchMenu } from "./settings_actions";
import { SettingsMenu } from "./settings_menu";
import styles from "./settings_menu.module.css";
import { useSettingsUpdates } from "./settings_updates";

const WELCOME = "/default-screen";

export interface SettingsDevice {
  kiosk: KioskPort;
  /** The app's version name. */
  version: () => Promise<string>;
}

const tabletDevice: SettingsDevice = {
  kiosk: kioskLock,
  // The package info is read when version is called, not when this module loads.
  version: async () => (await deviceInfo.packageInfo()).version,
};

/** The version name and the device-owner flag, asked once when the screen is made. */
function useDeviceFacts(device: SettingsDevice, mounted: React.RefObject<boolean>) {
  // Empty means not answered yet or failed; in both cases the menu shows no chip.
  const [version, setVersion] = useState("");
  const [deviceOwner, setDeviceOwner] = useState(false);
  // Runs again if device changes identity, so callers should pass a stable object; one written
  // inline would be queried after each parent render.
  useEffect(() => {
    // Skips the state change if the screen has gone by the time the answer comes. A failure is
    // swallowed, since the menu works without a version.
    device.version().then(
      (v) => mounted.current && setVersion(typeof v === "string" ? v : ""),
      () => {},
    );
    // A failure leaves the flag false, so the kiosk tile then shows the same subtitle as on a
    // device that is not owner.
    device.kiosk.isDeviceOwner().then(
      (owner) => mounted.current && setDeviceOwner(owner),
      (e) => logger.warn("Error checking device owner: " + failureText(e)),
    );
  }, [device, mounted]);
  return { version, deviceOwner };
}

/**
 * "/settings": the staff back office behind the PIN gate. Every new screen starts locked; the
 * screens it opens are pushed above it, so coming back from them finds the menu still unlocked.
 */
export function SettingsScreenView({ device }: { device: SettingsDevice }) {
  const navigator = useNavigator();
  const auth = useHolder(AuthCubit);
  const cart = useHolder(CartCubit);
  const menu = useHolder(MenuCubit);
  const session = useCubit(auth, (s) => s);
  const isCashPay = useCubit(cart, (s) => s.isCashPay);
  const updates = useSettingsUpdates();
  // Lives in this component and is never set back to false; locking again takes a new instance of
  // the screen.
  const [unlocked, setUnlocked] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      logger.debug("_SettingsScreenState");
    };
  }, []);
  const { version, deviceOwner } = useDeviceFacts(device, mounted);
  const toWelcome = () => navigator.go(WELCOME);
  // Handed over as a function, so a running action reads the flag after its awaits and not as it
  // was at the tap.
  const isMounted = () => mounted.current;

  // The hooks all stand above this early return, because React needs the same hooks in the same
  // order on locked and unlocked renders.
  if (!unlocked) {
    // The gate compares text, so the pin is converted; a session without one passes null.
    const pin = session.user?.pin;
    return (
      <div className={styles.locked} data-screen="SettingsScreen">
        <PinGate
          expectedPin={pin != null ? String(pin) : null}
          onUnlock={() => setUnlocked(true)}
          onBack={toWelcome}
          title="Enter your PIN"
          subtitle="Enter your PIN to open settings"
        />
      </div>
    );
  }

  return (
    <div className={styles.unlocked} data-screen="SettingsScreen" data-own-look>
      <SettingsMenu
        branchName={session.defaultBranch?.name}
        registerName={session.defaultRegister?.name}
        version={version}
        busy={busy}
        deviceOwner={deviceOwner}
        isCashPay={isCashPay}
        offeredVersion={updates.offeredVersion}
        userName={session.user?.name ?? ""}
        logoutDisabled={session.isLoading}
        onBack={toWelcome}
        onOpen={(path) => void navigator.push(path)}
        onCashPay={() => {
          // Reads the cart at the moment of the tap, not the value from the last render. If saving
          // fails, the error is only logged.
          cart.setCashPay(!cart.state.isCashPay).catch((e) => logger.error("[Settings] " + failureText(e)));
        }}
        onRefetchMenu={() =>
          void handleRefetchMenu({
            // Branch, token and menu error are passed as functions, so each step sees the state as
            // it is then.
            branchId: () => auth.state.defaultBranch?.id ?? null,
            token: () => auth.state.token,
            fetchData: (id) => menu.fetchData(id),
            fetchInventory: (id, token) => menu.fetchInventory(id, token),
            fetchAvailableCoupons: (id, token) => cart.fetchAvailableCoupons(id, token),
            menuError: () => menu.state.errorMessage,
            mounted: isMounted,
            setBusy,
            errorBanner: Utils.errorsSnackbar,
            successBanner: Utils.successSnackbar,
          })
        }
        onCheckUpdate={() =>
          void checkForUpdate({
            ...updates.actions,
            mounted: isMounted,
            setBusy,
            errorBanner: (t) => SnackBarService.showError(t),
            successBanner: (t) => SnackBarService.showSuccess(t),
          })
        }
        onLogout={() => {
          // The menu is emptied before sign-out begins; the sign-out itself is not awaited.
          menu.reset();
          void auth.logout();
        }}
      />
    </div>
  );
}

export function SettingsScreen() {
  return <SettingsScreenView device={tabletDevice} />;
}
