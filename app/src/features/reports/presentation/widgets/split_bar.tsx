import type { PaymentShares } from "../../data/models/daily_report_figures";
import { reportMoney } from "../../data/models/daily_report_figures";
import s from "./report.module.css";
import { useTween } from "./report_motion";
import { CARD_ORANGE, CASH_BLUE } from "./report_parts";

const FILL_MS = 900;
const SEGMENT_GAP = 2;

/**
 * The cash and card split: one grey bar when nothing was collected, else a blue cash and an
 * orange card segment that fill the bar from empty, each with its amount and share as a tooltip.
 */
export function SplitBar({
  shares,
  netCash,
  netCard,
}: {
  shares: PaymentShares;
  netCash: number | null;
  netCard: number | null;
}) {
  const progress = useTween(1, FILL_MS);
  if (!shares.hasTotal) return <div className={s.bar} data-testid="split-bar" data-empty="true" />;
  const f = shares.cashFraction;
  const gap = f > 0 && f < 1 ? SEGMENT_GAP : 0;
  // widths of the filled part A = (W - gap) * progress, cut at the cash fraction
  const cash = f * progress;
  const card = (1 - f) * progress;
  return (
    <div className={s.bar} data-testid="split-bar" data-empty="false">
      {cash > 0 && (
        <div
          className={s.segment}
          data-segment="cash"
          title={`Cash ${reportMoney(netCash)} (${shares.cashShare})`}
          style={{ width: `calc((100% - ${gap}px) * ${cash})`, background: CASH_BLUE }}
        />
      )}
      {gap > 0 && <div className={s.segment} style={{ width: gap, background: "#FFFFFF" }} />}
      {card > 0 && (
        <div
          className={s.segment}
          data-segment="card"
          title={`Card ${reportMoney(netCard)} (${shares.cardShare})`}
          style={{ width: `calc((100% - ${gap}px) * ${card})`, background: CARD_ORANGE }}
        />
      )}
    </div>
  );
}
