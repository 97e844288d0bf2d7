/*
 * Runs the real menu holder and repository against the demo back-end, checking the request sent
 * and how the holder treats refusals. One connection and one session token serve all tests, while
 * the device is made fresh before each. The cart is a stub, so only menu traffic matters here.
 */
import { BASE } from "@backend/app";
import type { BackendState } from "@backend/state";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sl } from "@/core/di/service_locator";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { MemoryStorage } from "@/core/testing/memory_stores";
import { connectTestBackend, type TestBackend } from "@/core/testing/test_backend";
import { captureLogs, logger } from "@/core/utils/logger";
import { MenuRepositoryImpl } from "../../data/repositories/menu_repository_impl";
import { type MenuCartLink, MenuCubit } from "./menu_cubit";

// The menu holder against the demo back-end, through the shared client and the host's http channel.
let link: TestBackend;
let state: BackendState;
let token: string;

/**
 * Does nothing, so the hand-over at the end of a load neither fails nor delays a test.
 */
const cart: MenuCartLink = {
  setAutoTax: async () => {},
  setAutoCashPay: async () => {},
  setMenuProducts: () => {},
  loadPromotions: async () => {},
};

beforeAll(async () => {
  link = await connectTestBackend();
  // The parentheses are required: a statement that begins with a brace would be read as a block.
  ({ state } = link);
  token = await link.signInDemo();
});

afterAll(() => link.close());

beforeEach(async () => {
  logger.setConsole(false);
  await link.freshDevice(token);
});

describe("menu holder against the demo back-end", () => {
  it("loads branch 1's menu with the session token and the sales channel", async () => {
    const cubit = new MenuCubit(new MenuRepositoryImpl(), cart);
    // No token is passed to this call, so the session has to come from the device prepared before
    // the test.
    await cubit.fetchData(1);
    const s = cubit.state;
    expect(s.errorMessage).toBeNull();
    expect(s.utcOffsetMinutes).toBe(-240);
    expect(s.browseableCategories.map((c) => c.name)).toContain("Beef Burgers");
    // On a list of names toContain compares whole elements, so "Beef Burgers" does not count as
    // "Burgers".
    expect(s.browseableCategories.map((c) => c.name)).not.toContain("Burgers");
    expect(s.curProducts.length).toBeGreaterThan(0);
    // The host is a filler that lets URL parse a bare path. Index 0 relies on the menu load being
    // the first request recorded.
    const url = new URL(state.requests[0].url, "http://x");
    expect([url.pathname, url.searchParams.get("branch_id"), url.searchParams.get("channel")]).toEqual([
      `${BASE}/menu`,
      "1",
      "kiosk",
    ]);
    await cubit.close();
  });

  it("records the back-end's message of a failed load", async () => {
    const cubit = new MenuCubit(new MenuRepositoryImpl(), cart);
    await cubit.fetchData(42);
    expect([cubit.state.errorMessage, cubit.state.isLoading]).toEqual([
      "This account does not serve that branch.",
      false,
    ]);
    await cubit.close();
  });

  it("refreshes stock with the token, and keeps it when the refresh is refused", async () => {
    const cubit = new MenuCubit(new MenuRepositoryImpl(), cart);
    await cubit.fetchInventory(1, token);
    const rows = cubit.state.inventories.length;
    // Rows must exist before the refusal, or keeping them would prove nothing.
    expect(rows).toBeGreaterThan(5);
    // No stored session: the explicit token is what the back-end sees, and it is refused.
    sl.registerSingleton(LocalStorageService, new MemoryStorage());
    const logs = captureLogs();
    await cubit.fetchInventory(1, "not-a-session");
    logs.stop();
    expect(cubit.state.inventories.length).toBe(rows);
    // The refused refresh resolves instead of throwing, so the log is where the failure shows.
    expect(logs.lines).toContain(
      "[MenuRepository] Inventory fetch failed: ApiException: Unauthenticated. (status: 401)",
    );
    await cubit.close();
  });
});
