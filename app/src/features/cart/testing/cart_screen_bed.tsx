/** A cart screen over fakes, in a root navigator with the banner host and the deal pop-up layer. Not used by the app. */
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { type PageBuilder, StackNavigator } from "@/core/navigation/stack_navigator";
import { BannerHost } from "@/core/services/snack_bar_service";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { MemoryCredentials, MemoryStorage } from "@/core/testing/memory_stores";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import type { Product } from "@/features/menu/data/models/product";
import type { MenuRepository } from "@/features/menu/data/repositories/menu_repository";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { MenuState } from "@/features/menu/presentation/cubit/menu_state";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { DealPopupLayer } from "@/features/promotions/presentation/widgets/deal_triggered_popup";
import { type Bridge, setBridge } from "@/platform/bridge";
import { CartCubit } from "../presentation/cubit/cart_cubit";
import { CartScreenWithMobileSdk } from "../presentation/screens/cart_screen_with_mobile_sdk";
import { type CartBed, cartBed } from "./cart_fakes";

/** The menu holder with a way to put a state in as it is. */
export class TestMenuCubit extends MenuCubit {
  /**
   * Emits the state directly, so a test gets its products without a menu load.
   */
  seed(s: MenuState): void {
    this.emit(s);
  }
}

/** Answers the card-payment SDK's authorisation query as the test says: a state, a failure or never. */
export class FakeSquareSdkBridge implements Bridge {
  /**
   * Looked up afresh at each query, so a test can replace it at any point; a promise that never
   * settles plays an SDK that gives no reply.
   */
  answer: () => Promise<unknown> = async () => "notAuthorized";
  readonly calls: string[] = [];
  async call(channel: string, method: string): Promise<unknown> {
    // Recorded before the channel is checked, so a call that is then refused is listed too, for
    // example as "squareSdk.getAuthorizationState".
    this.calls.push(`${channel}.${method}`);
    if (channel === "squareSdk" && method === "getAuthorizationState") return this.answer();
    // Inside an async method this reaches the caller as a rejected promise, not as a synchronous
    // throw.
    throw new Error(`no ${channel}.${method} here`);
  }
  /**
   * Registers nothing, so no platform event arrives; the returned function is there for callers
   * that unsubscribe.
   */
  on(): () => void {
    return () => {};
  }
}

export interface CartScreenBed extends CartBed {
  menu: TestMenuCubit;
  square: SquarePaymentCubit;
  auth: AuthCubit;
  nav: StackNavigator;
  sdk: FakeSquareSdkBridge;
  /** Opens "/cart" over a fresh stack. */
  open(): void;
  /** Renders an element among the bed's holders, without the cart screen. */
  renderAlone(element: ReactNode): void;
  /**
   * Path of the current location, undefined when the navigator has none.
   */
  where(): string | undefined;
}

const page =
  (name: string): PageBuilder =>
  () => <p>{name}</p>;

export function cartScreenBed(opts: { products?: Product[] } = {}): CartScreenBed {
  const bed = cartBed();
  // The repository is an empty object, so calling a method on it would throw; the products come
  // from the seed on the next line instead.
  const menu = new TestMenuCubit({} as MenuRepository, bed.cubit);
  menu.seed(new MenuState({ products: opts.products ?? [] }));
  const square = new SquarePaymentCubit(new MemoryStorage(), new MemoryCredentials());
  // A plain object with state alone: token "tok", branch 1 and no register. It has no AuthCubit
  // methods.
  const auth = {
    state: { token: "tok", defaultBranch: { id: 1 }, defaultRegister: null },
  } as unknown as AuthCubit;
  // Each create function hands out an instance built above, so the rendered widgets and the test
  // work on the same objects.
  const scope = new HolderScope([
    holder({ token: SquarePaymentCubit, create: () => square }),
    holder({ token: CartCubit, create: () => bed.cubit }),
    holder({ token: AuthCubit, create: () => auth }),
    holder({ token: MenuCubit, create: () => menu }),
  ]);
  const sdk = new FakeSquareSdkBridge();
  // The bridge is shared by the whole module world, not owned by this bed, which is why close sets
  // it back to null.
  setBridge(sdk);
  const routes: Record<string, PageBuilder> = {
    "/cart": (loc) => <CartScreenWithMobileSdk location={loc} />,
    "/": page("home"),
    "/default-screen": page("welcome"),
    "/product-details": page("product details"),
  };
  // A path missing from the table resolves to null, for which the navigator is given
  // "/default-screen".
  const nav = new StackNavigator({ resolve: (p) => routes[p] ?? null, unknown: () => "/default-screen" });
  return {
    ...bed,
    menu,
    square,
    auth,
    nav,
    sdk,
    open() {
      // Navigating before the render makes the cart the first page drawn.
      act(() => nav.go("/cart"));
      render(
        <HolderProvider scope={scope}>
          <NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />
          <DealPopupLayer />
          <BannerHost />
        </HolderProvider>,
      );
    },
    renderAlone(element) {
      // Leaves out the navigator view, the pop-up layer and the banner host, so pages, deals and
      // banners do not show here.
      render(<HolderProvider scope={scope}>{element}</HolderProvider>);
    },
    where: () => nav.currentLocation?.path,
    // Replaces the close spread in from the cart bed and calls it near the end. The cart is left
    // and the tree unmounted first, so no mounted widget is still using the bridge or the cart
    // holder when they go away.
    async close() {
      act(() => nav.go("/default-screen"));
      cleanup();
      setBridge(null);
      await bed.close();
      vi.useRealTimers();
    },
  };
}
