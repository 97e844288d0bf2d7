/*
 * A dropdown built from a button and a list instead of the browser's own select, so that each role
 * can carry an icon. It keeps only whether the list is open; the chosen role belongs to the
 * parent, which passes it back as `value`. While the list is open, a listener on the document
 * watches for touches outside.
 */
import { useEffect, useId, useRef, useState } from "react";
import { _getPrinterIcon, PrinterIcon } from "./printer_icons";
import styles from "./role_dropdown.module.css";

/** The "Assign As" choice: the roles, each with its icon; the list closes on a choice, Escape or a touch outside. */
export function RoleDropdown({
  roles,
  value,
  onChange,
}: {
  roles: readonly string[];
  value: string;
  onChange: (role: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the list. A press on the button thus counts as inside; otherwise
  // the listener would close the list and the click that follows would open it again.
  const root = useRef<HTMLDivElement>(null);
  const listId = useId();
  useEffect(() => {
    // No listener while the list is closed. The cleanup below removes it on closing and also when
    // the dropdown leaves the screen.
    if (!open) return;
    const outside = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", outside);
    return () => document.removeEventListener("pointerdown", outside);
  }, [open]);
  const choose = (role: string) => {
    // Closes even when the current role is picked again; `onChange` is called in that case too.
    setOpen(false);
    onChange(role);
  };
  return (
    <div className={styles.dropdown} ref={root}>
      <button
        type="button"
        className={styles.field}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        aria-label={`Assign As: ${value}`}
        onClick={() => setOpen((o) => !o)}
        onKeyDown={(e) => {
          if (e.key === "Escape") setOpen(false);
        }}
      >
        <span className={styles.icon}>
          <PrinterIcon name={_getPrinterIcon(value)} />
        </span>
        <span className={styles.value}>{value}</span>
        <PrinterIcon name="expand" />
      </button>
      {open && (
        <div className={styles.list} role="listbox" id={listId} aria-label="Assign As">
          {roles.map((role) => (
            <div
              key={role}
              role="option"
              aria-selected={role === value}
              tabIndex={0}
              className={`${styles.option} ${role === value ? styles.current : ""}`}
              onClick={() => choose(role)}
              onKeyDown={(e) => {
                if (e.key === "Enter" || e.key === " ") {
                  // Stops Space from scrolling the page. The options are plain divs, so Enter and
                  // Space have to be handled here; a real button would turn them into clicks
                  // itself.
                  e.preventDefault();
                  choose(role);
                } else if (e.key === "Escape") setOpen(false);
              }}
            >
              <span className={styles.icon}>
                <PrinterIcon name={_getPrinterIcon(role)} />
              </span>
              {role}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
