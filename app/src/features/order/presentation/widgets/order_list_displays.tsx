/*
 * Draws what takes the place of the orders: grey placeholders in the shape of rows or cards, or a
 * message for a page without orders. None of these pieces holds state or decides when it is shown;
 * the caller picks one and says which layout or search it stands for. The only way out of here is
 * the clear button, which calls back and leaves the new load to the parent.
 */
import { OrderIcon } from "./order_icons";
import styles from "./order_list_displays.module.css";

/** One grey bar of a placeholder; radius 8 unless given. */
function Bar({ width, height, radius = 8 }: { width: number | string; height: number; radius?: number }) {
  // React writes a plain number as pixels and passes a string such as "70%" through unchanged, so
  // the same prop takes fixed and relative widths.
  return <span className={styles.bar} style={{ width, height, borderRadius: radius }} />;
}

function RowPlaceholder() {
  return (
    <div className={styles.rowPlaceholder}>
      <Bar width={46} height={46} radius={14} />
      <Bar width={120} height={14} />
      <Bar width={80} height={14} />
      <span className={styles.flexBar}>
        <Bar width="70%" height={14} />
      </span>
      <Bar width={32} height={14} />
      <Bar width={64} height={14} />
      <Bar width={42} height={42} radius={14} />
    </div>
  );
}

function CardPlaceholder() {
  return (
    <div className={styles.cardPlaceholder}>
      <div className={styles.cardLine}>
        <Bar width={46} height={46} radius={14} />
        <Bar width="40%" height={14} />
        <span className={styles.push} />
        <Bar width={64} height={14} />
      </div>
      <Bar width="80%" height={12} />
      <div className={styles.cardLine}>
        <Bar width={70} height={20} />
        <span className={styles.push} />
        <Bar width={42} height={42} radius={14} />
      </div>
    </div>
  );
}

/** Eight pulsing placeholders shaped like the rows or cards they stand for; they do not scroll. */
export function SkeletonList({ table }: { table: boolean }) {
  // `table` has to match the layout the orders will use, or the shapes jump when the load ends.
  // Array.from calls the mapper for the indexes 0 to 7.
  return (
    <div
      className={table ? styles.skeleton : `${styles.skeleton} ${styles.cards}`}
      data-testid="order-skeleton"
    >
      {Array.from({ length: 8 }, (_, i) =>
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
        table ? <RowPlaceholder key={i} /> : <CardPlaceholder key={i} />,
      )}
    </div>
  );
}

/** What shows when the page holds no order: with a search, a way to clear it. */
export function EmptyState({ searchText, onClearSearch }: { searchText: string; onClearSearch: () => void }) {
  // The text is compared as it comes, without trimming, so the caller has to pass the trimmed
  // search; a lone blank would otherwise count as a search.
  const searching = searchText !== "";
  return (
    <div className={styles.empty} data-testid="order-empty">
      <span className={styles.emptyIcon}>
        <OrderIcon name={searching ? "searchOff" : "receipt"} size={40} />
      </span>
      <h3 className={styles.emptyTitle}>{searching ? "No matching order" : "No orders yet"}</h3>
      <p className={styles.emptyText}>
        {searching ? `Nothing found for “${searchText}”.` : "Orders will show here once they are rung up."}
      </p>
      {searching && (
        <button type="button" className={styles.clearButton} onClick={onClearSearch}>
          <OrderIcon name="close" size={18} />
          Clear search
        </button>
      )}
    </div>
  );
}
