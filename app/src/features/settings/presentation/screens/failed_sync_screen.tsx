/*
 * Lists the local sales marked as failed and lets staff retry or delete them. Loading reads the
 * local database into component state, from which the cards are built at render. A retry or delete
 * goes through one wrapper that shows the spinner, does the work, reports the result and loads the
 * list again, so the page shows what the store holds and not a guess. Work may outlast the screen,
 * so results are applied only while it is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { type DbRecord, DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { failureText } from "@/core/error/app_exception";
import { useNavigator } from "@/core/navigation/navigator_view";
import { useHolder } from "@/core/state/holders";
import { style } from "@/core/theme/style";
import { logger } from "@/core/utils/logger";
import { BackOfficeAppBar, backOfficeBody, backOfficePage } from "@/core/widgets/back_office_page";
import { LoadingWidget } from "@/core/widgets/loading_widget";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { StaffIcon } from "@/features/auth/presentation/widgets/staff_icons";
import { DataSyncManager } from "@/features/menu/data/sync/data_sync_manager";
import { confirmDeleteSale } from "../widgets/delete_sale_dialog";
import { FailedSaleCard } from "../widgets/failed_sale_card";
import { type FailedSaleView, failedSaleView } from "../widgets/failed_sale_view";
import { useMessageBar } from "../widgets/message_bar";
import styles from "./failed_sync_screen.module.css";

/** The settings menu; the back arrow always lands there, in place of this screen. */
const SETTINGS_PATH = "/settings";

/**
 * Looked up at each use and not at import, so the database has to be registered only by the time
 * the screen is opened.
 */
const db = () => sl.get(LocalDatabaseService);

/** Receipt numbers as list keys; a damaged record may repeat one or lack it, so repeats are counted. */
function withKeys(sales: FailedSaleView[]): [string, FailedSaleView][] {
  const seen = new Map<string, number>();
  return sales.map((s) => {
    const n = (seen.get(s.receiptNo) ?? 0) + 1;
    seen.set(s.receiptNo, n);
    // Receipts A, A, B give the keys A#1, A#2 and B#1. React needs keys that differ between
    // siblings, which the bare receipt number cannot promise.
    return [`${s.receiptNo}#${n}`, s];
  });
}

/**
 * "/settings/failed-syncs": the local sales whose upload was given up, with retry one, retry all,
 * and delete one after a confirmation. The list is loaded afresh at each opening; while a load,
 * retry or delete runs, only the spinner shows.
 */
export function FailedSyncScreen() {
  const navigator = useNavigator();
  const auth = useHolder(AuthCubit);
  const { show, bar } = useMessageBar();
  const [loading, setLoading] = useState(false);
  const [failedSales, setFailedSales] = useState<DbRecord[]>([]);
  // True while the screen is mounted. It is a ref because running async work must see the current
  // value, and changing it must not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup once and then the effect
    // again, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Read when an action runs, so a retry uses the session of that moment; signed out gives an
  // empty string.
  const token = () => auth.state.token ?? "";

  // Handles its own failure, so a caller awaiting it goes on normally and a failed reload does not
  // turn a successful retry into an error message. The empty dependency list keeps the function
  // the same between renders, so the effect below loads once per mount.
  const _loadFailedSales = useCallback(async () => {
    if (shown.current) setLoading(true);
    try {
      const found = await db().find(DbStores.sales, { filterField: "sync_status", filterValue: "failed" });
      if (shown.current) setFailedSales(found);
    } catch (e) {
      // The list is not touched here: after a failed load the sales shown before come back.
      logger.error("Error loading failed sales: " + failureText(e));
    } finally {
      if (shown.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void _loadFailedSales();
  }, [_loadFailedSales]);

  /** Runs one staff action with the spinner; its failure is shown with `prefix`. */
  const act = async (prefix: string, work: () => Promise<void>) => {
    setLoading(true);
    try {
      await work();
    } catch (e) {
      if (shown.current) show(prefix + failureText(e));
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  const _retrySync = (receiptNo: string) =>
    act("Error: ", async () => {
      await DataSyncManager.retryFailedSync(receiptNo, token());
      // Shown before the reload, so staff get the answer at once. If the retry throws, both this
      // message and the reload are skipped and the prefixed error appears instead.
      if (shown.current) show(`Retry triggered for order ${receiptNo}.`);
      await _loadFailedSales();
    });

  const _retryAll = () => {
    // With nothing listed, no sync is started and no message appears; the button is disabled in
    // the same case.
    if (failedSales.length === 0) return;
    void act("Error: ", async () => {
      await DataSyncManager.retryAllFailedSyncs(token());
      if (shown.current) show("Retry all syncs triggered.");
      await _loadFailedSales();
    });
  };

  const _deleteSale = async (receiptNo: string) => {
    // Anything but a confirmation ends here, before the spinner starts, so the list stays in view.
    if (!(await confirmDeleteSale(receiptNo))) return;
    await act("Delete error: ", async () => {
      await db().delete(DbStores.sales, { filterField: "receipt_no", filterValue: receiptNo });
      if (shown.current) show(`Order ${receiptNo} deleted from local storage.`);
      await _loadFailedSales();
    });
  };

  // The message bar stands outside the loading choice, so a message set before the reload remains
  // visible beside the spinner.
  return (
    <div className={`${backOfficePage} ${styles.page}`} data-screen="FailedSyncScreen" data-own-look>
      <BackOfficeAppBar title="Failed Syncs Manager" onBack={() => navigator.go(SETTINGS_PATH)} />
      {loading ? (
        <div className={styles.loading}>
          <LoadingWidget />
        </div>
      ) : (
        <main className={backOfficeBody}>
          <div className={styles.headerRow}>
            <h2 className={style.bigTitle}>{`${failedSales.length} Failed Sync Items`}</h2>
            <div className={styles.headerActions}>
              <button type="button" className={style.btnWhite} onClick={() => void _loadFailedSales()}>
                <StaffIcon name="refresh" size={24} />
                Refresh
              </button>
              <button
                type="button"
                className={style.btnPrimary}
                disabled={failedSales.length === 0}
                onClick={_retryAll}
              >
                <StaffIcon name="sync" size={24} />
                Retry All
              </button>
            </div>
          </div>
          {failedSales.length === 0 ? (
            <div className={styles.empty}>
              <span className={styles.emptyIcon}>
                <StaffIcon name="cloudDone" size={120} />
              </span>
              <p className={styles.emptyTitle}>No failed syncs found!</p>
              <p className={styles.emptyText}>All orders have synced successfully.</p>
            </div>
          ) : (
            <ul className={styles.list}>
              {withKeys(failedSales.map(failedSaleView)).map(([key, sale]) => (
                <FailedSaleCard
                  key={key}
                  sale={sale}
                  onDelete={() => void _deleteSale(sale.receiptNo)}
                  onRetry={() => void _retrySync(sale.receiptNo)}
                />
              ))}
            </ul>
          )}
        </main>
      )}
      {bar}
    </div>
  );
}
