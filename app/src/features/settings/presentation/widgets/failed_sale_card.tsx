/*
 * Lays out one failed sale as a list item and reports its two buttons to the parent. It keeps no
 * state and formats no values, so an action shows only when the parent changes the list.
 */
import { style } from "@/core/theme/style";
import { StaffIcon } from "@/features/auth/presentation/widgets/staff_icons";
import styles from "./failed_sale_card.module.css";
import type { FailedSaleView } from "./failed_sale_view";

/** One given-up sale: receipt, customer, date and total, the saved error, and its two actions. */
export function FailedSaleCard({
  sale,
  onDelete,
  onRetry,
}: {
  sale: FailedSaleView;
  /**
   * Called at once on the tap; any confirmation is up to the parent.
   */
  onDelete: () => void;
  /**
   * The button is not disabled during a retry, so the parent must expect repeated taps.
   */
  onRetry: () => void;
}) {
  // The root is an li, so the parent should render the cards inside a list element.
  return (
    <li className={styles.card} data-testid="failed-sale" data-receipt={sale.receiptNo}>
      <div className={styles.top}>
        <div className={styles.texts}>
          <span className={styles.receipt}>Receipt: #{sale.receiptNo}</span>
          <span className={styles.meta}>{`Customer: ${sale.customer}  |  Date: ${sale.date}`}</span>
        </div>
        <span className={styles.total}>{sale.total}</span>
      </div>
      <hr className={styles.divider} />
      <div className={styles.bottom}>
        <span className={styles.error}>
          <StaffIcon name="errorOutline" size={22} />
          <span>{`Error: ${sale.error} (Attempts: ${sale.attempts})`}</span>
        </span>
        <span className={styles.actions}>
          <button type="button" className={style.btnError} onClick={onDelete}>
            <StaffIcon name="delete" size={22} />
            Delete
          </button>
          <button type="button" className={style.btnPrimary} onClick={onRetry}>
            <StaffIcon name="sync" size={22} />
            Retry Sync
          </button>
        </span>
      </div>
    </li>
  );
}
