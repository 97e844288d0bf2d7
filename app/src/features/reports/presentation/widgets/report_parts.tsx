/*
 * Holds the small pieces from which the report's cards and controls are assembled. Amount rows and
 * legend rows both show their figure through AnimatedMoney, so they count at the same pace. The
 * status chip and the spinning icon outlast their flag for a moment, one to fade out and the other
 * to complete its turn; with reduced motion both follow the flag without that delay.
 */
import { AnimatePresence, m } from "motion/react";
import { type ReactNode, useEffect, useState } from "react";
import { usePrefersReducedMotion } from "@/core/theme/reduced_motion";
import { reportMoney } from "../../data/models/daily_report_figures";
import s from "./report.module.css";
import { ReportIcon, type ReportIconName } from "./report_icons";
import { useTween } from "./report_motion";

/**
 * Tile dots, legend swatches and bar segments take their colours from these two constants, which
 * keeps them matched.
 */
export const CASH_BLUE = "#2A78D6";
export const CARD_ORANGE = "#EB6834";
/**
 * The same length as the split bar's fill, so amounts and bar that start together also end
 * together.
 */
const COUNT_MS = 900;

/** An icon on a tinted square. */
export function IconBox({ name, size = 24 }: { name: ReportIconName; size?: number }) {
  return (
    <span className={s.iconBox}>
      <ReportIcon name={name} size={size} />
    </span>
  );
}

export function CardTitle({ icon, children }: { icon: ReportIconName; children: ReactNode }) {
  return (
    <h3 className={s.cardTitle}>
      <IconBox name={icon} size={20} />
      {children}
    </h3>
  );
}

export function RowDivider() {
  return <hr className={s.divider} />;
}

/** An amount that counts to its value: from 0 when first shown, from the amount shown after. */
export function AnimatedMoney({ value }: { value: number | null }) {
  // A hook cannot be skipped, so a missing amount runs the tween towards 0 and the text ignores
  // its result. If a value arrives later, counting starts from there.
  const shown = useTween(value ?? 0, COUNT_MS);
  const text = value === null ? reportMoney(null) : reportMoney(shown);
  // `data-money` holds the final amount from the first render, while the visible text is still
  // counting.
  return (
    <span className={s.rowAmount} data-money={reportMoney(value)}>
      {text}
    </span>
  );
}

export type RowStyle = "plain" | "strong" | "emphasised";

/** A labelled amount of a card. */
export function LineRow({
  label,
  value,
  look = "plain",
}: {
  label: string;
  value: number | null;
  look?: RowStyle;
}) {
  // The looks build on one another: "emphasised" gets the strong class as well, "plain" gets
  // neither. The filter removes the `false` entries, which join would otherwise write out as a
  // class name.
  const className = [s.row, look !== "plain" && s.strong, look === "emphasised" && s.emphasised]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={className} data-row={label}>
      <span className={s.rowLabel}>{label}</span>
      <AnimatedMoney value={value} />
    </div>
  );
}

export function LegendRow({
  label,
  color,
  share,
  value,
}: {
  label: string;
  color: string;
  /**
   * Finished text; no percentage is calculated or rounded here.
   */
  share: string;
  value: number | null;
}) {
  return (
    <div className={s.legend} data-legend={label}>
      <span className={s.swatch} style={{ background: color }} />
      <span className={s.legendLabel}>{label}</span>
      <span className={s.share}>{share}</span>
      <AnimatedMoney value={value} />
    </div>
  );
}

/** A small status note that fades in and out. */
export function StatusChip({
  visible,
  icon,
  children,
}: {
  visible: boolean;
  icon: ReportIconName;
  children: ReactNode;
}) {
  const reduced = usePrefersReducedMotion();
  // AnimatePresence stays mounted while the chip is absent, since it has to hold the leaving chip
  // until the fade ends. A chip already visible at first mount appears without fading in.
  return (
    <AnimatePresence initial={false}>
      {visible && (
        <m.span
          className={s.chip}
          role="status"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: reduced ? 0 : 0.25 }}
        >
          <ReportIcon name={icon} size={18} />
          {children}
        </m.span>
      )}
    </AnimatePresence>
  );
}

/** An icon that turns while `spinning` and, when it stops, completes the turn it is in. */
export function SpinningIcon({
  name,
  spinning,
  size = 20,
}: {
  name: ReportIconName;
  spinning: boolean;
  size?: number;
}) {
  const reduced = usePrefersReducedMotion();
  // Rises with `spinning` but falls only at the end of a turn.
  const [finishing, setTurning] = useState(spinning);
  // Handles the rise only. Clearing the flag here too would remove the class in mid-turn and make
  // the icon jump back.
  useEffect(() => {
    if (spinning) setTurning(true);
  }, [spinning]);
  // without animation there is no turn to finish
  const turning = reduced ? spinning : finishing;
  return (
    <span
      className={`${s.spin} ${turning ? s.spinning : ""}`}
      data-spinning={turning ? "true" : "false"}
      onAnimationIteration={() => {
        // The event fires between two turns of the CSS animation. While `spinning` holds, the next
        // turn simply begins; once it is false, this is the point where the icon is upright and
        // can stop.
        if (!spinning) setTurning(false);
      }}
    >
      <ReportIcon name={name} size={size} />
    </span>
  );
}
