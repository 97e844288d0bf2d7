import { m } from "motion/react";
import { showAppDialog } from "@/core/navigation/dialogs";
import { usePrefersReducedMotion } from "@/core/theme/reduced_motion";
import { money } from "@/core/utils/money";
import type { RefundConfirmation } from "../screens/refund_screen_state";
import shared from "./refund_cards.module.css";
import styles from "./refund_confirm_dialog.module.css";
import { RefundIcon } from "./refund_icons";

/** What the confirmation asked again says first: why the amount is not the one confirmed before. */
export const REFUNDED_MEANWHILE = "Another refund of this order was made meanwhile, so the amount changed.";

/** "2 items will be refunded in cash. This can't be undone." */
export function confirmationText(c: RefundConfirmation): string {
  // Lines are counted, not units: a single line of quantity 3 still reads "1 item".
  const items = c.lineCount === 1 ? "item" : "items";
  const where = c.toCard ? "to the customer's card" : "in cash";
  return `${c.lineCount} ${items} will be refunded ${where}. This can't be undone.`;
}

/**
 * With reduced motion, `initial={false}` mounts the icon at its final scale. Otherwise it grows
 * from 0.5, and the 1.56 in the curve carries it past 1 before it settles.
 */
function PopInIcon() {
  const reduce = usePrefersReducedMotion();
  return (
    <m.span
      className={styles.confirmIcon}
      initial={reduce ? false : { scale: 0.5 }}
      animate={{ scale: 1 }}
      transition={{ duration: 0.45, ease: [0.34, 1.56, 0.64, 1] }}
    >
      <RefundIcon name="exchange" size={44} />
    </m.span>
  );
}

/**
 * Asks staff to confirm a refund; true only for "Refund". "Cancel", a touch outside and the back
 * button answer false. Fails when the root navigator is not mounted.
 */
export async function confirmRefundDialog(c: RefundConfirmation): Promise<boolean> {
  const title = `Refund ${money(c.amount)}?`;
  const yes = await showAppDialog<boolean>(
    (handle) => (
      <div className={styles.confirm} data-testid="refund-confirm">
        <PopInIcon />
        <h2 className={styles.confirmTitle}>{title}</h2>
        {c.changed && (
          <p className={styles.confirmText} role="alert">
            {REFUNDED_MEANWHILE}
          </p>
        )}
        <p className={styles.confirmText}>{confirmationText(c)}</p>
        <div className={styles.confirmActions}>
          <button type="button" className={shared.outlined} onClick={() => handle.close(false)}>
            Cancel
          </button>
          <button type="button" className={shared.primary} onClick={() => handle.close(true)}>
            Refund
          </button>
        </div>
      </div>
    ),
    { label: title, barrierDismissible: true },
  );
  return yes === true;
}
