/*
 * Lays out a made-up receipt that is turned into an image for the test print. It takes no props
 * and reads no state, so each test print has the same content and needs no sale.
 */
import styles from "./test_receipt_widget.module.css";

/**
 * A label and an amount in one line. Both are ready-made text; nothing is calculated or formatted
 * here.
 */
function Row({ label, amount, className }: { label: string; amount: string; className?: string }) {
  return (
    <div className={`${styles.row} ${className ?? ""}`}>
      <span>{label}</span>
      <span>{amount}</span>
    </div>
  );
}

/** The fixed sample receipt a test print prints: 576 wide, as the receipts are laid out. */
export function TestReceiptWidget() {
  // The amounts are typed in but agree with each other: 22.00 plus 0.00 tax is 22.00, and 30.00
  // cash leaves 8.00 change. Changing one means changing the others by hand.
  return (
    <div className={styles.receipt} data-testid="test-receipt">
      <div className={styles.brand}>Test Printer</div>
      <div className={styles.contact}>Test address</div>
      <div className={styles.contact}>00000</div>
      <div className={styles.contact}>test@example.com</div>
      <div className={styles.purchase}>PURCHASE</div>
      <hr className={styles.rule} />
      <div className={styles.receiptNo}>Receipt: 345345345345</div>
      <hr className={styles.rule} />
      <div className={styles.bold}>FOR HERE</div>
      <div className={styles.product}>Test Product</div>
      <Row label="1 X $22.00" amount="$22.00" className={styles.line} />
      <hr className={styles.rule} />
      <Row label="Subtotal" amount="$22.00" />
      <Row label="Order Tax" amount="$0.00" />
      <hr className={styles.thickRule} />
      <Row label="Grand Total" amount="$22.00" className={styles.bold} />
      <Row label="Cash" amount="$30.00" className={styles.grey} />
      <Row label="Change" amount="$8.00" className={styles.grey} />
    </div>
  );
}
