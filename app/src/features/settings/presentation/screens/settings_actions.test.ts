/*
 * Exercises the two settings actions by the ordered list of what they do. The menu re-fetch runs
 * twice over: once with real cubits and repositories on a test back-end, where the requests sent
 * are compared too, and once on stub functions that fail or close the screen midway. The update
 * check uses stubs alone. A recorder turns each busy switch and banner into a line of text, so one
 * array comparison proves both what happened and in which order.
 */
import { BASE } from "@backend/app";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/error/app_exception";
import { connectTestBackend, type TestBackend } from "@/core/testing/test_backend";
import { captureLogs, logger } from "@/core/utils/logger";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { FakePromotions } from "@/features/cart/testing/cart_fakes";
import { MenuRepositoryImpl } from "@/features/menu/data/repositories/menu_repository_impl";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { OrderApiService } from "@/features/order/data/services/order_api_service";
import {
  type CheckUpdateDeps,
  checkForUpdate,
  handleRefetchMenu,
  type RefetchMenuDeps,
} from "./settings_actions";

/**
 * The three callbacks push into one array, so busy switches and banners keep their order relative
 * to each other; separate lists would lose it.
 */
function recorder() {
  const seen: string[] = [];
  return {
    seen,
    setBusy: (b: boolean) => seen.push(`busy ${b}`),
    errorBanner: (t: string) => seen.push(`error: ${t}`),
    successBanner: (t: string) => seen.push(`success: ${t}`),
  };
}

describe("Re-fetch Menu against the demo back-end", () => {
  let link: TestBackend;
  let token: string;
  // One connection and one sign-in serve the whole block; each run then takes its own storage
  // holding that token and builds new cubits, so menu and cart state never carry over between
  // tests.
  beforeAll(async () => {
    link = await connectTestBackend();
    token = await link.signInDemo();
  });
  afterAll(() => link.close());
  beforeEach(() => logger.setConsole(false));

  /** `withToken`: whether the session state holds the token (the shared client sends the stored one). */
  async function run(branchId: number | null, withToken: boolean) {
    const storage = await link.freshDevice(token);
    const cart = new CartCubit(storage, new OrderApiService(), new FakePromotions());
    const menu = new MenuCubit(new MenuRepositoryImpl(), cart);
    const r = recorder();
    await handleRefetchMenu({
      ...r,
      // The branch and token are passed as functions because the action reads them itself, the
      // token only after the menu load has finished.
      branchId: () => branchId,
      token: () => (withToken ? token : null),
      fetchData: (id) => menu.fetchData(id),
      fetchInventory: (id, t) => menu.fetchInventory(id, t),
      fetchAvailableCoupons: (id, t) => cart.fetchAvailableCoupons(id, t),
      menuError: () => menu.state.errorMessage,
      mounted: () => true,
    });
    const paths = link.state.requests.map((q) => new URL(q.url, "http://x").pathname.replace(BASE, ""));
    return { seen: r.seen, paths, menu, cart };
  }

  // The order is fixed because the action awaits each load before it starts the next; running them
  // in parallel could change the list of paths.
  it("with a token reloads the menu, then stock, then coupons, and says so", async () => {
    const { seen, paths, menu, cart } = await run(1, true);
    expect(paths).toEqual(["/menu", "/get-inventory", "/coupons/available"]);
    expect(seen).toEqual(["busy true", "success: Menu updated successfully.", "busy false"]);
    expect(menu.state.inventories.length).toBeGreaterThan(0);
    expect(cart.state.availableCoupons.length).toBeGreaterThan(0);
  });

  // The success banner still appears, since stock and coupons are optional steps and the result
  // depends only on the menu's error text.
  it("without a token reloads only the menu: no stock or coupon request", async () => {
    const { seen, paths } = await run(1, false);
    expect(paths).toEqual(["/menu"]);
    expect(seen).toEqual(["busy true", "success: Menu updated successfully.", "busy false"]);
  });

  // The load does not reject here: the cubit keeps the failure in its state, and the action reads
  // it through menuError. Hence the prefix "Failed to refetch menu: ", while a rejected promise
  // gives "Error fetching menu: ".
  it("a menu load that fails reports the menu's error text (a branch this account does not serve)", async () => {
    const { seen } = await run(42, true);
    expect(seen).toEqual([
      "busy true",
      "error: Failed to refetch menu: This account does not serve that branch.",
      "busy false",
    ]);
  });

  // The null branch returns before setBusy(true), so neither busy line is recorded. Branch 0 would
  // not take this path, as the action compares with null.
  it("without a default branch says so and asks nothing", async () => {
    const { seen, paths } = await run(null, true);
    expect(seen).toEqual(["error: No default branch selected."]);
    expect(paths).toEqual([]);
  });
});

