/*
 * Mounts a customer screen in a test with a loaded menu, a cart and a working navigator. Menu JSON
 * goes through the app's own readMenuBody into a real MenuCubit, while the repository, session and
 * payment holders are small fakes. The menu is fetched before rendering, so the screen starts with
 * its products in place. A screen that depends on measured sizes needs stubBoxSizes called before
 * it is rendered.
 */
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { MemoryStorage } from "@/core/testing/memory_stores";
import type { JsonObject } from "@/core/utils/json_reader";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { FakeOrders, FakePromotions, TestCartCubit } from "@/features/cart/testing/cart_fakes";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { readMenuBody } from "../data/repositories/menu_reply";
import type { MenuRepository } from "../data/repositories/menu_repository";
import { MenuCubit } from "../presentation/cubit/menu_cubit";

/** A product of the test menu's JSON. */
export const productJson = (id: number, name: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name,
  price: 5,
  type: "product",
  is_purchasable: true,
  photo: `http://pics.test/${id}.png`,
  ...extra,
});

/** A small menu: Burgers (two products), Drinks with two sub-categories, and a stock row or two. */
export function testMenu(extra: { inventories?: JsonObject[]; sides?: JsonObject[] } = {}): JsonObject {
  // `sides` replaces the second category's products, and each one gets pos_category_id 2 even if
  // the caller set another. Stock rows are empty unless given.
  return {
    menu: [
      {
        id: 1,
        name: "Burgers",
        position: 1,
        photo: "http://pics.test/c1.png",
        is_kiosk_root: true,
        products: [
          productJson(11, "Classic", { position: 1, pos_category_id: 1 }),
          productJson(12, "Double", { position: 2, pos_category_id: 1 }),
        ],
      },
      {
        id: 2,
        name: "Sides",
        position: 2,
        photo: null,
        is_kiosk_root: true,
        products: (extra.sides ?? [productJson(21, "Fries", { position: 1 })]).map((p) => ({
          ...p,
          pos_category_id: 2,
        })),
      },
    ],
    inventories: extra.inventories ?? [],
  };
}

/**
 * Renders `screen` as the page of `path` under the customer holders: a menu holder loaded with
 * `menu`, a real cart on an empty preferences store, and quiet session and payment holders.
 */
export async function renderCustomerScreen(
  path: string,
  screen: ReactNode,
  opts: { menu?: JsonObject; session?: Partial<AuthCubit["state"]> } = {},
) {
  const storage = new MemoryStorage();
  // Only the two calls listed here exist; a test that makes the menu holder use another repository
  // method has to add it.
  const repo = {
    fetchMenu: async () => readMenuBody(opts.menu ?? testMenu()),
    tryFetchInventory: async () => [],
  } as unknown as MenuRepository;
  // The same cart serves as the menu holder's link and as the CartCubit in the scope, so both
  // sides see one cart.
  const cart = new TestCartCubit(storage, new FakeOrders(), new FakePromotions());
  const menu = new MenuCubit(repo, cart);
  // `session` is spread last and can override the token or branch. The state is fixed: subscribers
  // are never called.
  const auth = {
    state: { token: "tok", defaultBranch: { id: 1, isExpress: false }, ...opts.session },
    subscribe: () => () => {},
    refreshFromServer: async () => false,
  } as unknown as AuthCubit;
  const scope = new HolderScope([
    holder({
      token: SquarePaymentCubit,
      create: () => ({ loadSettings: async () => {} }) as unknown as SquarePaymentCubit,
    }),
    holder({ token: CartCubit, create: () => cart }),
    holder({ token: AuthCubit, create: () => auth }),
    holder({ token: MenuCubit, create: () => menu }),
  ]);
  await menu.fetchData(1);
  const nav = new StackNavigator({
    // Paths other than the tested one render a paragraph marked `other:` plus the path, so a test
    // can see where a tap led.
    resolve: (p) => (p === path ? () => screen : () => <p data-screen={`other:${p}`}>{p}</p>),
    unknown: () => path,
  });
  nav.go(path);
  // Spied on only after the opening navigation, so `go` records just the screen's own calls. The
  // spy still passes them on, and the navigator really moves.
  const go = vi.spyOn(nav, "go");
  const view = render(
    <HolderProvider scope={scope}>
      <NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />
    </HolderProvider>,
  );
  // Lets promises and state updates started by mounting settle before the test looks at the view.
  await act(async () => {});
  return { view, nav, go, menu, cart, storage };
}

/** Every measured box reports `size`, as the browser would after layout. */
export function stubBoxSizes(size: () => { width: number; height: number }) {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly cb: ResizeObserverCallback) {}
      observe(el: Element) {
        // Reports at once, inside observe, and reads `size` at that moment. A size changed later
        // reaches only boxes observed after the change.
        this.cb([{ target: el, contentRect: size() } as unknown as ResizeObserverEntry], this as never);
      }
      unobserve() {}
      disconnect() {}
    },
  );
}
