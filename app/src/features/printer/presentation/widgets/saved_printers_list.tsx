/*
 * Lists the saved printer of each role, or a notice when there is none. The order comes from the
 * role list, and the map only supplies the entries. Unreadable records get a row like the others,
 * with an explanation in place of model and port.
 */
import { _getPrinterIcon, PrinterIcon } from "./printer_icons";
import { isUnreadable, type SavedPrinter } from "./saved_printer";
import styles from "./saved_printers_list.module.css";
import parts from "./setup_parts.module.css";

/**
 * The roles that have a saved printer, in role order, each with a remove button (always enabled,
 * no confirmation); a record that cannot be read is listed as such, so that it can be removed.
 */
export function SavedPrintersList({
  roles,
  savedPrinters,
  onRemove,
}: {
  roles: readonly string[];
  savedPrinters: ReadonlyMap<string, SavedPrinter>;
  onRemove: (role: string) => void;
}) {
  // Picks and pairs in one pass: an empty array drops a role, a one-element array keeps it. With
  // roles A, B, C and entries only for C and A, the rows are A, then C.
  const saved = roles.flatMap((role) => {
    // A role missing from the map and a role stored as null both mean that nothing is saved.
    const p = savedPrinters.get(role) ?? null;
    return p == null ? [] : [{ role, p }];
  });
  if (saved.length === 0)
    return (
      <div className={parts.notice}>
        <PrinterIcon name="info" />
        <span>No printers saved yet. Select a printer and assign a type to save.</span>
      </div>
    );
  return (
    <ul className={parts.list}>
      {saved.map(({ role, p }) => (
        <li key={role} className={styles.row} data-testid="saved-printer" data-role={role}>
          <span className={styles.box}>
            <PrinterIcon name={_getPrinterIcon(role)} />
          </span>
          <span className={styles.texts}>
            <span className={styles.role}>{role + " Printer"}</span>
            {isUnreadable(p) ? (
              <span className={styles.unreadable}>
                The stored printer cannot be read; remove it and save again.
              </span>
            ) : (
              <>
                <span className={styles.model}>{p.modelName || "Unknown Model"}</span>
                <span className={styles.port}>{p.portName || "Unknown Port"}</span>
              </>
            )}
          </span>
          <button
            type="button"
            className={styles.remove}
            title="Remove"
            aria-label="Remove"
            onClick={() => onRemove(role)}
          >
            <PrinterIcon name="delete" size={26} />
          </button>
        </li>
      ))}
    </ul>
  );
}
