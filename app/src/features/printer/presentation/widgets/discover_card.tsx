/*
 * Draws the card that searches for printers and lists the results. The switch and the search
 * button just report to the caller, which owns the state and runs the scan. Below them stands one
 * of three things: the found printers, nothing while a scan runs without results yet, or a notice
 * that none were found. Each tile hands its own printer back for selecting or testing.
 */
import { style } from "@/core/theme/style";
import { SectionCard } from "@/core/widgets/section_card";
import type { Printer } from "../../data/models/printer";
import styles from "./discover_card.module.css";
import { PrinterIcon } from "./printer_icons";
import { PrinterTile } from "./printer_tile";
import parts from "./setup_parts.module.css";

export interface DiscoverCardProps {
  /**
   * The kind the next scan uses. The switch stays usable during a scan, so its subtitle can differ
   * from the kind being scanned.
   */
  bluetooth: boolean;
  /**
   * Disables the search button, so a second scan cannot be started from it while one is running.
   */
  scanning: boolean;
  foundPrinters: readonly Printer[];
  selectedPrinter: Printer | null;
  onBluetooth: (on: boolean) => void;
  onSearch: () => void;
  onSelect: (printer: Printer) => void;
  onTest: (printer: Printer) => void;
}

/** Port names as list keys; a port reported twice, or without a name, is told apart by its count. */
function keyed(printers: readonly Printer[]): [string, Printer][] {
  // Counts how often each port name has come up so far. Ports "A", "A" and null give the keys
  // "A#1", "A#2" and "#1"; plain port names would give React duplicate keys here.
  const seen = new Map<string, number>();
  return printers.map((p) => {
    const port = p.portName ?? "";
    const n = (seen.get(port) ?? 0) + 1;
    seen.set(port, n);
    return [`${port}#${n}`, p];
  });
}

/** "Discover Printers": the connection kind of the next scan, the scan, and the printers it found. */
export function DiscoverCard(p: DiscoverCardProps) {
  // The selection is matched by port name, not by object, because a new scan builds new printer
  // objects; the chosen printer is marked again when its port is found again. Without a port name
  // no tile is marked, and tiles that share the port are marked together.
  const selectedPort = p.selectedPrinter?.portName;
  return (
    <SectionCard icon={<PrinterIcon name="networkSearch" />} title="Discover Printers" testId="discover-card">
      <div className={styles.switchRow}>
        <span className={styles.switchIcon}>
          <PrinterIcon name={p.bluetooth ? "bluetooth" : "wifi"} size={28} />
        </span>
        <span className={styles.switchTexts}>
          <span className={styles.switchTitle}>Bluetooth</span>
          <span className={styles.switchSubtitle}>{p.bluetooth ? "Scanning Bluetooth" : "Scanning LAN"}</span>
        </span>
        <button
          type="button"
          role="switch"
          className={styles.switch}
          aria-checked={p.bluetooth}
          aria-label="Bluetooth"
          onClick={() => p.onBluetooth(!p.bluetooth)}
        >
          <span className={styles.track}>
            <span className={styles.thumb} />
          </span>
        </button>
      </div>
      <button
        type="button"
        className={`${style.btnPrimary} ${styles.search}`}
        disabled={p.scanning}
        onClick={p.onSearch}
      >
        {p.scanning ? (
          <>
            <span className={styles.spinner} aria-hidden="true" />
            Scanning…
          </>
        ) : (
          <>
            <PrinterIcon name="search" />
            Search Printers
          </>
        )}
      </button>
      {p.foundPrinters.length > 0 ? (
        <>
          <hr className={parts.divider} />
          <div className={parts.subTitle}>
            <PrinterIcon name="devices" />
            {`Found ${p.foundPrinters.length} printer(s)`}
          </div>
          <ul className={parts.list}>
            {keyed(p.foundPrinters).map(([key, printer]) => (
              <PrinterTile
                key={key}
                printer={printer}
                selected={selectedPort != null && printer.portName === selectedPort}
                onSelect={() => p.onSelect(printer)}
                onTest={() => p.onTest(printer)}
              />
            ))}
          </ul>
        </>
      ) : p.scanning ? null : (
        <div className={parts.notice}>
          <PrinterIcon name="printerOff" size={28} />
          <span>No printers found. Tap "Search Printers" to scan your network.</span>
        </div>
      )}
    </SectionCard>
  );
}
