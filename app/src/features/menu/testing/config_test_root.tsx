import { type ReactNode, useState } from "react";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { MemoryStorage } from "@/core/testing/memory_stores";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import type { CartState } from "@/features/cart/presentation/cubit/cart_state";
import type { MenuRepository } from "../data/repositories/menu_repository";
import { type MenuCartLink, MenuCubit } from "../presentation/cubit/menu_cubit";
import type { MenuState } from "../presentation/cubit/menu_state";

/** A menu holder whose state a test sets (stock changes). */
export class TestMenuCubit extends MenuCubit {
  constructor() {
    super({} as MenuRepository, {} as MenuCartLink);
  }
  put(state: MenuState): void {
    this.emit(state);
  }
}

/** The real cart holder, whose state a test may also set directly (an edited line). */
export class TestCartCubit extends CartCubit {
  constructor() {
    super(new MemoryStorage(), null, { getActivePromotions: async () => [] } as never);
  }
  put(state: CartState): void {
    this.emit(state);
  }
}

/** The cart and menu holders of the configuration screen, for tests without the app's root. */
export function ConfigTestRoot({
  children,
  cart = new TestCartCubit(),
  menu = new TestMenuCubit(),
}: {
  children: ReactNode;
  cart?: CartCubit;
  menu?: MenuCubit;
}) {
  const [scope] = useState(
    () =>
      new HolderScope([
        holder({ token: CartCubit, create: () => cart }),
        holder({ token: MenuCubit, create: () => menu }),
      ]),
  );
  return <HolderProvider scope={scope}>{children}</HolderProvider>;
}
