/*
 * Lays out a fetched report as a header with the print button, four key-figure tiles and two
 * cards. The parts are fed from one DailyReportFigures object and keep no state here; amounts
 * travel as number or null and become text in the widgets that show them. Column count and card
 * arrangement come from the caller's ReportLayout. The parts appear one after another through
 * reveal delays that grow down the page, so an added part needs a delay that fits the sequence.
 */
import type { ReactNode } from "react";
import { FitText } from "@/core/widgets/fit_text";
import { StaggeredReveal } from "@/core/widgets/staggered_reveal";
import { type DailyReportFigures, orNoValue, reportMoney } from "../../data/models/daily_report_figures";
import r from "./report.module.css";
import s from "./report_figures.module.css";
import { ReportIcon } from "./report_icons";
import type { ReportLayout } from "./report_motion";
import {
  AnimatedMoney,
  CARD_ORANGE,
  CASH_BLUE,
  CardTitle,
  LegendRow,
  LineRow,
  RowDivider,
} from "./report_parts";
import { SplitBar } from "./split_bar";

interface FiguresProps {
  figures: DailyReportFigures;
  layout: ReportLayout;
  /**
   * Changes the print button's icon and text only; `busy` is what disables it. A fetch without
   * printing therefore leaves the word "Print" on a disabled button.
   */
  printing: boolean;
  busy: boolean;
  onPrint: () => void;
}

/** The held report: header, key figures, the sales card and the payments card. */
export function ReportFigures({ figures: f, layout, printing, busy, onPrint }: FiguresProps) {
  // One gap serves the sections, the tiles and the cards. The tile columns use `minmax(0, 1fr)`
  // because a plain `1fr` column would not shrink below the width of its content, and a long
  // amount could make the columns unequal.
  const { gap } = layout;
  return (
    <div className={s.figures} style={{ gap }} data-testid="report-figures">
      <StaggeredReveal>
        <HeaderCard figures={f} printing={printing} busy={busy} onPrint={onPrint} />
      </StaggeredReveal>
      <div
        className={s.tiles}
        data-columns={layout.tileColumns}
        style={{ gridTemplateColumns: `repeat(${layout.tileColumns}, minmax(0, 1fr))`, gap }}
      >
        <KpiTile
          index={0}
          label="Net sales"
          value={f.netSales}
          mark={<ReportIcon name="trendingUp" size={18} />}
        />
        <KpiTile
          index={1}
          label="Total collected"
          value={f.finalTotal}
          mark={<ReportIcon name="wallet" size={18} />}
        />
        <KpiTile index={2} label="Cash" value={f.netCash} mark={<Dot color={CASH_BLUE} />} />
        <KpiTile index={3} label="Card" value={f.netCard} mark={<Dot color={CARD_ORANGE} />} />
      </div>
      <div
        className={`${s.cards} ${layout.sideBySide ? s.cardsSide : s.cardsStacked}`}
        data-cards={layout.sideBySide ? "side-by-side" : "stacked"}
        style={{ gap }}
      >
        <StaggeredReveal delay={280} slideFrom={[0, 0.06]}>
          <SalesBreakdown figures={f} />
        </StaggeredReveal>
        <StaggeredReveal delay={340} slideFrom={[0, 0.06]}>
          <PaymentsCard figures={f} />
        </StaggeredReveal>
      </div>
    </div>
  );
}

/**
 * Independent of the screen width, hence the props without `layout`. Fields that may be missing
 * pass through orNoValue, while `registerName` is inserted as it stands.
 */
function HeaderCard({ figures: f, printing, busy, onPrint }: Omit<FiguresProps, "layout">) {
  return (
    <section className={`${r.card} ${s.header}`} data-testid="report-header">
      <div className={s.headerText}>
        <p className={s.origin}>{`${orNoValue(f.company)} \u00b7 ${orNoValue(f.branch)}`}</p>
        <p className={s.where}>{`${f.registerName}  \u00b7  ${orNoValue(f.dateRange)}`}</p>
        <p className={s.reportedOn}>{"Reported on " + orNoValue(f.reportedOn)}</p>
      </div>
      <button type="button" className={r.outlineButton} disabled={busy} onClick={onPrint}>
        {printing ? (
          <span className={r.smallSpinner} aria-hidden="true" />
        ) : (
          <ReportIcon name="print" size={20} />
        )}
        {printing ? "Printing\u2026" : "Print"}
      </button>
    </section>
  );
}

