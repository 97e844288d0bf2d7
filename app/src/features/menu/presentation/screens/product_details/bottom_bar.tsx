/*
 * Draws the two buttons at the foot of the configuration screen from a `BarState` worked out
 * elsewhere. `bar.action` decides the main button's label, icon and callback and whether the price
 * shows, while `bar.canGoBack` decides what the left button does. The component holds no state and
 * reports taps through its four callbacks.
 */
import { m } from "motion/react";
import { FitLines } from "@/core/widgets/fit_lines";
import { PressableScale } from "@/core/widgets/pressable_scale";
import { AddCartIcon, ArrowBackIcon, ArrowForwardIcon, TouchIcon } from "../../widgets/config_icons";
import type { BarState } from "./product_config_line";
import styles from "./product_details.module.css";

export interface BottomBarProps {
  bar: BarState;
  totalPrice: number;
  /** The screen is narrower than 600. */
  narrow: boolean;
  onBack: () => void;
  onCancel: () => void;
  onNext: () => void;
  onSend: () => void;
}

const LABELS = {
  choose: "Choose required options",
  add: "Add to Order",
  update: "Update Order",
} as const;

/** CANCEL or BACK on the left; the main button goes on a step, adds or updates, or asks for the required options. */
export function BottomBar({ bar, totalPrice, narrow, onBack, onCancel, onNext, onSend }: BottomBarProps) {
  // A next step whose component is named Fries reads "NEXT: FRIES" once upper-cased below. The
  // label is also the key of its span, so a changed text mounts a new span and replays the fade.
  const label = bar.action === "next" ? "Next: " + (bar.next?.combo.name ?? "") : LABELS[bar.action];
  // Adding and updating share one callback and are the two actions that show the total, with two
  // decimals: 12.5 appears as $12.50.
  const sends = bar.action === "add" || bar.action === "update";
  // "choose" leaves this undefined, which also disables the button. The background colour follows
  // `bar.valid` instead, so the two fields have to agree for the look to match the behaviour.
  const tap = bar.action === "next" ? onNext : sends ? onSend : undefined;
  const Icon = bar.action === "choose" ? TouchIcon : bar.action === "next" ? ArrowForwardIcon : AddCartIcon;
  // False becomes undefined so that React leaves the `data-narrow` attribute out, and a style rule
  // can test for its presence.
  return (
    <div className={styles.bar} data-narrow={narrow || undefined}>
      <button
        type="button"
        className={styles.left}
        style={{ width: narrow ? "30%" : "28%", height: narrow ? 50 : 64 }}
        onClick={bar.canGoBack ? onBack : onCancel}
      >
        <ArrowBackIcon size={narrow ? 18 : 22} />
        <FitLines lines={1} maxSize={narrow ? 16 : 18} minSize={12} className={styles.leftLabel}>
          {bar.canGoBack ? "BACK" : "CANCEL"}
        </FitLines>
      </button>
      <PressableScale onTap={tap} pressedScale={0.97} style={{ display: "block", flex: 1, minWidth: 0 }}>
        <m.button
          type="button"
          className={styles.main}
          disabled={tap === undefined}
          data-action={bar.action}
          style={{ height: narrow ? 50 : 64 }}
          initial={false}
          animate={{ backgroundColor: bar.valid ? "#D00000" : "#D6D6D6" }}
          transition={{ duration: 0.3 }}
        >
          <Icon size={narrow ? 20 : 26} />
          <span className={styles.mainLabel}>
            <m.span
              key={label}
              style={{ display: "block" }}
              initial={{ opacity: 0, y: 6 }}
              animate={{ opacity: 1, y: 0 }}
              transition={{ duration: 0.25 }}
            >
              <FitLines lines={1} maxSize={narrow ? 15 : 19} minSize={10}>
                {label.toUpperCase()}
              </FitLines>
            </m.span>
          </span>
          {sends && <span className={styles.mainPrice}>${totalPrice.toFixed(2)}</span>}
        </m.button>
      </PressableScale>
    </div>
  );
}
