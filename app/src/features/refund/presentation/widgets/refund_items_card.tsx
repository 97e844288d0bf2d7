/*
 * Renders a loaded order as a card: a head with its payments, then one removable tile for each
 * line. Data flows down from the props, and the card keeps no copy of the lines. A removal travels
 * back up as an index through `onRemove`, and the tile goes once the parent passes a shorter list.
 * A null `onRemove` disables the buttons but leaves them in place. Line keys are held at module
 * level, outside React state, so they outlive a single render.
 */
import { format } from "date-fns";
import { useState } from "react";
import { money } from "@/core/utils/money";
import { StaggeredReveal } from "@/core/widgets/staggered_reveal";
import type { CartModel } from "@/features/cart/data/models/cart_model";
import type { Order } from "@/features/order/data/models/order_model";
import shared from "./refund_cards.module.css";
import { RefundIcon, type RefundIconName } from "./refund_icons";
import styles from "./refund_items_card.module.css";

/** "Wed, Dec 16 · 9:06 AM" of the order's creation time as it is written. */
function createdText(order: Order): string {
  const t = order.created_at;
  const d = new Date(t.ms);
  // `format` prints a Date's local fields, so for a UTC time the UTC fields are copied into a
  // local Date first. An order written as 09:06 UTC then shows 9:06 AM whatever the device's time
  // zone; formatting `d` directly would shift it.
  const fields = t.isUtc
    ? new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes())
    : d;
  return format(fields, "EEE, MMM d · h:mm a");
}

/**
 * Matches on part of the name, ignoring case, and the first hit wins. "Gift Card" gives the gift
 * card icon because "gift" is tested before the fallback, and an unknown method gets the card
 * icon.
 */
function paymentIcon(method: string): RefundIconName {
  const m = method.toLowerCase();
  if (m.includes("cash")) return "cash";
  if (m.includes("gift")) return "giftCard";
  return "card";
}

function PaymentPill({ method }: { method: string }) {
  return (
    <span className={styles.pill}>
      <RefundIcon name={paymentIcon(method)} size={20} />
      {method.toUpperCase()}
    </span>
  );
}

/** The unit price a tile shows: the size's, else the product's (the line's own when the product has none). */
function unitPrice(line: CartModel): number {
  // Tests the size itself, not its price, so a size priced 0 shows 0 rather than falling through
  // to the product. `??` below treats a product price of 0 the same way.
  if (line.size) return line.size.price;
  return line.product.price ?? line.price;
}

function RemoveButton({ onRemove }: { onRemove: (() => void) | null }) {
  // Mirrors the pointer into `data-pressed` for styling only; the removal itself hangs on the
  // click. Leaving the button clears the mark, since the pointer may then be released elsewhere.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={styles.remove}
      title="Remove from refund"
      aria-label="Remove from refund"
      disabled={!onRemove}
      data-pressed={pressed ? "" : undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => onRemove?.()}
    >
      <RefundIcon name="delete" size={26} />
    </button>
  );
}

function RefundItemTile({ line, onRemove }: { line: CartModel; onRemove: (() => void) | null }) {
  const sizeName = line.size?.name;
  const modifiers = line.modifiers ?? [];
  return (
    <div className={styles.tile} data-testid="refund-line">
      <span className={styles.qty}>{`${line.qty}×`}</span>
      <div className={styles.tileBody}>
        <div className={styles.tileHead}>
          <span className={styles.productName}>{line.product.name}</span>
          <span className={styles.unitPrice}>{money(unitPrice(line))}</span>
        </div>
        {sizeName ? <span className={shared.muted}>{sizeName}</span> : null}
        {modifiers.length > 0 && (
          <div className={styles.chips}>
            {modifiers.map((m, i) => {
              // The modifier's own quantity times its price, not multiplied by the line's
              // quantity: 2 at 0.75 adds "· $1.50". A free modifier shows its name and quantity
              // without an amount.
              const amount = m.qty * m.price;
              const text =
                amount > 0
                  ? `${m.modifier_name} × ${m.qty} · $${amount.toFixed(2)}`
                  : `${m.modifier_name} × ${m.qty}`;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: a line's modifiers never move
                <span key={i} className={styles.chip}>
                  {text}
                </span>
              );
            })}
          </div>
        )}
      </div>
      <RemoveButton onRemove={onRemove} />
    </div>
  );
}

/** List keys by line record: a removal keeps the other tiles (and their entrances) as they are. */
const lineKeys = new WeakMap<CartModel, number>();
/**
 * Rises for as long as the module lives, so two line objects never share a key, even across
 * orders.
 */
let nextLineKey = 1;
/**
 * Keys follow object identity, not content: two equal lines get different keys, and a line
 * replaced by a copy gets a new key and mounts again. The weak map lets dropped lines be garbage
 * collected.
 */
function keyOf(line: CartModel): number {
  let k = lineKeys.get(line);
  if (k === undefined) {
    k = nextLineKey++;
    lineKeys.set(line, k);
  }
  return k;
}

export interface RefundItemsCardProps {
  order: Order;
  /**
   * Must be in the same order as the list `onRemove` works on, because a tile reports only its
   * position.
   */
  lines: readonly CartModel[];
  /** Removes the line at an index; none while lines cannot be removed. */
  onRemove: ((index: number) => void) | null;
}

/** The loaded order's card: its number, receipt, time and payments, then the lines to refund. */
export function RefundItemsCard({ order, lines, onRemove }: RefundItemsCardProps) {
  // Null payments count as none and hide the pill row, and a missing daily invoice shows a dash.
  // Entrance delays grow by 50 per tile, so the third gets 100.
  return (
    <section className={shared.card} aria-label="Items to refund">
      <div className={styles.orderHead}>
        <span className={styles.invoice}>{`#${order.daily_invoice ?? "–"}`}</span>
        <div className={styles.orderTitle}>
          <span className={shared.cardTitle}>{`Receipt ${order.receipt_no}`}</span>
          <span className={shared.muted}>{createdText(order)}</span>
        </div>
      </div>
      {(order.payments ?? []).length > 0 && (
        <div className={styles.pills}>
          {(order.payments ?? []).map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an order's payments never move
            <PaymentPill key={i} method={p.payment_method} />
          ))}
        </div>
      )}
      <div className={styles.itemsHead}>
        <h3 className={shared.cardTitle}>
          Items to refund <span className={styles.count}>{lines.length}</span>
        </h3>
        {lines.length > 0 && <span className={shared.muted}>Remove anything the customer is keeping</span>}
      </div>
      {lines.length === 0 ? (
        <p className={styles.allRemoved}>All items removed. Tap Reset to start over.</p>
      ) : (
        <ul className={styles.tiles}>
          {lines.map((line, i) => (
            <li key={keyOf(line)}>
              <StaggeredReveal delay={i * 50}>
                <RefundItemTile line={line} onRemove={onRemove ? () => onRemove(i) : null} />
              </StaggeredReveal>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