describe("Re-fetch Menu's own failures", () => {
  // The overrides are spread last, so they replace the stubs and also the recorder's callbacks.
  // Without overrides each step succeeds and the screen stays open.
  const deps = (over: Partial<RefetchMenuDeps>, r: ReturnType<typeof recorder>): RefetchMenuDeps => ({
    ...r,
    branchId: () => 1,
    token: () => "t",
    fetchData: async () => {},
    fetchInventory: async () => {},
    fetchAvailableCoupons: async () => {},
    menuError: () => null,
    mounted: () => true,
    ...over,
  });

  // The rejection from the stock load jumps to the catch, so the coupons and the success banner
  // are skipped, yet the finally block still ends the busy state.
  it("a failure that escapes the reload is shown with its text form", async () => {
    const r = recorder();
    await handleRefetchMenu(
      deps({ fetchInventory: async () => Promise.reject(new AppException("socket closed")) }, r),
    );
    expect(r.seen).toEqual([
      "busy true",
      "error: Error fetching menu: Exception: socket closed",
      "busy false",
    ]);
  });

  // Only the coupons and the final setBusy depend on mounted. The result banner does not, which is
  // why success is still recorded after the screen has gone.
  it("a screen closed during the reload skips the coupons and leaves busy alone", async () => {
    const r = recorder();
    let mounted = true;
    const coupons = vi.fn(async () => {});
    await handleRefetchMenu(
      deps(
        {
          fetchInventory: async () => {
            mounted = false;
          },
          fetchAvailableCoupons: coupons,
          // A closure over the variable, not its value: the action asks again after every step and
          // must see the change made inside fetchInventory.
          mounted: () => mounted,
        },
        r,
      ),
    );
    expect(coupons).not.toHaveBeenCalled();
    expect(r.seen).toEqual(["busy true", "success: Menu updated successfully."]);
  });
});

describe("Check Update", () => {
  function updateDeps(over: Partial<CheckUpdateDeps>) {
    const r = recorder();
    // The same array as the recorder's, under another name, so check and dialog calls interleave
    // with busy switches and banners.
    const calls: string[] = r.seen;
    const d: CheckUpdateDeps = {
      ...r,
      supported: () => true,
      storeCheck: async () => void calls.push("store check"),
      check: async () => {
        calls.push("check");
        return false;
      },
      error: () => null,
      showDialog: async () => void calls.push("dialog"),
      mounted: () => true,
      ...over,
    };
    return { d, calls };
  }

  // An override replaces the recording stub whole, so the row whose check gives true lists no
  // "check" entry, only the dialog that follows from it.
  it.each([
    [
      "a store installation runs the store's check only",
      { supported: () => false },
      ["busy true", "store check", "busy false"],
    ],
    [
      "an offered release opens the dialog",
      { check: async () => true },
      ["busy true", "dialog", "busy false"],
    ],
    [
      "no release and an error shows the error",
      { error: () => "Can't reach the server. Check the connection and try again." },
      [
        "busy true",
        "check",
        "error: Can't reach the server. Check the connection and try again.",
        "busy false",
      ],
    ],
    [
      "no release and no error says it is up to date",
      {},
      ["busy true", "check", "success: App is up to date", "busy false"],
    ],
  ] as const)("%s", async (_name, over, expected) => {
    const { d, calls } = updateDeps(over as Partial<CheckUpdateDeps>);
    await checkForUpdate(d);
    expect(calls).toEqual(expected);
  });

  // The banner list stays at the two busy lines because the catch only logs. Capturing starts
  // before the action runs and stops before the assertions.
  it("a check that fails is logged and shows nothing", async () => {
    logger.setConsole(false);
    const logs = captureLogs();
    const { d, calls } = updateDeps({ check: () => Promise.reject(new AppException("boom")) });
    await checkForUpdate(d);
    logs.stop();
    expect(calls).toEqual(["busy true", "busy false"]);
    expect(logs.lines).toContain("[Settings] Update check failed: Exception: boom");
  });

  // The check offers a release, but mounted is asked right after it and ends the action before the
  // dialog; the finally block then leaves busy untouched as well.
  it("a screen closed during the check shows nothing afterwards", async () => {
    let mounted = true;
    const { d, calls } = updateDeps({
      check: async () => {
        mounted = false;
        return true;
      },
      mounted: () => mounted,
    });
    await checkForUpdate(d);
    expect(calls).toEqual(["busy true"]);
  });
});
