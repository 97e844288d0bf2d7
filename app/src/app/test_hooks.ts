import { type DbRecord, DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { sl, type Token } from "@/core/di/service_locator";
import { SnackBarService, type SnackBarType } from "@/core/services/snack_bar_service";
import { toPlain } from "@/core/utils/json_writer";
import { InactivityDialog } from "@/core/widgets/inactivity_dialog";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { CartModel } from "@/features/cart/data/models/cart_model";
import { CartModifier } from "@/features/cart/data/models/cart_modifier";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { DataSyncManager } from "@/features/menu/data/sync/data_sync_manager";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { cartProductOf } from "@/features/menu/presentation/screens/product_details/product_config_line";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { UpdateCubit } from "@/features/update/presentation/cubit/update_cubit";
import { printTestHooks } from "./print_test_hooks";
import { rootScope } from "./root_scope";
import { AppRoutes } from "./routes/app_routes";

/** A line to put into the cart: a menu product with optional quantity, size and modifiers, by name. */
export interface TestLine {
  productId: number;
  qty?: number;
  size?: string;
  modifiers?: string[];
}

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
  /** Loads the menu (and with it tax, cash switch and deals) of the signed-in default branch. */
  loadMenu(): Promise<void>;
  /** Loads the default branch's coupons into the cart, as the welcome screen does. */
  loadCoupons(): Promise<void>;
  /** Adds menu products to the cart as the configuration screen would. */
  addToCart(lines: TestLine[]): void;
  /** Stores the payment-service settings as the setup screen would. */
  setSquare(accessToken: string, locationId: string, device?: string): Promise<void>;
  setCashPay(on: boolean): Promise<void>;
  /** The cart's figures now. */
  cart(): {
    lines: string[];
    total: number;
    customerName: string;
    tip: number;
    isFixedTip: boolean;
    currentIndex: number;
  };
  /** The cart's lines in the written form that orders keep. */
  cartLines(): unknown[];
}

function root() {
  const scope = rootScope.get();
  if (!scope) throw new Error("The root is not mounted");
  return scope;
}

function holder<T>(token: Token<T>): T {
  return root().get(token);
}

/** A cart line of a menu product, as the configuration screen makes it. */
function lineOf(spec: TestLine): CartModel {
  const product = holder(MenuCubit).state.products.find((p) => p.id === spec.productId);
  if (!product) throw new Error(`No product ${spec.productId} in the menu`);
  const size = spec.size == null ? null : (product.sizes.find((s) => s.name === spec.size) ?? null);
  if (spec.size != null && size == null) throw new Error(`No size ${spec.size} of ${product.name}`);
  const modifiers = (spec.modifiers ?? []).map((name) => {
    for (const g of product.modifierGroups) {
      const m = g.modifiers.find((x) => x.name === name);
      if (m)
        return new CartModifier({
          modifier_id: m.id,
          modifier_group_id: g.id,
          modifier_name: m.name,
          modifier_group_name: g.name,
          price: m.price,
          qty: 1,
          type: g.type,
        });
    }
    throw new Error(`No modifier ${name} of ${product.name}`);
  });
  return new CartModel({
    id: product.id,
    qty: spec.qty ?? 1,
    price: product.price ?? 0,
    product: cartProductOf(product),
    size,
    categoryId: product.posCategoryId,
    modifiers,
    item_discount_type: "$",
  });
}

function defaultBranchId(): number {
  const branch = holder(AuthCubit).state.defaultBranch;
  if (!branch) throw new Error("No default branch: sign in first");
  return branch.id;
}

const updates = () => holder(UpdateCubit);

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
    printer: printTestHooks,
    loadMenu: () => holder(MenuCubit).fetchData(defaultBranchId()),
    loadCoupons: () =>
      holder(CartCubit).fetchAvailableCoupons(defaultBranchId(), holder(AuthCubit).state.token),
    addToCart: (lines) => {
      for (const l of lines) holder(CartCubit).addCartItem(lineOf(l));
    },
    setSquare: (accessToken, locationId, device) =>
      holder(SquarePaymentCubit).setSquareAllOptions(accessToken, locationId, { device }),
    setCashPay: (on) => holder(CartCubit).setCashPay(on),
    cart: () => {
      const s = holder(CartCubit).state;
      return {
        lines: s.carts.map((l) => l.product.name),
        total: s.total,
        customerName: s.customerName,
        tip: s.tip,
        isFixedTip: s.isFixedTip,
        currentIndex: s.currentIndex,
      };
    },
    cartLines: () => holder(CartCubit).state.carts.map((l) => toPlain(l.toJson())),
  };
}
