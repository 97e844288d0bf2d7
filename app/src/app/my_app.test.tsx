/*
 * Checks the application root on in-memory stores: the first screen, the stored theme mode, the
 * order and laziness of the root holders, and their link to the shared HTTP client. Each case gets
 * a freshly filled registry, from which the holders' factories take their services when they are
 * made. The last group tests `HolderScope` alone with two tiny classes, since the root's order of
 * holders rests on its rules.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { NavigationService } from "@/core/navigation/navigation_service";
import { DioClient } from "@/core/network/dio_client";
import { HolderScope, holder } from "@/core/state/holders";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { MemoryDatabase, MemoryStorage } from "@/core/testing/memory_stores";
import { AuthRepository } from "@/features/auth/data/repositories/auth_repository";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { FakeAuthRepository } from "@/features/auth/testing/session_fakes";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { MenuRepository } from "@/features/menu/data/repositories/menu_repository";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { OrderRepository } from "@/features/order/data/repositories/order_repository";
import { OrderApiService } from "@/features/order/data/services/order_api_service";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { ThemeCubit } from "@/features/settings/presentation/cubit/theme_cubit";
import { UpdateCubit } from "@/features/update/presentation/cubit/update_cubit";
import { setBridge } from "@/platform/bridge";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { MyApp, rootHolders } from "./my_app";
import { AppRoutes } from "./routes/app_routes";

/**
 * With `pushUp` false the launch-message check returns at once, so these cases exercise only the
 * start of the listener.
 */
const noFcm = {
  listener: { init: vi.fn(), dispose: vi.fn() },
  push: { getInitialMessage: async () => null },
  pushUp: () => false,
};

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  sl.reset();
  // These must be registered before rendering, as holder factories look them up in `sl`.
  // `MenuRepository` is left out because the menu holder is made only when asked for; the case
  // that asks for it registers one.
  sl.registerSingleton(LocalStorageService, storage);
  sl.registerSingleton(LocalDatabaseService, new MemoryDatabase());
  sl.registerSingleton(AuthRepository, new FakeAuthRepository([]));
  sl.registerSingleton(NavigationService, new NavigationService());
  sl.registerSingleton(OrderRepository, new OrderApiService());
  // The router is shared by all cases, so it is put back on the start-up path each time.
  AppRoutes.router.go("/splash");
  setBridge(new InProcessBridge({ host: { version: () => ({ version: "test", simulators: true }) } }));
});
afterEach(() => {
  cleanup();
  sl.reset();
});

describe("MyApp", () => {
  it("shows the start-up path first, with the kiosk's title and the listener started after the first frame", async () => {
    render(<MyApp fcm={noFcm} />);
    expect(document.querySelector("[data-route='/splash']")).toBeTruthy();
    expect(document.title).toBe("Tamber KIOSK");
    // The wrapper asked for its animation frame while mounting, so this later request runs after
    // it and the listener has been started by then.
    await act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(noFcm.listener.init).toHaveBeenCalledTimes(1);
  });

  // Only the exact lower-case names count: `Dark` falls back to `system`, just as a missing value
  // does.
  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["system", "system"],
    ["Dark", "system"],
    [null, "system"],
  ])("a stored themeMode %j gives the mode %s", async (stored, mode) => {
    // Stored before rendering, because the theme holder loads its mode as soon as the shell first
    // looks it up.
    if (stored !== null) await storage.setString("themeMode", stored);
    render(<MyApp fcm={noFcm} />);
    // An empty async `act` lets the pending read of the stored mode finish and the shell redraw
    // with it.
    await act(async () => {});
    expect(document.querySelector<HTMLElement>(".app-root")?.dataset.themeMode).toBe(mode);
  });

  it("makes the update holder at once and the others at their first lookup", () => {
    // each holder reads only holders above it, so this order is binding
    expect(rootHolders().map((h) => h.token)).toEqual([
      ThemeCubit,
      SquarePaymentCubit,
      CartCubit,
      AuthCubit,
      MenuCubit,
      UpdateCubit,
    ]);
    const scope = new HolderScope(rootHolders());
    // Building the scope is enough to make the eager holder. It gets a function that reads the
    // session's branch, not the session holder itself, which is why `AuthCubit` can still be
    // unmade below.
    expect(scope.isMade(UpdateCubit)).toBe(true);
    for (const t of [ThemeCubit, SquarePaymentCubit, CartCubit, AuthCubit, MenuCubit])
      expect(scope.isMade(t)).toBe(false);
  });
  it("hands its session and menu holders to the shared client while mounted", () => {
    // An empty object will do, as the menu holder only has to be built here.
    sl.registerSingleton(MenuRepository, {} as MenuRepository);
    const view = render(<MyApp fcm={noFcm} />);
    // This call runs the function the root attached, and that function looks up both holders; the
    // menu holder is thus made here at the latest.
    const attached = DioClient.hooks.rootHolders();
    expect(attached?.auth).toBeInstanceOf(AuthCubit);
    expect(attached?.menu).toBeInstanceOf(MenuCubit);
    view.unmount();
    // The root's effect returns the detach function of `attachRoot`, so unmounting must leave the
    // client without holders to sign out through.
    expect(DioClient.hooks.rootHolders()).toBeNull();
  });
});

describe("HolderScope", () => {
  class A {}
  class B {
    constructor(readonly a: A) {}
  }
  it("hands holders above to the one being made, once each", () => {
    const scope = new HolderScope([
      holder({ token: A, create: () => new A() }),
      holder({ token: B, create: (h) => new B(h.get(A)) }),
    ]);
    // Looking up `B` first makes `A` inside `B`'s factory; the later lookup of `A` must return
    // that same object, not a second one.
    expect(scope.get(B).a).toBe(scope.get(A));
    expect(scope.get(B)).toBe(scope.get(B));
  });

  it("refuses a holder that reads one provided below it", () => {
    const scope = new HolderScope([
      holder({ token: B, create: (h) => new B(h.get(A)) }),
      holder({ token: A, create: () => new A() }),
    ]);
    // Building the scope in the wrong order does not throw; the error comes at the lookup, when
    // `B`'s factory asks for `A`, and it names both classes.
    expect(() => scope.get(B)).toThrow("B reads A, which is provided below it");
  });
});
