import type { FormEvent } from "react";
import styles from "./refund_cards.module.css";
import { RefundIcon } from "./refund_icons";

export interface ReceiptSearchProps {
  text: string;
  onChange: (text: string) => void;
  /** The error under the field, or null. */
  error: string | null;
  /** A find runs: the button shows its spinner. */
  finding: boolean;
  /** The find action; none while it cannot run. */
  onSubmit: (() => void) | null;
  /** The reset action, shown while an order is loaded; none while busy. */
  onReset: (() => void) | null;
  showReset: boolean;
}

/** The search card: the receipt number field in its form, "Find order" and, with an order loaded, "Reset". */
export function ReceiptSearch({
  text,
  onChange,
  error,
  finding,
  onSubmit,
  onReset,
  showReset,
}: ReceiptSearchProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };
  return (
    <section className={styles.card} aria-label="Find the order">
      <div className={styles.searchHead}>
        <span className={styles.iconBox}>
          <RefundIcon name="refund" size={32} />
        </span>
        <div>
          <h2 className={styles.cardTitle}>Find the order</h2>
          <p className={styles.muted}>Enter the receipt number printed on the customer's receipt.</p>
        </div>
      </div>
      <form className={styles.searchForm} onSubmit={submit} noValidate>
        <label className={styles.field} data-error={error ? "" : undefined}>
          <span className={styles.fieldLabel}>Receipt no.</span>
          <span className={styles.fieldBox}>
            <RefundIcon name="receipt" size={26} />
            <input
              value={text}
              onChange={(e) => onChange(e.target.value)}
              placeholder="0264646"
              enterKeyHint="search"
              inputMode="search"
              autoComplete="off"
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? "receipt-error" : undefined}
            />
          </span>
          {error && (
            <span id="receipt-error" className={styles.fieldError}>
              {error}
            </span>
          )}
        </label>
        <div className={styles.searchButtons}>
          <button type="submit" className={styles.primary} disabled={!onSubmit}>
            {finding ? <span className={styles.spinner} aria-hidden="true" /> : <RefundIcon name="search" />}
            {finding ? "Finding…" : "Find order"}
          </button>
          {showReset && (
            <button type="button" className={styles.reset} disabled={!onReset} onClick={() => onReset?.()}>
              <RefundIcon name="reset" />
              Reset
            </button>
          )}
        </div>
      </form>
    </section>
  );
}
