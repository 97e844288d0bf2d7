import { type DbRecord, DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { SnackBarService, type SnackBarType } from "@/core/services/snack_bar_service";
import { InactivityDialog } from "@/core/widgets/inactivity_dialog";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { DataSyncManager } from "@/features/menu/data/sync/data_sync_manager";
import { UpdateCubit } from "@/features/update/presentation/cubit/update_cubit";
import { UpdateDialog } from "@/features/update/presentation/widgets/update_dialog";
import { printTestHooks } from "./print_test_hooks";
import { rootScope } from "./root_scope";
import { AppRoutes } from "./routes/app_routes";

/** What end-to-end tests may do from the page; only development and test builds install it. */
export interface KioskTestHooks {
  go(path: string, extra?: unknown): void;
  push(path: string, extra?: unknown): void;
  pop(): void;
  location(): string | null;
  banner(message: string, type: SnackBarType, duration?: number): void;
  /** Opens the "Still there?" prompt as the cart's idle timer does; gives its result. */
  prompt(): Promise<boolean | undefined>;
  /** Stores a sale record in the local "sales" store, as the checkout does. */
  storeSale(record: DbRecord): Promise<number>;
  /** The records of the local "sales" store. */
  sales(): Promise<DbRecord[]>;
  /** One upload run; the shared client sends the stored session's token with each post. */
  syncSales(): Promise<void>;
  /** Printer stations, documents and pictures sent through the one send operation. */
  printer: typeof printTestHooks;
  /** A release check as staff start it; gives the offered release's key, or null. */
  checkForUpdate(): Promise<string | null>;
  /** Opens the update dialog as the settings menu does; completes when it closes. */
  showUpdateDialog(): Promise<void>;
  /** Whether the cart offers cash payment at checkout. */
  cartCashPay(): boolean;
}

function root() {
  const scope = rootScope.get();
  if (!scope) throw new Error("The root is not mounted");
  return scope;
}

const updates = () => root().get(UpdateCubit);

export function installTestHooks(target: { __kioskTest?: KioskTestHooks } = window as never): void {
  target.__kioskTest = {
    go: (path, extra) => AppRoutes.router.go(path, extra),
    push: (path, extra) => void AppRoutes.router.push(path, extra),
    pop: () => void AppRoutes.router.pop(),
    location: () => AppRoutes.router.currentLocation?.path ?? null,
    banner: (message, type, duration) => SnackBarService.show(message, type, { duration }),
    prompt: () => InactivityDialog.show(),
    storeSale: (record) => sl.get(LocalDatabaseService).add(DbStores.sales, record),
    sales: () => sl.get(LocalDatabaseService).find(DbStores.sales),
    syncSales: () => DataSyncManager.syncOfflineToOnline(""),
    checkForUpdate: async () => (await updates().check({ userInitiated: true }))?.key ?? null,
    showUpdateDialog: () => UpdateDialog.show(updates()),
    printer: printTestHooks,
    cartCashPay: () => root().get(CartCubit).state.isCashPay,
  };
}
