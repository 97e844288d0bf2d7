/*
 * Renders one line of the cart as a card and reports the customer's actions through callbacks. It
 * keeps no state: the props bring the line, its amounts and its offers, and the helpers of
 * `cart_item_parts` derive the texts, the struck price and the applied offer from them. Whether
 * the line already carries an offer decides the heading of the offers block and whether further
 * offers can be applied. A change therefore shows only once the parent passes new props.
 */
import { money } from "@/core/utils/money";
import type { CartItemOffer } from "../../data/models/cart_item_offer";
import type { CartModel } from "../../data/models/cart_model";
import { CheckIcon, LockIcon, OfferIcon, PencilIcon, TagIcon, TicketIcon, TrashIcon } from "./cart_icons";
import { addonText, hasAppliedOffer, isOfferApplied, modifierGroups, strikePrice } from "./cart_item_parts";
import styles from "./cart_item_widget.module.css";

/**
 * The amounts arrive already computed, and the card does no pricing beyond subtracting the
 * discount from the total.
 */
export interface CartItemWidgetProps {
  cartItem: CartModel;
  /**
   * Price of the line before its discount. With a total of 12 and an `itemDiscount` of 2, the card
   * shows 10 and strikes through 12.
   */
  itemTotal: number;
  /** A payment is under way: every control of the card is disabled. */
  isProcessing: boolean;
  onRemove: () => void;
  onEdit: () => void;
  /**
   * The order matters: the first entry is the one that can get the BEST badge.
   */
  offers: readonly CartItemOffer[];
  /**
   * Amount taken off this line. Above 0 it turns the price green and brings up the struck price;
   * it is also the figure after "Saving".
   */
  itemDiscount: number;
  onApplyOffer: (offer: CartItemOffer) => void;
  /**
   * Takes no offer, so the parent has to know from the line itself which one to drop.
   */
  onRemoveOffer: () => void;
  /**
   * Blocks only offers that come from a coupon; promotions can still be applied while it is true.
   */
  hasCouponInUse: boolean;
}

/**
 * Uppercases the label itself, so a group named "Extras" reads "EXTRAS" while the text keeps its
 * own case.
 */
function DetailLine({ label, text }: { label: string; text: string }) {
  return (
    <p className={styles.detail}>
      <span className={styles.detailLabel}>{`${label.toUpperCase()}  `}</span>
      <span className={styles.detailText}>{text}</span>
    </p>
  );
}

/** An offer the cart nearly qualifies for: locked, with what it could save and what is missing. */
export function NearMissTile({
  offer,
  testId = "offer-near-miss",
}: {
  offer: CartItemOffer;
  /**
   * Lets another place that shows the tile give it a test id of its own.
   */
  testId?: string;
}) {
  return (
    <div className={`${styles.offer} ${styles.nearMiss}`} data-testid={testId}>
      <span className={styles.offerIcon}>
        <LockIcon size={20} />
      </span>
      <div className={styles.offerBody}>
        <span className={styles.offerTitle}>{offer.title}</span>
        <span className={styles.offerLine}>
          {offer.description} — Could save {money(offer.discountAmount)}
        </span>
      </div>
      <span className={styles.nudge}>{offer.nudgeText ?? "Almost there!"}</span>
    </div>
  );
}

/**
 * One cart line: name, free badge, size, modifiers, add-ons, its price (struck through before a
 * discount), its offers with apply and remove, and the remove and edit buttons.
 */
