import styles from "./loading_widget.module.css";

/** The spinner shown while content loads, centred in the space it is given. */
export function LoadingWidget() {
  return (
    <div className={styles.center}>
      <div className={styles.spinner} role="progressbar" aria-label="Loading" />
    </div>
  );
}
