import { style } from "@/core/theme/style";
import { FitText } from "@/core/widgets/fit_text";
import { LoadingWidget } from "@/core/widgets/loading_widget";
import { isPhoneSize, useScreenSize } from "@/core/widgets/use_screen_size";
import { PersonIcon } from "./cart_icons";
import { formatAmount, type SummaryFigures, summaryColors, summaryRows } from "./payment_summary_rows";
import styles from "./payment_summary_widget.module.css";

export interface PaymentSummaryProps extends SummaryFigures {
  total: number;
  /** "" until the customer gave a name. */
  customerName: string;
  isProcessing: boolean;
  /**
   * Set while a payment of unknown outcome holds the cart: the text shows in place of the buttons,
   * so the cart can be neither paid again nor changed.
   */
  heldMessage?: string | null;
  onBackToMenu: () => void;
  /** None hides the cash button. */
  onCashPayment?: (() => void) | null;
  /** None hides the card button. */
  onCardPayment?: (() => void) | null;
}

/** One row of the summary: the label in capitals taking the free width, and the amount. */
export function AmountWidget({ label, amount, color }: { label: string; amount: number; color?: string }) {
  const c = color ?? summaryColors.neutral;
  return (
    <div className={styles.row} style={{ color: c }} data-testid="amount-row">
      <span className={styles.rowLabel}>
        <FitText align="start">{label.toUpperCase()}</FitText>
      </span>
      <span className={styles.rowAmount}>{formatAmount(amount)}</span>
    </div>
  );
}

/**
 * The money panel of the cart: name, sub total, discounts by kind, tax, tip, grand total, and the
 * buttons back to the menu, cash and card. Every button waits for a total above 0 and no payment
 * under way; while one is, the pay buttons spin. A held cart shows its message instead of them.
 */
export function PaymentSummaryWidget(p: PaymentSummaryProps) {
  const screen = useScreenSize();
  const small = isPhoneSize(screen);
  const landscape = screen.width > screen.height;
  const fullHeight = small && !landscape;
  const compactButtons = small && landscape;
  const enabled = p.total > 0 && !p.isProcessing;

  const button = (label: string, action: () => void, spins: boolean) => (
    <button
      type="button"
      className={`${style.btnPrimary} ${styles.button}`}
      disabled={!enabled}
      onClick={action}
      aria-label={label}
    >
      {spins && p.isProcessing ? (
        <span className={styles.spinner}>
          <LoadingWidget />
        </span>
      ) : (
        <FitText>{label.toUpperCase()}</FitText>
      )}
    </button>
  );

  return (
    <section className={styles.card} data-testid="payment-summary">
      <div className={`${styles.summary} ${fullHeight ? styles.fullHeight : styles.fill}`}>
        <h2 className={`${style.bigTitle} ${styles.title}`}>
          <FitText>PAYMENT SUMMARY</FitText>
        </h2>
        <hr className={styles.divider} />
        {p.customerName !== "" && (
          <div className={styles.name} data-testid="summary-customer">
            <PersonIcon size={22} />
            <span className={styles.nameText}>{p.customerName.toUpperCase()}</span>
          </div>
        )}
        {summaryRows(p).map((r) => (
          <AmountWidget key={r.label} label={r.label} amount={r.amount} color={r.color} />
        ))}
        <div className={styles.totalBar} data-testid="grand-total">
          <span className={styles.rowLabel}>
            <FitText align="start">GRAND TOTAL</FitText>
          </span>
          <span className={styles.rowAmount}>{formatAmount(p.total)}</span>
        </div>
      </div>
      {p.heldMessage ? (
        <p className={styles.held} role="alert" data-testid="payment-held">
          {p.heldMessage}
        </p>
      ) : (
        <div className={compactButtons ? styles.compactButtons : styles.buttons}>
          {button("Back to Menu", p.onBackToMenu, false)}
          {p.onCashPayment && button("Cash Payment", p.onCashPayment, true)}
          {p.onCardPayment && button("Card Pay", p.onCardPayment, true)}
        </div>
      )}
    </section>
  );
}
