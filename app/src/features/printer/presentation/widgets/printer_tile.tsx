/*
 * Draws a found printer as a list item with two separate buttons, one to select it and one to test
 * it. They stand side by side, not nested, so a tap on "Test" does not also select the printer.
 */
import type { Printer } from "../../data/models/printer";
import { PrinterIcon } from "./printer_icons";
import styles from "./printer_tile.module.css";

/** One found printer: tapping it selects it; "Test" prints the sample receipt on it (always enabled). */
export function PrinterTile({
  printer,
  selected,
  onSelect,
  onTest,
}: {
  printer: Printer;
  /**
   * Changes the tile's style, its icon and the pressed state that screen readers announce. The
   * tile does not remember it; the parent has to pass it anew.
   */
  selected: boolean;
  onSelect: () => void;
  onTest: () => void;
}) {
  return (
    <li
      className={`${styles.tile} ${selected ? styles.selected : ""}`}
      data-testid="printer-tile"
      data-port={printer.portName ?? ""}
    >
      <button type="button" className={styles.main} onClick={onSelect} aria-pressed={selected}>
        <span className={styles.box}>
          <PrinterIcon name={selected ? "check" : "printer"} size={24} />
        </span>
        <span className={styles.texts}>
          <span className={styles.model}>{printer.modelName || "Unknown Model"}</span>
          <span className={styles.port}>{printer.portName || "Unknown Port"}</span>
        </span>
      </button>
      <button type="button" className={styles.test} onClick={onTest}>
        <span className={styles.testPill}>
          <PrinterIcon name="printer" size={18} />
          Test
        </span>
      </button>
    </li>
  );
}
