import { format } from "date-fns";
import { type ReactNode, useState } from "react";
import type { IsoDateTime } from "@/core/utils/iso_date_time";
import { money } from "@/core/utils/money";
import type { Order } from "../../data/models/order_model";
import { OrderIcon, type OrderIconName } from "./order_icons";
import look from "./order_list_look.module.css";
import styles from "./order_parts.module.css";

export { money };

/** The units the order sold: the sum of its lines' quantities. */
export function unitCount(order: Order): number {
  let n = 0;
  for (const line of order.carts) n += line.qty;
  return n;
}

/** The icon of a payment method; gift before card, so a gift card shows the gift card. */
export function paymentIcon(method: string): OrderIconName {
  const m = method.toLowerCase();
  if (m.includes("cash")) return "cash";
  if (m.includes("gift")) return "giftCard";
  if (m.includes("card") || m.includes("square")) return "creditCard";
  return "wallet";
}

/** Badge text sizes by the length of "#" and the number, so longer numbers still fit the badge. */
function badgeFontSize(text: string): number {
  if (text.length <= 3) return 17;
  if (text.length === 4) return 15;
  if (text.length === 5) return 12.5;
  return 10.5;
}

/** The order number badge and the receipt number, with the refill tag below it. */
export function OrderIdentity({ order }: { order: Order }) {
  const badge = "#" + (order.daily_invoice == null ? "–" : String(order.daily_invoice));
  return (
    <div className={styles.identity}>
      <span
        className={`${look.tile} ${styles.badge}`}
        style={{ fontSize: badgeFontSize(badge) }}
        data-testid="order-number"
      >
        {badge}
      </span>
      <div className={styles.identityText}>
        <span className={styles.receipt} data-testid="receipt-no">
          {order.receipt_no}
        </span>
        {order.is_refill && <Tag label="Refill" />}
      </div>
    </div>
  );
}

export function Tag({ label }: { label: string }) {
  return <span className={styles.tag}>{label}</span>;
}

/** The creation time over its date, as the order holds it. */
export function OrderTime({ at, end = false }: { at: IsoDateTime; end?: boolean }) {
  const d = at.wallClock();
  return (
    <div className={end ? `${styles.time} ${styles.end}` : styles.time}>
      <span className={styles.clock}>{format(d, "h:mm a")}</span>
      <span className={styles.date}>{format(d, "MMM d, y")}</span>
    </div>
  );
}

/** The order's lines as chips, the first `max` of them and a chip for the rest. */
export function ItemChips({ order, max = null }: { order: Order; max?: number | null }) {
  const lines = order.carts;
  if (lines.length === 0) return <span className={styles.noItems}>No items</span>;
  const shown = max == null ? lines : lines.slice(0, max);
  const left = lines.length - shown.length;
  return (
    <div className={styles.chips}>
      {shown.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity of their own and never move
        <span key={i} className={styles.chip} data-testid="item-chip">
          {line.qty >= 2 && <span className={styles.chipQty}>{`${line.qty}× `}</span>}
          {line.product.name}
        </span>
      ))}
      {left > 0 && (
        <span className={`${styles.chip} ${styles.moreChip}`} data-testid="item-chip">
          {`+${left} more`}
        </span>
      )}
    </div>
  );
}

/** One pill per payment, in the order's order; a dash without payments. */
export function PaymentPills({ order }: { order: Order }) {
  const payments = order.payments ?? [];
  if (payments.length === 0) return <span className={styles.noPayment}>—</span>;
  return (
    <div className={styles.pills}>
      {payments.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: payments have no identity of their own and never move
        <span key={i} className={styles.pill} data-testid="payment-pill">
          <OrderIcon name={paymentIcon(p.payment_method)} size={14} />
          {p.payment_method.toUpperCase()}
        </span>
      ))}
    </div>
  );
}

/** The print button of a row or card; a spinner without action while the order reprints. */
export function OrderActions({ printing, onPrint }: { printing: boolean; onPrint: () => void }) {
  return (
    <div className={styles.actions}>
      <ActionButton
        label="Print receipt"
        onTap={printing ? null : onPrint}
        contentKey={printing ? "busy" : "print"}
      >
        {printing ? (
          <span className={styles.busy} role="progressbar" aria-label="Printing" />
        ) : (
          <OrderIcon name="print" size={22} />
        )}
      </ActionButton>
    </div>
  );
}

/**
 * A square brand-red button with a tooltip; without a tap action it is inactive. Its content
 * changes with a scale transition and it shrinks while a finger is on it.
 */
export function ActionButton({
  label,
  onTap,
  contentKey,
  children,
}: {
  label: string;
  onTap: (() => void) | null;
  /** Names the content; a new name brings the new content in. */
  contentKey: string;
  children: ReactNode;
}) {
  const [pressed, setPressed] = useState(false);
  const active = onTap !== null;
  // redraws only when the pressed flag really changes
  const set = (v: boolean) => {
    if (v !== pressed) setPressed(v);
  };
  return (
    <button
      type="button"
      className={styles.actionButton}
      aria-label={label}
      title={label}
      aria-disabled={!active || undefined}
      data-busy={!active || undefined}
      data-pressed={(active && pressed) || undefined}
      onClick={active ? onTap : undefined}
      onPointerDown={active ? () => set(true) : undefined}
      onPointerUp={() => set(false)}
      onPointerCancel={() => set(false)}
      onPointerLeave={() => set(false)}
    >
      <span key={contentKey} className={styles.actionContent}>
        {children}
      </span>
    </button>
  );
}