/**
 * Takes the place of an icon in the cash and card tiles, in the colour that the split bar and the
 * legend use for the same payment kind.
 */
function Dot({ color }: { color: string }) {
  return <span className={s.dot} style={{ background: color }} />;
}

function KpiTile({
  index,
  label,
  value,
  mark,
}: {
  /**
   * Place in the reveal order: indexes 0 to 3 give delays of 60, 120, 180 and 240, so the last
   * tile starts before the cards at 280 and 340.
   */
  index: number;
  /**
   * `data-tile` keeps this text as written; only the visible label is upper-cased.
   */
  label: string;
  /**
   * Null is passed on untouched, so a missing amount stays distinct from zero.
   */
  value: number | null;
  mark: ReactNode;
}) {
  return (
    <StaggeredReveal delay={60 + 60 * index}>
      <div className={`${r.card} ${s.tile}`} data-tile={label}>
        <span className={s.tileLabel}>
          <span className={s.tileMark}>{mark}</span>
          {label.toUpperCase()}
        </span>
        <span className={s.tileAmount}>
          <FitText align="start">
            <AnimatedMoney value={value} />
          </FitText>
        </span>
      </div>
    </StaggeredReveal>
  );
}

/**
 * Turns a refund or discount into a deduction: 10 becomes -10. Null is caught first because
 * JavaScript evaluates `-null` to negative zero, which would show a missing amount as a real one.
 */
const negate = (x: number | null) => (x === null ? null : -x);

/**
 * The rows read as a calculation, gross less deductions to net, then tax and tip to total, but
 * nothing is added up here: `netSales` and `finalTotal` come ready from the figures.
 */
function SalesBreakdown({ figures: f }: { figures: DailyReportFigures }) {
  // Held as an array so that each row can be wrapped with its own delay: the first starts at 320,
  // the tenth at 320 + 30 * 9 = 590. The wrapper reads its key back from the row, so each entry
  // needs a unique key.
  const rows: ReactNode[] = [
    <LineRow key="gross" label="Gross sales" value={f.gross} />,
    <LineRow key="cash" label="Cash refunds" value={negate(f.cashRefund)} />,
    <LineRow key="card" label="Card refunds" value={negate(f.cardRefund)} />,
    <LineRow key="discount" label="Discounts & comps" value={negate(f.discount)} />,
    <RowDivider key="d1" />,
    <LineRow key="net" label="Net sales" value={f.netSales} look="strong" />,
    <LineRow key="tax" label="Tax" value={f.tax} />,
    <LineRow key="tip" label="Tip" value={f.tip} />,
    <RowDivider key="d2" />,
    <LineRow key="total" label="Total" value={f.finalTotal} look="emphasised" />,
  ];
  // Exactly 1 gives "order"; 0 and a missing count both give "orders".
  const meals = f.employeeMeals;
  return (
    <section className={r.card} data-testid="sales-card">
      <CardTitle icon="receipt">Sales</CardTitle>
      {rows.map((row, j) => (
        <StaggeredReveal key={(row as { key: string }).key} delay={320 + 30 * j} slideFrom={[0, 0.4]}>
          {row}
        </StaggeredReveal>
      ))}
      <div className={s.meals} data-testid="employee-meals">
        <ReportIcon name="restaurant" size={20} />
        <span className={s.mealsText}>
          {`Employee meals \u00b7 ${orNoValue(meals)} ${meals === 1 ? "order" : "orders"} (internal, not in totals)`}
        </span>
        <span className={s.mealsAmount}>{reportMoney(f.employeeMealAmount)}</span>
      </div>
    </section>
  );
}

/**
 * The bar and the legend work from the same shares object, so the percentage in a segment's
 * tooltip matches the one in its legend row.
 */
function PaymentsCard({ figures: f }: { figures: DailyReportFigures }) {
  const shares = f.shares;
  return (
    <section className={r.card} data-testid="payments-card">
      <CardTitle icon="payments">Payments</CardTitle>
      <div className={s.barArea}>
        <SplitBar shares={shares} netCash={f.netCash} netCard={f.netCard} />
      </div>
      <LegendRow label="Cash" color={CASH_BLUE} share={shares.cashShare} value={f.netCash} />
      <LegendRow label="Card" color={CARD_ORANGE} share={shares.cardShare} value={f.netCard} />
      <RowDivider />
      <LineRow label="Total collected" value={f.finalTotal} look="strong" />
      <LineRow label="Net total" value={f.finalTotal} look="emphasised" />
    </section>
  );
}
