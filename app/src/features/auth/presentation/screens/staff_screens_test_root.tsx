/*
 * Builds a holder scope from inert doubles and a few real cubits and puts it around the children,
 * so that screens which look up a holder find one. The preferences store goes through the service
 * locator, and it has to be registered before the cart and payment cubits are made, because their
 * create functions fetch it from there.
 */
import type { ReactNode } from "react";
import { sl } from "@/core/di/service_locator";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { MemoryStorage } from "@/core/testing/memory_stores";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { FakeOrders } from "@/features/cart/testing/cart_fakes";
import type { MenuRepository } from "@/features/menu/data/repositories/menu_repository";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { ThemeCubit } from "@/features/settings/presentation/cubit/theme_cubit";
import { UpdateCubit } from "@/features/update/presentation/cubit/update_cubit";
import { AuthCubit, AuthState } from "../cubit/auth_cubit";

/**
 * For tests that open the screens through the route table without the app's root: holders that
 * answer nothing (the restore and every menu load never end) and an empty preferences store.
 */
const never = () => new Promise<never>(() => {});
/**
 * The cast passes through unknown because only these two methods exist; calling another one on
 * this object throws a TypeError.
 */
const silentMenu = { fetchMenu: never, tryFetchInventory: never } as unknown as MenuRepository;
const silentCartLink = {
  setAutoTax: never,
  setAutoCashPay: never,
  setMenuProducts: () => {},
  loadPromotions: never,
};

export function StaffScreensTestRoot({ children }: { children: ReactNode }) {
  // A store that a test registered beforehand is kept, so the cubits below read that test's
  // contents.
  if (!sl.isRegistered(LocalStorageService)) sl.registerSingleton(LocalStorageService, new MemoryStorage());
  const auth = {
    state: new AuthState(),
    // The state never changes here, so listeners are dropped and unsubscribing has nothing to
    // undo.
    subscribe: () => () => {},
    // Stays pending, so a splash screen on this holder shows its loading state until its own
    // 10-second time-out brings up "Retry".
    tryAutoLogin: () => new Promise<boolean>(() => {}),
    login: async () => {},
  } as unknown as AuthCubit;
  const scope = new HolderScope([
    holder({ token: ThemeCubit, create: () => ({ loadTheme: async () => {} }) as unknown as ThemeCubit }),
    holder({ token: CartCubit, create: () => new CartCubit(sl.get(LocalStorageService), new FakeOrders()) }),
    holder({ token: AuthCubit, create: () => auth }),
    holder({
      token: SquarePaymentCubit,
      create: () =>
        new SquarePaymentCubit(sl.get(LocalStorageService), {
          read: async () => null,
          write: async () => {},
        }),
    }),
    holder({ token: MenuCubit, create: () => new MenuCubit(silentMenu, silentCartLink) }),
    holder({ token: UpdateCubit, create: () => new UpdateCubit(() => null) }),
  ]);
  return <HolderProvider scope={scope}>{children}</HolderProvider>;
}
