import { showAppDialog } from "@/core/navigation/dialogs";
import { style } from "@/core/theme/style";
import styles from "./remove_owner_dialog.module.css";

/**
 * Asks before the device-owner status is given up; true only for "Remove". A touch outside, the
 * back button or "Cancel" refuse. Fails when the root navigator is not mounted.
 */
export async function confirmRemoveDeviceOwner(): Promise<boolean> {
  const result = await showAppDialog<boolean>(
    (handle) => (
      <div className={styles.card} data-own-look>
        <h2 className={styles.title}>Remove device owner?</h2>
        <p className={styles.text}>
          Kiosk mode stops and the app can be uninstalled. Making it device owner again needs a factory reset
          and the adb command.
        </p>
        <div className={styles.actions}>
          <button
            type="button"
            className={`${style.btnWhite} ${styles.button}`}
            onClick={() => handle.close(false)}
          >
            Cancel
          </button>
          <button
            type="button"
            className={`${style.btnError} ${styles.button}`}
            onClick={() => handle.close(true)}
          >
            Remove
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: true, label: "Remove device owner?" },
  );
  return result === true;
}