export function CartItemWidget(p: CartItemWidgetProps) {
  const line = p.cartItem;
  const applied = hasAppliedOffer(line);
  const free = line.is_free_reward;
  // A free line is green even when its `itemDiscount` is 0.
  const green = free || p.itemDiscount > 0;
  const strike = strikePrice(line, p.itemTotal, p.itemDiscount);
  const groups = modifierGroups(line);
  const addons = line.cart_addons ?? [];
  const sizeName = line.size?.name ?? "";

  // Picks one of three forms for an offer: locked near miss, applied with REMOVE, or open with
  // APPLY. Being inside the component, it reads the line and the processing flag of the current
  // render.
  const offerTile = (offer: CartItemOffer, index: number) => {
    // Returning here keeps a near miss free of buttons, so it can't be applied before the cart
    // qualifies.
    if (offer.isNearMiss) return <NearMissTile key={index} offer={offer} />;
    const isApplied = isOfferApplied(line, offer);
    // The badge goes away once the line carries an offer, since no other one can be chosen until
    // that is removed.
    const best = index === 0 && !applied;
    const fromCoupon = offer.coupon != null;
    // A line takes one offer at a time: with a promotion applied, APPLY is disabled on the
    // remaining tiles until REMOVE clears it. A coupon offer also needs `hasCouponInUse` to be
    // false.
    const canApply = !p.isProcessing && !applied && !(fromCoupon && p.hasCouponInUse);
    return (
      <div
        key={index}
        className={`${styles.offer} ${isApplied ? styles.offerApplied : ""} ${isApplied || best ? styles.offerBest : ""}`}
        data-testid="offer-tile"
      >
        <span className={styles.offerIcon}>
          {isApplied ? (
            <CheckIcon size={20} />
          ) : fromCoupon ? (
            <TicketIcon size={20} />
          ) : (
            <TagIcon size={20} />
          )}
        </span>
        <div className={styles.offerBody}>
          <span className={styles.offerTitle}>
            {offer.title}
            {best && !isApplied && <span className={styles.bestBadge}>★ BEST</span>}
          </span>
          <span className={styles.offerLine}>
            {offer.description} — Save {money(offer.discountAmount)}
          </span>
        </div>
        {isApplied ? (
          <span className={styles.offerActions}>
            <span className={styles.appliedBadge}>APPLIED</span>
            <button
              type="button"
              className={styles.offerRemove}
              disabled={p.isProcessing}
              onClick={p.onRemoveOffer}
            >
              REMOVE
            </button>
          </span>
        ) : (
          <button
            type="button"
            className={styles.offerApply}
            disabled={!canApply}
            onClick={() => p.onApplyOffer(offer)}
          >
            APPLY
          </button>
        )}
      </div>
    );
  };

  // A free line prints a fixed "$0.00" whatever its total and discount are. The offers block also
  // appears with an empty `offers` list when the line carries an offer, so the saving stays
  // visible. Group names can serve as keys because `modifierGroups` returns each name once.
  return (
    <article className={styles.card} data-testid="cart-item">
      <header className={styles.header}>
        <div className={styles.nameColumn}>
          <div className={styles.nameRow}>
            <h3 className={styles.name}>{line.product.name.toUpperCase()}</h3>
            {free && <span className={styles.freeBadge}>🎁 FREE</span>}
          </div>
          {sizeName !== "" && <span className={styles.size}>Size: {sizeName.toUpperCase()}</span>}
        </div>
        <div className={styles.priceColumn}>
          <span className={`${styles.price} ${green ? styles.green : ""}`} data-testid="line-price">
            {free ? "$0.00" : money(p.itemTotal - p.itemDiscount)}
          </span>
          {strike != null && (
            <s className={styles.strike} data-testid="line-strike">
              {money(strike)}
            </s>
          )}
        </div>
      </header>
      {(groups.length > 0 || addons.length > 0) && (
        <div className={styles.details}>
          {groups.map((g) => (
            <DetailLine key={g.group} label={g.group} text={g.text} />
          ))}
          {addons.map((a, i) => (
            // add-ons have no identity of their own on a line
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <DetailLine key={`addon-${i}`} label="+ Add-on" text={addonText(a)} />
          ))}
        </div>
      )}
      {(p.offers.length > 0 || applied) && (
        <div className={`${styles.offers} ${applied ? styles.offersApplied : ""}`} data-testid="line-offers">
          <div className={styles.offersHeader}>
            {applied ? <CheckIcon size={20} /> : <OfferIcon size={20} />}
            <span className={styles.offersTitle}>{applied ? "OFFER APPLIED" : "OFFERS AVAILABLE"}</span>
            {applied && <span className={styles.saving}>Saving {money(p.itemDiscount)}</span>}
          </div>
          {p.offers.map(offerTile)}
        </div>
      )}
      <footer className={styles.actions}>
        <button type="button" className={styles.remove} disabled={p.isProcessing} onClick={p.onRemove}>
          <TrashIcon size={20} />
          REMOVE
        </button>
        <button type="button" className={styles.edit} disabled={p.isProcessing} onClick={p.onEdit}>
          <PencilIcon size={20} />
          EDIT
        </button>
      </footer>
    </article>
  );
}
