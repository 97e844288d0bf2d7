/*
 * Shows what surrounds or replaces the figures: the offline notice, the controls card, the prompt
 * and the skeleton. None of them keeps state or starts work by itself; flags come in as props and
 * clicks go out through `onRetry` and `onFetch`. In the report screen the offline notice takes the
 * whole body, whereas the controls card stays on top while prompt, skeleton and figures take turns
 * below it.
 */
import { format } from "date-fns";
import { clock } from "@/core/utils/clock";
import { StaggeredReveal } from "@/core/widgets/staggered_reveal";
import r from "./report.module.css";
import { ReportIcon } from "./report_icons";
import { IconBox, SpinningIcon, StatusChip } from "./report_parts";
import s from "./report_states.module.css";

/** No internet at the connectivity test: the report is built on the server. */
export function OfflineState({ onRetry }: { onRetry: () => void }) {
  return (
    <StaggeredReveal slideFrom={[0, 0.25]} scaleFrom={0.9}>
      <section className={`${r.card} ${s.offline}`} data-testid="report-offline">
        <span className={s.offlineIcon}>
          <ReportIcon name="wifiOff" size={44} />
        </span>
        <p className={s.title}>No internet connection</p>
        <p className={s.text}>The daily summary is built on the server. Reconnect, then try again.</p>
        <button type="button" className={r.primaryButton} onClick={onRetry}>
          <ReportIcon name="refresh" size={20} />
          Try again
        </button>
      </section>
    </StaggeredReveal>
  );
}

/** Today, the upload note and the fetch button. */
export function ControlsCard({
  hasReport,
  busy,
  printing,
  syncing,
  onFetch,
}: {
  /**
   * Affects only the wording of the button: "Refresh" with a report held, "Get report" without.
   */
  hasReport: boolean;
  /**
   * Disables the button for a running print as well as for a fetch.
   */
  busy: boolean;
  /**
   * Keeps the icon still during a print: busy and printing both true gives a disabled button with
   * a resting icon, busy alone gives a turning one.
   */
  printing: boolean;
  /**
   * Controls the chip alone and has no part in disabling the button.
   */
  syncing: boolean;
  onFetch: () => void;
}) {
  // The date is taken from the app's clock at each render and is not held in state.
  return (
    <StaggeredReveal>
      <section className={`${r.card} ${s.controls}`} data-testid="report-controls">
        <IconBox name="insights" />
        <div className={s.today}>
          <span className={s.todayTitle}>Today's sales</span>
          <span className={s.todayDate}>{format(clock.now(), "EEEE, MMM d, yyyy")}</span>
        </div>
        <StatusChip visible={syncing} icon="cloudSync">
          Syncing offline sales…
        </StatusChip>
        <button type="button" className={r.primaryButton} disabled={busy} onClick={onFetch}>
          <SpinningIcon name="refresh" spinning={busy && !printing} />
          {hasReport ? "Refresh" : "Get report"}
        </button>
      </section>
    </StaggeredReveal>
  );
}

/** No report held and nothing running. */
export function ReportPrompt({ onFetch }: { onFetch: () => void }) {
  // The button needs no disabled flag, because the screen picks the prompt only when neither a
  // fetch, a print nor an upload is running. It triggers the same action as the button in the
  // controls card.
  return (
    <StaggeredReveal>
      <section className={`${r.card} ${s.prompt}`} data-testid="report-prompt">
        <span className={s.promptIcon}>
          <ReportIcon name="insights" size={40} />
        </span>
        <p className={s.title}>No report loaded</p>
        <p className={s.text}>Load today's sales summary for this kiosk.</p>
        <button type="button" className={r.primaryButton} onClick={onFetch}>
          <ReportIcon name="download" size={20} />
          Get report
        </button>
      </section>
    </StaggeredReveal>
  );
}

/** Placeholder panels while the first report loads. */
export function ReportSkeleton({ wide }: { wide: boolean }) {
  // The panels mimic the figures to come: a header strip, a row of tiles, then the cards. With
  // `wide` there are 4 tiles and two cards in the ratio 3 : 2; otherwise 2 tiles and a single card
  // panel, as the stacked second card would follow further down.
  const tiles = wide ? 4 : 2;
  return (
    <div className={s.skeleton} data-testid="report-skeleton" aria-busy="true">
      <div className={s.panel} style={{ flex: "none", height: 76 }} />
      <div className={s.skeletonRow}>
        {Array.from({ length: tiles }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the panels are alike and never reorder
          <div key={i} className={s.panel} style={{ height: 92 }} />
        ))}
      </div>
      {wide ? (
        <div className={s.skeletonRow} style={{ alignItems: "flex-start" }}>
          <div className={s.panel} style={{ flex: "3 1 0", height: 340 }} />
          <div className={s.panel} style={{ flex: "2 1 0", height: 260 }} />
        </div>
      ) : (
        <div className={s.panel} style={{ flex: "none", height: 340 }} />
      )}
    </div>
  );
}
