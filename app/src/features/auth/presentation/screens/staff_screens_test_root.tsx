import type { ReactNode } from "react";
import { sl } from "@/core/di/service_locator";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { MemoryStorage } from "@/core/testing/memory_stores";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { ThemeCubit } from "@/features/settings/presentation/cubit/theme_cubit";
import { UpdateCubit } from "@/features/update/presentation/cubit/update_cubit";
import { AuthCubit, AuthState } from "../cubit/auth_cubit";

/** A holder that never changes: its state is empty and nothing it is told emits. */
function idle<T extends object>(
  methods: T,
): T & { state: Record<string, unknown>; subscribe: () => () => void } {
  return { state: {}, subscribe: () => () => {}, ...methods };
}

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
    holder({
      token: CartCubit,
      create: () => idle({ setAutoCashPay: async () => {} }) as unknown as CartCubit,
    }),
    holder({ token: AuthCubit, create: () => auth }),
    holder({ token: MenuCubit, create: () => idle({}) as unknown as MenuCubit }),
    holder({ token: UpdateCubit, create: () => new UpdateCubit(() => null) }),
  ]);
  return <HolderProvider scope={scope}>{children}</HolderProvider>;
}
