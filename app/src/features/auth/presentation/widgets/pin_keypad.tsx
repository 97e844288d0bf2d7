/*
 * Draws the on-screen PIN keys and reports taps through callbacks; no digits are kept here.
 * PinKeypad walks ROWS and turns each entry into a PinKey, giving it the matching callback, look
 * and haptic strength. A tap runs from the button's click to a haptic pulse and then to the
 * owner's callback. The only state is each key's own pressed look.
 */
import { useState } from "react";
import { StaggeredReveal } from "@/core/widgets/staggered_reveal";
import { type HapticKind, haptic } from "@/platform/haptics";
import styles from "./pin_keypad.module.css";
import { StaffIcon } from "./staff_icons";

interface PinKeyProps {
  height: number;
  label: React.ReactNode;
  secondary: boolean;
  hapticKind: HapticKind;
  onTap: () => void;
  /**
   * Needed apart from the label because the label can be an icon with no text, as on the backspace
   * key.
   */
  ariaLabel: string;
  disabled: boolean;
}

function PinKey({ height, label, secondary, hapticKind, onTap, ariaLabel, disabled }: PinKeyProps) {
  // Affects the look only; a tap is decided by the click. The class also checks `disabled`, so a
  // key that gets disabled while held does not stay drawn as pressed.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      className={`${styles.key} ${secondary ? styles.secondary : styles.digit} ${pressed && !disabled ? styles.pressed : ""}`}
      style={{ height }}
      tabIndex={-1}
      disabled={disabled}
      onPointerDown={() => setPressed(true)}
      // the card's own field keeps the keyboard focus
      onMouseDown={(e) => e.preventDefault()}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => {
        // The pulse is requested before the handler runs, so it goes out even for a tap that the
        // owner then ignores.
        haptic(hapticKind);
        onTap();
      }}
    >
      {label}
    </button>
  );
}

export interface PinKeypadProps {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onClear: () => void;
  keyHeight: number;
  spacing: number;
  /** Keys show as disabled and take no taps (a lock-out). */
  disabled?: boolean;
}

/**
 * Each string serves as React key, as the choice between the three kinds of key and, for digits,
 * as the value handed to `onDigit`, so entries must stay unique within their row.
 */
const ROWS = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  ["clear", "0", "backspace"],
];

/** The on-screen PIN keypad: 1-9, then Clear, 0 and backspace. */
export function PinKeypad({
  onDigit,
  onBackspace,
  onClear,
  keyHeight,
  spacing,
  disabled = false,
}: PinKeypadProps) {
  // Keys appear one after another, 105 ms later per row and 35 ms later per column: "1" starts at
  // 120 ms and backspace (r = 3, c = 2) at 120 + 315 + 70 = 505 ms. The last row gets no bottom
  // margin.
  return (
    <div className={styles.keypad} data-testid="pin-keypad">
      {ROWS.map((row, r) => (
        <div
          key={row.join()}
          className={styles.row}
          style={{ marginBottom: r < ROWS.length - 1 ? spacing : 0 }}
        >
          {row.map((k, c) => (
            <div
              key={k}
              className={styles.cell}
              style={{ paddingLeft: spacing / 2, paddingRight: spacing / 2 }}
            >
              <StaggeredReveal delay={120 + 105 * r + 35 * c} slideFrom={[0, 0.3]} scaleFrom={0.8}>
                {k === "clear" ? (
                  <PinKey
                    height={keyHeight}
                    label="Clear"
                    ariaLabel="Clear"
                    disabled={disabled}
                    secondary
                    hapticKind="medium"
                    onTap={onClear}
                  />
                ) : k === "backspace" ? (
                  <PinKey
                    height={keyHeight}
                    label={<StaffIcon name="backspace" size={26} />}
                    ariaLabel="Backspace"
                    disabled={disabled}
                    secondary
                    hapticKind="light"
                    onTap={onBackspace}
                  />
                ) : (
                  <PinKey
                    height={keyHeight}
                    label={k}
                    ariaLabel={k}
                    disabled={disabled}
                    secondary={false}
                    hapticKind="light"
                    onTap={() => onDigit(k)}
                  />
                )}
              </StaggeredReveal>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
