import type { CSSProperties } from "react";
import styles from "./loading_widget.module.css";

/** The turning ring alone, 40 × 40 unless `style` sizes it. */
export function Spinner({ style }: { style?: CSSProperties }) {
  return <div className={styles.spinner} style={style} role="progressbar" aria-label="Loading" />;
}

/** The spinner shown while content loads, centred in the space it is given. */
export function LoadingWidget() {
  return (
    <div className={styles.center}>
      <Spinner />
    </div>
  );
}
