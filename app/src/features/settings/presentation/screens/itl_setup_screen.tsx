import styles from "./itl_setup_screen.module.css";

/** "/itl-setup": the cash acceptor cannot be set up on this platform, so the page only says so. */
export function ItlSetupScreen() {
  return (
    <main className={styles.page} data-screen="ItlSetupScreen" data-own-look>
      <p className={styles.text}>ITL is only supported on Windows</p>
    </main>
  );
}
