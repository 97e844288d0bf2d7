/*
 * Shows today's sales summary and drives it through one cubit that lives as long as the mounted
 * screen. Mounting starts the connection test, upload and fetch, and unmounting closes the cubit.
 * The cubit's state picks one of three forms (checking, offline, report), and inside the report
 * form one of three contents. Both choices serve as animation keys, so a change cross-fades the
 * old part with the new one. Buttons only call cubit methods; their results come back through the
 * state.
 */
import { AnimatePresence, m } from "motion/react";
import { useEffect, useMemo, useState } from "react";
import { useNavigator } from "@/core/navigation/navigator_view";
import type { RouteLocation } from "@/core/navigation/stack_navigator";
import { useHolder } from "@/core/state/holders";
import { useCubitState } from "@/core/state/use_cubit";
import { usePrefersReducedMotion } from "@/core/theme/reduced_motion";
import { BackOfficeAppBar } from "@/core/widgets/back_office_page";
import { LoadingWidget } from "@/core/widgets/loading_widget";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { DailyReportFigures } from "../../data/models/daily_report_figures";
import { DailyReportCubit, type DailyReportDeps } from "../cubit/daily_report_cubit";
import type { DailyReportState } from "../cubit/daily_report_state";
import { ReportFigures } from "../widgets/report_figures";
import { type ReportLayout, reportLayout, useScreenWidth } from "../widgets/report_motion";
import { ControlsCard, OfflineState, ReportPrompt, ReportSkeleton } from "../widgets/report_states";
import s from "./daily_sale_report_screen.module.css";

/** The settings menu, which opens this screen above itself. */
const SETTINGS_PATH = "/settings";
/**
 * The four numbers are cubic Bézier control points: this curve starts fast and slows down for
 * content coming in, the next one does the reverse for content going out.
 */
const EASE_OUT_CUBIC = [0.33, 1, 0.68, 1] as const;
const EASE_IN_CUBIC = [0.32, 0, 0.67, 0] as const;

/**
 * "/sale-daily-report": today's sales summary of the kiosk's branch and cash register. It tests
 * the connection, uploads the sales still on the device and then fetches the report; it shows
 * the figures, refreshes them and prints them at the "Main" station.
 */
export function DailySaleReportScreen({
  deps,
}: {
  /** The route's location (the screen takes no arguments). */
  location?: RouteLocation;
  /** Tests replace the screen's outside world. */
  deps?: Partial<DailyReportDeps>;
}) {
  const navigator = useNavigator();
  const auth = useHolder(AuthCubit);
  // The state initialiser runs once per mount, so re-renders keep the same cubit. The session is a
  // function over the auth holder, so a branch, register or token changed later is used at the
  // next fetch. Values in deps come last and replace the defaults.
  const [cubit] = useState(
    () =>
      new DailyReportCubit({
        session: () => ({
          branchId: auth.state.defaultBranch?.id ?? null,
          registerId: auth.state.defaultRegister?.id ?? null,
          token: auth.state.token,
        }),
        ...deps,
      }),
  );
  // Closing on unmount stops a running start sequence: after the step in progress, bootstrap sees
  // the closed cubit and starts no further one.
  useEffect(() => {
    void cubit.bootstrap();
    return () => void cubit.close();
  }, [cubit]);
  const state = useCubitState(cubit);
  // At a width of 1080 the gap is 16, the tiles get 1048 and stand in four columns, and the cards
  // sit side by side. At 720 the tiles get 688, so they drop to two columns.
  const layout = reportLayout(useScreenWidth());
  const reduced = usePrefersReducedMotion();
  // Checking is asked first because the online flag still holds the previous result while a new
  // test runs; "Try again" therefore shows the spinner, not the offline card.
  const form = state.checking ? "checking" : state.online ? "report" : "offline";

  return (
    <div className={s.page} data-screen="DailySaleReportScreen" data-own-look data-form={form}>
      <BackOfficeAppBar
        title="Daily Summary"
        onBack={() => {
          // When there is nothing to pop, the back button goes to the settings menu, so it still
          // leads somewhere.
          if (!navigator.pop()) navigator.go(SETTINGS_PATH);
        }}
      />
      <div className={s.stack}>
        <AnimatePresence initial={false}>
          <m.div
            key={form}
            className={form === "report" ? s.body : s.centre}
            style={form === "report" ? { padding: layout.gap, gap: layout.gap } : undefined}
            data-inset={form === "report" ? layout.gap : undefined}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: reduced ? 0 : 0.3 }}
          >
            {form === "checking" && <LoadingWidget />}
            {form === "offline" && <OfflineState onRetry={() => void cubit.bootstrap()} />}
            {form === "report" && (
              <ReportBody cubit={cubit} state={state} layout={layout} reduced={reduced} />
            )}
          </m.div>
        </AnimatePresence>
      </div>
    </div>
  );
}

/**
 * Shown only in the report form. The controls card stays in place while the content under it
 * changes between figures, skeleton and prompt.
 */
function ReportBody({
  cubit,
  state,
  layout,
  reduced,
}: {
  cubit: DailyReportCubit;
  state: DailyReportState;
  layout: ReportLayout;
  reduced: boolean;
}) {
  const fetch = () => void cubit.fetchReport();
  // A state copy keeps the same report object unless a fetch brings a new one, so busy or printing
  // changes do not rebuild the figures.
  const figures = useMemo(() => new DailyReportFigures(state.report), [state.report]);
  // Held figures win, so a refresh keeps them on screen instead of falling back to the skeleton.
  // With no report, a running upload or fetch shows the skeleton, and a first fetch that fails
  // ends at the prompt, from which the user can fetch again.
  const content = state.hasReport ? "figures" : state.busy || state.syncing ? "skeleton" : "prompt";
  return (
    <>
      <ControlsCard
        hasReport={state.hasReport}
        busy={state.busy}
        printing={state.printing}
        syncing={state.syncing}
        onFetch={fetch}
      />
      <div className={s.content} data-content={content}>
        <AnimatePresence initial={false}>
          <m.div
            key={content}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1, transition: { duration: reduced ? 0 : 0.35, ease: [...EASE_OUT_CUBIC] } }}
            exit={{ opacity: 0, transition: { duration: reduced ? 0 : 0.35, ease: [...EASE_IN_CUBIC] } }}
          >
            {content === "figures" && (
              <ReportFigures
                figures={figures}
                layout={layout}
                printing={state.printing}
                busy={state.busy}
                onPrint={() => void cubit.startPrint()}
              />
            )}
            {content === "skeleton" && <ReportSkeleton wide={layout.sideBySide} />}
            {content === "prompt" && <ReportPrompt onFetch={fetch} />}
          </m.div>
        </AnimatePresence>
      </div>
    </>
  );
}
