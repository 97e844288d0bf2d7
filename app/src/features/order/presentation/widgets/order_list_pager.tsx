import { AnimatePresence, m } from "motion/react";
import { memo } from "react";
import { pagerNumbers, ROWS_CHOICES } from "../screens/order_list_view";
import { OrderIcon } from "./order_icons";
import look from "./order_list_look.module.css";
import styles from "./order_list_pager.module.css";

export interface PagerLineProps {
  /** None until a load has answered: the range and page labels then stay empty. */
  total: number | null;
  page: number;
  rowsPerPage: number;
  loading: boolean;
  /** The narrow form: no "Rows" label and no "Showing " before the range. */
  compact: boolean;
  /**
   * Receives a number: the select yields text, which is converted before the call.
   */
  onRowsPerPageChanged: (value: number) => void;
  onGoToPage: (page: number) => void;
}

/** A label whose new text comes in over 220 ms from `from` while the old one fades away. */
function SwapLabel({
  text,
  testId,
  className,
  from,
}: {
  text: string;
  testId: string;
  className: string;
  from: { opacity: number; y?: string; scale?: number };
}) {
  // The text is the key, so a changed label is a new element: AnimatePresence keeps the old one
  // mounted until its fade ends, and for that time two elements carry the same test id. An
  // unchanged text keeps its element and does not move, and `initial={false}` spares the first
  // label its entrance.
  return (
    <span className={styles.swap}>
      <AnimatePresence initial={false}>
        <m.span
          key={text}
          className={className}
          data-testid={testId}
          initial={from}
          animate={{ opacity: 1, y: "0%", scale: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.22 }}
        >
          {text}
        </m.span>
      </AnimatePresence>
    </span>
  );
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
      className={`${look.iconButton} ${styles.pagerButton}`}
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
  const { pages, first, last } = pagerNumbers(p.total ?? 0, p.page, p.rowsPerPage);
  // the labels tell what a load answered, never the empty start
  const range = p.total === null ? "" : `${p.compact ? "" : "Showing "}${first}–${last} of ${p.total}`;
  const pageLabel = p.total === null ? "" : `${p.page} / ${pages}`;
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
      <SwapLabel text={range} testId="order-range" className={styles.range} from={{ opacity: 0, y: "40%" }} />
      <PagerButton
        icon="chevronLeft"
        label="Previous page"
        enabled={!p.loading && p.page >= 2}
        onTap={() => p.onGoToPage(p.page - 1)}
      />
      <SwapLabel
        text={pageLabel}
        testId="order-page"
        className={styles.pageLabel}
        from={{ opacity: 0, scale: 0 }}
      />
      <PagerButton
        icon="chevronRight"
        label="Next page"
        enabled={!p.loading && p.page < pages}
        onTap={() => p.onGoToPage(p.page + 1)}
      />
    </div>
  );
});
