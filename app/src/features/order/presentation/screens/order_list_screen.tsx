import { AnimatePresence, m } from "motion/react";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { useNavigator } from "@/core/navigation/navigator_view";
import { useHolder } from "@/core/state/holders";
import { useCubitState } from "@/core/state/use_cubit";
import { useWindowWidth } from "@/core/theme/window_size";
import { BackOfficeAppBar } from "@/core/widgets/back_office_page";
import { StaggeredReveal } from "@/core/widgets/staggered_reveal";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import type { Order } from "../../data/models/order_model";
import { DiradivDataSourceAsync } from "../../data/services/diradiv_data_source_async";
import { OrderCardList } from "../widgets/order_cards";
import { EmptyState, SkeletonList } from "../widgets/order_list_displays";
import look from "../widgets/order_list_look.module.css";
import { PagerLine } from "../widgets/order_list_pager";
import { OrderListToolbar } from "../widgets/order_list_toolbar";
import { OrderTableRows, TableHeader } from "../widgets/order_table";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import styles from "./order_list_screen.module.css";
import { OrderListScreenState } from "./order_list_screen_state";
import type { SortField } from "./order_list_view";

/** From this window width the orders show as a table, below it as cards. */
const TABLE_FROM = 1000;
/** From this window width the toolbar is one line. */
const ONE_LINE_FROM = 760;
/** Below this window width the screen is narrow: less padding, the compact pager. */
const NARROW_BELOW = 600;

type Display = "loading" | "rows" | "empty";

/** The loading, rows and empty displays, cross-faded as one replaces another. */
function Displays({ shown, children }: { shown: Display; children: ReactNode }) {
  // The key drives the fade: when `shown` changes, the old element stays mounted until its exit
  // animation ends while the new one fades in beside it. New rows under the same key replace the
  // old ones without a fade, and `initial={false}` shows the very first display at full opacity.
  return (
    <div className={styles.displays}>
      <AnimatePresence initial={false}>
        <m.div
          key={shown}
          className={styles.display}
          data-display={shown}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1, transition: { duration: 0.28, ease: "easeOut" } }}
          exit={{ opacity: 0, transition: { duration: 0.28, ease: "easeIn" } }}
        >
          {children}
        </m.div>
      </AnimatePresence>
    </div>
  );
}

/**
 * "/order-list": today's orders of the kiosk's branch and register, a page at a time, with the
 * back-end's search, a sort of the page on show and a reprint per order. A table when the window
 * is at least 1000 wide, else cards.
 */
export function OrderListScreen() {
  const auth = useHolder(AuthCubit);
  const navigator = useNavigator();
  const [holder] = useState(
    () =>
      new OrderListScreenState({
        session: () => auth.state,
        reprint: (order) => DiradivDataSourceAsync.printReceipt(order),
      }),
  );
  const v = useCubitState(holder);
  const width = useWindowWidth();

  useEffect(() => {
    // the first load starts once the loading display is on the screen
    const frame = requestAnimationFrame(() => void holder.load());
    return () => {
      cancelAnimationFrame(frame);
      void holder.close();
    };
  }, [holder]);

  // stable actions, so a sort redraws the header and the rows and leaves the toolbar and pager be
  const actions = useMemo(
    () => ({
      print: (order: Order) => void holder.print(order),
      sort: (field: SortField) => holder.onSort(field),
      reload: () => void holder.load(),
      changed: (text: string) => holder.onSearchChanged(text),
      submitted: (text: string) => void holder.search(text),
      clear: () => void holder.clearSearch(),
      rows: (value: number) => void holder.onRowsPerPageChanged(value),
      page: (page: number) => void holder.goToPage(page),
    }),
    [holder],
  );

  const table = width >= TABLE_FROM;
  const narrow = width < NARROW_BELOW;
  const pad = narrow ? 10 : 16;
  const shown: Display = v.loading ? "loading" : v.orders.length > 0 ? "rows" : "empty";
  const orders = holder.visibleOrders;

  let display: ReactNode;
  if (shown === "loading") display = <SkeletonList table={table} />;
  else if (shown === "empty")
    display = <EmptyState searchText={v.searchText} onClearSearch={actions.clear} />;
  else
    display = (
      <PullToRefresh onRefresh={actions.reload} className={table ? undefined : styles.cardList}>
        {table ? (
          <OrderTableRows
            orders={orders}
            listVersion={v.listVersion}
            printingIds={v.printingIds}
            onPrint={actions.print}
          />
        ) : (
          <OrderCardList
            orders={orders}
            listVersion={v.listVersion}
            printingIds={v.printingIds}
            onPrint={actions.print}
          />
        )}
      </PullToRefresh>
    );
  const content = <Displays shown={shown}>{display}</Displays>;

  return (
    <div
      className={styles.page}
      data-screen="OrderListScreen"
      data-view={table ? "table" : "cards"}
      data-own-look
    >
      <BackOfficeAppBar title="Orders" onBack={() => navigator.pop()} />
      <main className={styles.body} style={{ padding: `${pad}px ${pad}px 0` }}>
        <StaggeredReveal slideFrom={[0, 0.25]} className={styles.fixed}>
          <OrderListToolbar
            total={v.loaded ? v.total : null}
            loading={v.loading}
            oneLine={width >= ONE_LINE_FROM}
            text={v.fieldText}
            onChanged={actions.changed}
            onSubmitted={actions.submitted}
            onClear={actions.clear}
            onRefresh={actions.reload}
          />
        </StaggeredReveal>
        <div className={styles.fixed} style={{ height: pad }} />
        <StaggeredReveal delay={100} slideFrom={[0, 0.25]} className={styles.content}>
          {table ? (
            <div className={`${look.cardDecoration} ${styles.tableFrame}`}>
              <TableHeader sortField={v.sortField} ascending={v.sortAscending} onSort={actions.sort} />
              <div className={styles.divider} />
              {content}
            </div>
          ) : (
            content
          )}
        </StaggeredReveal>
        <div className={styles.fixed}>
          <PagerLine
            total={v.loaded ? v.total : null}
            page={v.page}
            rowsPerPage={v.rowsPerPage}
            loading={v.loading}
            compact={narrow}
            onRowsPerPageChanged={actions.rows}
            onGoToPage={actions.page}
          />
        </div>
      </main>
    </div>
  );
}
