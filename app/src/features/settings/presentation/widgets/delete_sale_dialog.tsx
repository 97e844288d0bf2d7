import { showAppDialog } from "@/core/navigation/dialogs";
import { style } from "@/core/theme/style";
import styles from "./delete_sale_dialog.module.css";

/**
 * Asks whether to delete a stored sale from the device; true only for "Delete". "Cancel", a
 * touch outside and the back button all answer false. Fails when the root navigator is not mounted.
 */
export async function confirmDeleteSale(receiptNo: string): Promise<boolean> {
  const yes = await showAppDialog<boolean>(
    (handle) => (
      <div className={styles.dialog}>
        <h2 className={style.bigTitle}>Delete Corrupt Order</h2>
        <p className={styles.text}>
          {`Are you sure you want to delete receipt #${receiptNo} from the local device? This cannot be undone.`}
        </p>
        <div className={styles.actions}>
          <button type="button" className={style.btnWhite} onClick={() => handle.close(false)}>
            Cancel
          </button>
          <button type="button" className={style.btnError} onClick={() => handle.close(true)}>
            Delete
          </button>
        </div>
      </div>
    ),
    { label: "Delete Corrupt Order" },
  );
  return yes === true;
}
