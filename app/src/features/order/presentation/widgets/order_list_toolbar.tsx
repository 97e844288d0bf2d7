import { memo, useEffect, useRef, useState } from "react";
import { usePrefersReducedMotion } from "@/core/theme/reduced_motion";
import { orderCountLabel } from "../screens/order_list_view";
import { OrderIcon } from "./order_icons";
import look from "./order_list_look.module.css";
import styles from "./order_list_toolbar.module.css";

/**
 * Fast at first and slow at the end, for t from 0 to 1: 0.5 gives 0.75, and 1 gives exactly 1, so
 * a run ends on its target.
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/** A number that runs from its old value to a new one over `ms`, in whole steps. */
function useCountUp(target: number, ms: number): number {
  const reduce = usePrefersReducedMotion();
  const [shown, setShown] = useState(target);
  // The unrounded value reached so far. It outlives the effect, so a run cut short by another
  // total goes on from where the number stood instead of jumping back.
  const at = useRef(target);
  useEffect(() => {
    // With reduced motion, or without animation frames, the number takes its target at once; the
    // ref is set too, so a later run starts from the right value.
    if (reduce || typeof requestAnimationFrame !== "function") {
      at.current = target;
      setShown(target);
      return;
    }
    const from = at.current;
    // True on mount, where the ref starts at the target, so the first number shows without a run.
    if (from === target) return;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      // Clamped at both ends: a frame's timestamp can lie slightly before `start`, and the last
      // frame usually comes after `ms` has passed.
      const t = Math.min(1, Math.max(0, (now - start) / ms));
      // From 0 to 40 over 700 ms, the frame at 350 ms has t = 0.5 and reaches 30.
      at.current = from + (target - from) * easeOut(t);
      setShown(Math.round(at.current));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    // Each step stores its next request in `frame`, so this cancels the pending one when the
    // target changes or the pill unmounts.
    return () => cancelAnimationFrame(frame);
  }, [target, ms, reduce]);
  return shown;
}

/** The number of matching orders, running to each new total. */
export function CountPill({ total }: { total: number }) {
  const shown = useCountUp(total, 700);
  return (
    <span className={styles.countPill} data-testid="order-count">
      {orderCountLabel(shown)}
    </span>
  );
}

export interface SearchFieldProps {
  text: string;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  onClear: () => void;
}

/** The search of receipt and order numbers; it lights up while focused. */
export function SearchField({ text, onChanged, onSubmitted, onClear }: SearchFieldProps) {
  return (
    <div className={styles.search}>
      <OrderIcon name="search" size={20} className={styles.searchIcon} />
      <input
        className={styles.searchInput}
        type="search"
        placeholder="Search receipt or order no."
        aria-label="Search receipt or order no."
        enterKeyHint="search"
        autoComplete="off"
        value={text}
        onChange={(e) => onChanged(e.target.value)}
        onKeyDown={(e) => {
          // Enter submits what the input holds now, without waiting for a pause in typing;
          // preventDefault holds back the browser's own reaction to the key.
          if (e.key === "Enter") {
            e.preventDefault();
            onSubmitted(e.currentTarget.value);
          }
        }}
      />
      {text !== "" && (
        <button
          type="button"
          className={`${look.iconButton} ${styles.clear}`}
          aria-label="Clear"
          title="Clear"
          onClick={onClear}
        >
          <OrderIcon name="close" size={18} />
        </button>
      )}
    </div>
  );
}

/** Reloads the page; its icon turns while a load runs and finishes its turn when it ends. */
export function RefreshButton({ loading, onRefresh }: { loading: boolean; onRefresh: () => void }) {
  const [spinning, setSpinning] = useState(loading);
  useEffect(() => {
    // Only switches the turning on. When the load ends it stays on, or the icon would snap back in
    // the middle of a turn.
    if (loading) setSpinning(true);
  }, [loading]);
  return (
    <button
      type="button"
      className={`${look.iconButton} ${styles.refresh}`}
      aria-label="Refresh"
      title="Refresh"
      disabled={loading}
      onClick={onRefresh}
    >
      <span
        className={spinning ? `${styles.refreshIcon} ${styles.spinning}` : styles.refreshIcon}
        onAnimationIteration={() => {
          // Runs at the end of each full turn of the CSS animation: while loading the icon goes
          // round again, and the first full turn after the load stops it.
          if (!loading) setSpinning(false);
        }}
      >
        <OrderIcon name="refresh" size={22} />
      </span>
    </button>
  );
}

export interface OrderListToolbarProps extends SearchFieldProps {
  /** None until a load has answered: no count is shown then. */
  total: number | null;
  loading: boolean;
  onRefresh: () => void;
  /** The window is at least 760 wide: everything on one line. */
  oneLine: boolean;
}

/** The toolbar card: title, count, search and refresh. */
export const OrderListToolbar = memo(function OrderListToolbar(p: OrderListToolbarProps) {
  const title = (
    <div className={styles.titleGroup}>
      <span className={`${look.tile} ${styles.tile}`}>
        <OrderIcon name="receipt" size={24} />
      </span>
      <div className={styles.heading}>
        <h2 className={styles.title}>Recent orders</h2>
        <span className={styles.subtitle}>Newest first</span>
      </div>
      {/* the first count shows at once: it runs only from one answered total to the next */}
      {p.total === null ? (
        <span className={styles.countPill} aria-hidden="true" />
      ) : (
        <CountPill total={p.total} />
      )}
    </div>
  );
  const search = (
    <SearchField text={p.text} onChanged={p.onChanged} onSubmitted={p.onSubmitted} onClear={p.onClear} />
  );
  const refresh = <RefreshButton loading={p.loading} onRefresh={p.onRefresh} />;
  return (
    <div className={`${look.cardDecoration} ${styles.toolbar}`} data-layout={p.oneLine ? "line" : "stacked"}>
      {p.oneLine ? (
        <div className={styles.line}>
          <div className={styles.grow}>{title}</div>
          <div className={styles.searchBox}>{search}</div>
          {refresh}
        </div>
      ) : (
        <>
          {title}
          <div className={`${styles.line} ${styles.narrowLine}`}>
            <div className={styles.grow}>{search}</div>
            {refresh}
          </div>
        </>
      )}
    </div>
  );
});
