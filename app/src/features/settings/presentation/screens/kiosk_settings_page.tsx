/*
 * Draws the page that locks the tablet to the app and releases it. `KioskSettingsPage` passes the
 * device's ports and the navigator's pop to `KioskSettingsView`, which gets its state and
 * operations from `useKioskSettings`. The three flags from that hook decide the status head, the
 * box for devices without owner status and which buttons can be pressed. A click on Start, Stop or
 * a confirmed removal goes back through the hook, which reads the status again after a successful
 * call, and the new flags redraw the page.
 */
import { useNavigator } from "@/core/navigation/navigator_view";
import { style } from "@/core/theme/style";
import { logger } from "@/core/utils/logger";
import { BackOfficeAppBar } from "@/core/widgets/back_office_page";
import { LoadingWidget } from "@/core/widgets/loading_widget";
import { type ClipboardPort, deviceClipboard } from "@/platform/clipboard";
import { type KioskPort, kioskLock } from "@/platform/kiosk";
import { type AppLifecycle, deviceLifecycle } from "@/platform/lifecycle";
import { confirmRemoveDeviceOwner } from "../widgets/remove_owner_dialog";
import { SettingsIcon } from "../widgets/settings_icons";
import styles from "./kiosk_settings_page.module.css";
import { type KioskFlags, useKioskSettings } from "./kiosk_settings_state";

/** The command that makes the app device owner, run from a computer over USB. */
export const ADB_COMMAND = "adb shell dpm set-device-owner com.tambervale.kiosk/.KioskAdminReceiver";

/**
 * The ports come in as props, so the view can run against others than the device's. `kiosk` and
 * `lifecycle` must stay the same objects between renders: the hook's effect depends on them, and a
 * new object would make it subscribe and read the status again.
 */
export interface KioskSettingsViewProps {
  kiosk: KioskPort;
  clipboard: ClipboardPort;
  /**
   * Its resume event is what updates the page after the user comes back from the Home app
   * settings, since opening those settings does not read the status itself.
   */
  lifecycle: AppLifecycle;
  onBack: () => void;
  /** Asks before the device-owner status goes; the confirmation dialog by default. */
  confirmRemoval?: () => Promise<boolean>;
}

/**
 * `active` is the last status read, not the last button pressed. Until the first read has answered
 * it is false, so the page opens as "Disabled" even on a locked device.
 */
function StatusHead({ active }: { active: boolean }) {
  return (
    <>
      <div
        className={`${styles.statusIcon} ${active ? styles.statusOn : ""}`}
        data-testid="kiosk-status-icon"
      >
        <SettingsIcon name={active ? "lock" : "lockOpen"} size={48} />
      </div>
      <h2 className={`${styles.statusTitle} ${active ? styles.brandText : ""}`}>
        {active ? "Kiosk Mode is Active" : "Kiosk Mode is Disabled"}
      </h2>
      <p className={styles.statusLine}>
        {active ? "The device is locked to this application." : "The device can navigate freely."}
      </p>
    </>
  );
}

/**
 * Shown while `deviceOwner` is false, which includes the moment before the first status read.
 * Being the Home app replaces the button with a confirmation, whatever the kiosk state. Otherwise
 * the lock decides: with `kioskEnabled` true and `defaultHome` false, the button is disabled and
 * its label tells the user to stop the kiosk first.
 */
function NotOwnerBox(props: { flags: KioskFlags; onHome: () => void; onCopy: () => void }) {
  const { kioskEnabled, defaultHome } = props.flags;
  return (
    <div className={styles.orangeBox} data-testid="not-owner-box">
      <p>
        Not device owner — kiosk mode pins the app. If someone unpins it, Android asks to pin it again within
        a second, until Stop Kiosk. Set Tamber KIOSK as the Home app so leaving the app comes straight back
        here.
      </p>
      {defaultHome ? (
        <p className={styles.homeOk}>
          <SettingsIcon name="check" size={20} />
          Tamber KIOSK is the Home app
        </p>
      ) : (
        <button type="button" className={styles.textButton} disabled={kioskEnabled} onClick={props.onHome}>
          <SettingsIcon name="home" size={20} />
          {kioskEnabled ? "Stop Kiosk to set as Home app" : "Set as Home app"}
        </button>
      )}
      <p>
        For full lockdown (no status bar, no lock screen), remove all accounts from the device, connect it
        over USB and run:
      </p>
      <code className={styles.command}>{ADB_COMMAND}</code>
      <div className={styles.copyRow}>
        <button type="button" className={styles.textButton} onClick={props.onCopy}>
          <SettingsIcon name="copy" size={20} />
          Copy
        </button>
      </div>
    </div>
  );
}

