import type { ReactNode } from "react";
import { sl } from "@/core/di/service_locator";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { MemoryStorage } from "@/core/testing/memory_stores";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { ThemeCubit } from "@/features/settings/presentation/cubit/theme_cubit";
import { AuthCubit, AuthState } from "../cubit/auth_cubit";

/**
 * For tests that open the staff screens through the route table without the app's root: holders
 * that answer nothing (the restore never ends) and an empty preferences store.
 */
export function StaffScreensTestRoot({ children }: { children: ReactNode }) {
  if (!sl.isRegistered(LocalStorageService)) sl.registerSingleton(LocalStorageService, new MemoryStorage());
  const auth = {
    state: new AuthState(),
    subscribe: () => () => {},
    tryAutoLogin: () => new Promise<boolean>(() => {}),
    login: async () => {},
  } as unknown as AuthCubit;
  const scope = new HolderScope([
    holder({ token: ThemeCubit, create: () => ({ loadTheme: async () => {} }) as unknown as ThemeCubit }),
    holder({ token: CartCubit, create: () => ({ setAutoCashPay: async () => {} }) as unknown as CartCubit }),
    holder({ token: AuthCubit, create: () => auth }),
  ]);
  return <HolderProvider scope={scope}>{children}</HolderProvider>;
}
