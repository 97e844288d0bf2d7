import { AnimatePresence, m } from "motion/react";
import { memo } from "react";
import { pagerNumbers, ROWS_CHOICES } from "../screens/order_list_view";
import { OrderIcon } from "./order_icons";
import styles from "./order_list_pager.module.css";

export interface PagerLineProps {
  total: number;
  page: number;
  rowsPerPage: number;
  loading: boolean;
  /** The narrow form: no "Rows" label and no "Showing " before the range. */
  compact: boolean;
  onRowsPerPageChanged: (value: number) => void;
  onGoToPage: (page: number) => void;
}

function PagerButton({
  icon,
  label,
  enabled,
  onTap,
}: {
  icon: "chevronLeft" | "chevronRight";
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.pagerButton}
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={onTap}
    >
      <OrderIcon name={icon} size={22} />
    </button>
  );
}

/** Rows choice, range, and the page buttons around the page label. */
export const PagerLine = memo(function PagerLine(p: PagerLineProps) {
  const { pages, first, last } = pagerNumbers(p.total, p.page, p.rowsPerPage);
  const range = `${p.compact ? "" : "Showing "}${first}–${last} of ${p.total}`;
  const pageLabel = `${p.page} / ${pages}`;
  return (
    <div className={styles.pager} data-testid="order-pager">
      {!p.compact && <span className={styles.rowsLabel}>Rows</span>}
      <select
        className={styles.rows}
        aria-label="Rows per page"
        value={p.rowsPerPage}
        disabled={p.loading}
        onChange={(e) => p.onRowsPerPageChanged(Number(e.target.value))}
      >
        {ROWS_CHOICES.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
      <span className={styles.gap} />
      <span className={styles.swap}>
        <AnimatePresence initial={false}>
          <m.span
            key={range}
            className={styles.range}
            data-testid="order-range"
            initial={{ opacity: 0, y: "40%" }}
            animate={{ opacity: 1, y: "0%" }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.22 }}
          >
            {range}
          </m.span>
        </AnimatePresence>
      </span>
      <PagerButton
        icon="chevronLeft"
        label="Previous page"
        enabled={!p.loading && p.page >= 2}
        onTap={() => p.onGoToPage(p.page - 1)}
      />
      <span className={styles.swap}>
        <AnimatePresence initial={false}>
          <m.span
            key={pageLabel}
            className={styles.pageLabel}
            data-testid="order-page"
            initial={{ opacity: 0, scale: 0 }}
            animate={{ opacity: 1, scale: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.22 }}
          >
            {pageLabel}
          </m.span>
        </AnimatePresence>
      </span>
      <PagerButton
        icon="chevronRight"
        label="Next page"
        enabled={!p.loading && p.page < pages}
        onTap={() => p.onGoToPage(p.page + 1)}
      />
    </div>
  );
});
