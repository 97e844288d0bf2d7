import { m } from "motion/react";
import { PricingService } from "@/features/cart/data/services/pricing_service";
import type { CartState } from "@/features/cart/presentation/cubit/cart_state";
import { AnimatedMoney } from "./animated_money";
import shared from "./refund_cards.module.css";
import { RefundIcon } from "./refund_icons";
import styles from "./refund_summary_card.module.css";

function SummaryRow({
  label,
  amount,
  negative = false,
}: {
  label: string;
  amount: number;
  negative?: boolean;
}) {
  return (
    <div className={styles.summaryRow}>
      <span>{label}</span>
      <AnimatedMoney amount={amount} prefix={negative ? "−" : ""} />
    </div>
  );
}

export interface RefundMethodToggleProps {
  cardAvailable: boolean;
  /** true: card; false: cash. */
  value: boolean;
  /** None while the choice cannot change. */
  onChange: ((value: boolean) => void) | null;
}

/** Card on the left, cash on the right, with a highlight that slides to the chosen side. */
export function RefundMethodToggle({ cardAvailable, value, onChange }: RefundMethodToggleProps) {
  const options = [
    {
      value: true,
      label: cardAvailable ? "Card" : "Card (n/a)",
      icon: "card" as const,
      enabled: cardAvailable,
    },
    { value: false, label: "Cash", icon: "cash" as const, enabled: true },
  ];
  return (
    <div className={styles.toggle} role="radiogroup" aria-label="Refund to">
      <m.span
        className={styles.toggleHighlight}
        aria-hidden="true"
        initial={false}
        animate={{ x: value ? "0%" : "100%" }}
        transition={{ duration: 0.25, ease: "easeOut" }}
      />
      {options.map((o) => (
        // biome-ignore lint/a11y/useSemanticElements: a two-way switch of buttons, drawn as one control
        <button
          key={o.label}
          type="button"
          role="radio"
          aria-checked={value === o.value}
          className={styles.toggleOption}
          data-selected={value === o.value ? "" : undefined}
          disabled={!onChange || !o.enabled}
          onClick={() => onChange?.(o.value)}
        >
          <RefundIcon name={o.icon} />
          {o.label}
        </button>
      ))}
    </div>
  );
}

export interface RefundSummaryCardProps {
  cart: CartState;
  /** What the refund comes to (the cart's total, at most what is left of the order). */
  total: number;
  /** What earlier refunds paid back of the order. */
  refunded: number;
  /** What is left to refund of the order. */
  left: number;
  cardAvailable: boolean;
  toggleValue: boolean;
  onToggle: ((value: boolean) => void) | null;
  note: string;
  onNote: ((text: string) => void) | null;
  refunding: boolean;
  /** The Refund button's action; none while it is disabled. */
  onRefund: (() => void) | null;
  /** Why the refund is fixed (its card refund was sent and is not recorded yet) or cannot be made, or null. */
  hint: string | null;
}

/** The summary card: the amounts, "Refund to" with the toggle, the note and the Refund button. */
export function RefundSummaryCard(p: RefundSummaryCardProps) {
  const c = p.cart;
  const showDiscount = PricingService.calcTotalDiscount(c.carts, c.coupon) > 0;
  const showTax = PricingService.calcTax(c.carts, c.hasTax, c.taxRate) > 0;
  const showTip = PricingService.calcTip(c.carts, c.isFixedTip, c.tip) > 0;
  return (
    <section className={shared.card} aria-label="Refund summary">
      <h2 className={shared.cardTitle}>Refund summary</h2>
      {p.refunded > 0 && (
        <>
          <SummaryRow label="Already refunded" amount={p.refunded} />
          <SummaryRow label="Left to refund" amount={p.left} />
          <hr className={styles.divider} />
        </>
      )}
      <SummaryRow label="Subtotal" amount={c.subTotal} />
      {showDiscount && <SummaryRow label="Discount" amount={c.totalDiscount} negative />}
      {showTax && <SummaryRow label="Tax" amount={c.totalTax} />}
      {showTip && <SummaryRow label="Tip" amount={c.totalTip} />}
      <hr className={styles.divider} />
      <div className={styles.totalRow}>
        <span>Refund total</span>
        <AnimatedMoney amount={p.total} className={styles.totalAmount} />
      </div>
      <div className={styles.refundTo}>
        <span>Refund to</span>
        <RefundMethodToggle cardAvailable={p.cardAvailable} value={p.toggleValue} onChange={p.onToggle} />
      </div>
      <label className={shared.field}>
        <span className={shared.fieldLabel}>Refund note</span>
        <textarea
          className={styles.note}
          rows={2}
          value={p.note}
          placeholder="Reason for the refund (optional)"
          disabled={!p.onNote}
          onChange={(e) => p.onNote?.(e.target.value)}
        />
      </label>
      {p.hint && (
        <p className={styles.hint} role="status">
          {p.hint}
        </p>
      )}
      <button
        type="button"
        className={shared.refundButton}
        disabled={!p.onRefund}
        onClick={() => p.onRefund?.()}
      >
        {p.refunding ? <span className={shared.spinner} aria-hidden="true" /> : <RefundIcon name="refund" />}
        {p.refunding
          ? "Processing refund…"
          : p.total > 0
            ? `Refund $${p.total.toFixed(2)}`
            : "Nothing to refund"}
      </button>
    </section>
  );
}
