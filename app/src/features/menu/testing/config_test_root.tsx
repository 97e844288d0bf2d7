import { type ReactNode, useState } from "react";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { MemoryStorage } from "@/core/testing/memory_stores";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import type { OrderRepository } from "@/features/order/data/repositories/order_repository";
import type { PromotionRepository } from "@/features/promotions/data/repositories/promotion_repository";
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

/** The real cart holder, without an order service or deals. */
export function testCart(): CartCubit {
  return new CartCubit(
    new MemoryStorage(),
    {} as OrderRepository,
    {
      getActivePromotions: async () => [],
    } as unknown as PromotionRepository,
  );
}

/** The cart and menu holders of the configuration screen, for tests without the app's root. */
export function ConfigTestRoot({
  children,
  cart = testCart(),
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
