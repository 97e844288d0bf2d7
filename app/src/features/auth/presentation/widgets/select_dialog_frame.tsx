/*
 * Provides the titled dialog frame, the pressable rows placed in its list and the styles their
 * contents share. A row only reports its choice through `onSelect`; closing the dialog is left to
 * whoever passed that callback.
 */
import { type ReactNode, useState } from "react";
import styles from "./select_dialog_frame.module.css";
import { StaffIcon } from "./staff_icons";

/** The chooser frame shared by the branch and register dialogs. */
export function SelectDialogFrame(props: {
  icon: "store" | "pos";
  title: string;
  subtitle: string;
  /**
   * In px; it caps the list alone, so badge, title and subtitle take no part in the limit.
   */
  listMaxHeight: number;
  children: ReactNode;
}) {
  return (
    <div className={styles.frame} role="dialog" aria-modal="true" aria-label={props.title} data-own-look>
      <div className={styles.badge}>
        <StaffIcon name={props.icon} size={30} />
      </div>
      <h2 className={styles.title}>{props.title}</h2>
      <p className={styles.subtitle}>{props.subtitle}</p>
      <hr className={styles.divider} />
      <div className={styles.list} style={{ maxHeight: props.listMaxHeight }} data-testid="select-list">
        {props.children}
      </div>
    </div>
  );
}

/**
 * A selectable row: shrinks to 0.97 while pressed, with a brand-red ripple; a press that ends on
 * the row chooses it, one that slides away chooses nothing.
 */
export function SelectRow({
  onSelect,
  children,
  label,
}: {
  onSelect: () => void;
  children: ReactNode;
  /**
   * Replaces the row's visible text as its accessible name.
   */
  label: string;
}) {
  const [pressed, setPressed] = useState(false);
  // Null until the first press, so an untouched row draws no ripple.
  const [ripple, setRipple] = useState<{ x: number; y: number; key: number } | null>(null);
  return (
    <button
      type="button"
      aria-label={label}
      className={`${styles.row} ${pressed ? styles.pressed : ""}`}
      onPointerDown={(e) => {
        setPressed(true);
        const r = e.currentTarget.getBoundingClientRect();
        // Turns screen coordinates into row coordinates: a press at x = 130 on a row starting at
        // 100 puts the ripple at 30. The time as key makes React mount a new span, so each press
        // starts its own ripple.
        setRipple({ x: e.clientX - r.left, y: e.clientY - r.top, key: Date.now() });
      }}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={onSelect}
    >
      {ripple ? (
        <span key={ripple.key} className={styles.ripple} style={{ left: ripple.x, top: ripple.y }} />
      ) : null}
      {children}
    </button>
  );
}

export { styles as selectDialogStyles };
