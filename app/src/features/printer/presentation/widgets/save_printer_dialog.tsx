/*
 * Shows a dialog that asks before a printer is saved under a role and turns its outcome into a
 * plain boolean. The two buttons close it with true or false through the handle; nothing is stored
 * here, so the caller acts on the answer.
 */
import { showAppDialog } from "@/core/navigation/dialogs";
import { style } from "@/core/theme/style";
import { _getPrinterIcon, PrinterIcon } from "./printer_icons";
import styles from "./save_printer_dialog.module.css";

/**
 * Asks whether to save the printer as the role's; true only for "Save". "Cancel", a touch outside
 * and the back button answer false.
 */
export async function confirmSavePrinter(role: string, modelName: string | null): Promise<boolean> {
  const yes = await showAppDialog<boolean>(
    (handle) => (
      <div className={styles.dialog}>
        <h2 className={styles.title}>
          <span className={styles.icon}>
            <PrinterIcon name={_getPrinterIcon(role)} size={28} />
          </span>
          {`Save ${role} Printer`}
        </h2>
        <p className={styles.text}>{`Save "${modelName ?? ""}" as your ${role} printer?`}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={() => handle.close(false)}>
            Cancel
          </button>
          <button type="button" className={style.btnPrimary} onClick={() => handle.close(true)}>
            Save
          </button>
        </div>
      </div>
    ),
    { label: `Save ${role} Printer` },
  );
  // Compares with true because a dialog closed without a button need not bring a boolean; whatever
  // else comes back counts as no.
  return yes === true;
}