/** "/kiosk-settings": locks the tablet to the app and releases it, over the device's kiosk channel. */
export function KioskSettingsView(props: KioskSettingsViewProps) {
  const k = useKioskSettings(props.kiosk, props.lifecycle);
  const { kioskEnabled, deviceOwner } = k.flags;
  // The click handler does not wait for the clipboard, so a rejection is caught here and would
  // otherwise go unhandled. It goes to the debug log; the page shows nothing, and the command
  // stays readable in the box.
  const copy = () => {
    props.clipboard
      .setText(ADB_COMMAND)
      .catch((e) => logger.debug("Copying the adb command failed: " + String(e)));
  };
  // While a call runs, the loader takes the place of all the action buttons, so a second call
  // cannot be started from them. Otherwise `kioskEnabled` leaves exactly one of Start and Stop
  // enabled. Removal is offered to a device owner only, and a declined confirmation returns before
  // the busy state begins. Once a status read reports that the owner status is gone, the removal
  // button disappears and the setup box appears.
  return (
    <div className={styles.page} data-screen="KioskSettingsPage" data-own-look>
      <BackOfficeAppBar title="Kiosk Mode Setup" onBack={props.onBack} />
      <div className={styles.scroll}>
        <section className={styles.card}>
          <StatusHead active={kioskEnabled} />
          <hr className={styles.divider} />
          <div className={styles.infoBox}>
            <SettingsIcon name="info" size={24} className={styles.infoIcon} />
            <p>
              Kiosk Mode prevents customers from escaping the app, opening notification shades, or using the
              hardware buttons.
              <br />
              <br />
              Note: For fully automated lockdown (no unpin prompt), this app must be set as Device Owner via
              ADB.
            </p>
          </div>
          {!deviceOwner && (
            <NotOwnerBox flags={k.flags} onHome={() => void k.openHomeSettings()} onCopy={copy} />
          )}
          {k.busy ? (
            <div className={styles.busy}>
              <LoadingWidget />
            </div>
          ) : (
            <div className={styles.actions}>
              <button
                type="button"
                className={`${style.btnPrimary} ${styles.action}`}
                disabled={kioskEnabled}
                onClick={() => void k.startKiosk()}
              >
                <SettingsIcon name="play" size={24} />
                Start Kiosk
              </button>
              <button
                type="button"
                className={`${style.btnWhite} ${styles.action} ${styles.outlined}`}
                disabled={!kioskEnabled}
                onClick={() => void k.stopKiosk()}
              >
                <SettingsIcon name="stop" size={24} />
                Stop Kiosk
              </button>
              {deviceOwner && (
                <button
                  type="button"
                  className={`${styles.textButton} ${styles.danger}`}
                  onClick={() => void k.removeDeviceOwner(props.confirmRemoval ?? confirmRemoveDeviceOwner)}
                >
                  <SettingsIcon name="admin" size={20} />
                  Remove device owner
                </button>
              )}
            </div>
          )}
        </section>
      </div>
    </div>
  );
}

/**
 * The ports are imported module values, so they keep their identity over renders, as the hook's
 * effect needs.
 */
export function KioskSettingsPage() {
  const navigator = useNavigator();
  return (
    <KioskSettingsView
      kiosk={kioskLock}
      clipboard={deviceClipboard}
      lifecycle={deviceLifecycle}
      onBack={() => void navigator.pop()}
    />
  );
}
