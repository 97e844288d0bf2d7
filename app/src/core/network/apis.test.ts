/*
 * Checks the endpoint catalogue by loading settings as `.env` text and comparing the addresses
 * that come out. The loaded settings and the addresses `Apis` keeps for the run both outlive a
 * single test, so a change of settings counts in full only after the kept values are cleared too.
 * A few tests skip that clearing on purpose, to show which values stay fixed, which are formed at
 * each call, and that a failed read keeps nothing.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  BUILT_IN_DEV_BASE_URL,
  BUILT_IN_LIVE_BASE_URL,
  dotenv,
  NotInitializedError,
} from "../config/env_config";
import { Apis } from "./apis";

/**
 * Null stands for a missing `.env`: the settings then count as loaded but empty, so reads fall
 * back to the built-in addresses instead of throwing.
 */
function withEnv(text: string | null): void {
  dotenv.loadFromText(text);
  Apis.resetForTests();
}

// Leaves the settings unloaded, so a test that forgets `withEnv` fails with `NotInitializedError`
// instead of passing on its neighbour's address.
afterEach(() => {
  dotenv.reset();
  Apis.resetForTests();
});

describe("Apis base address", () => {
  // The flag decides which address key is read, and the other key is ignored. "IS_LIVE=1" is not
  // "true", so its live address goes unused and, with no local address set, the built-in
  // development base results.
  it.each([
    ["no .env", null, BUILT_IN_DEV_BASE_URL],
    ["empty .env", "", BUILT_IN_DEV_BASE_URL],
    ["IS_LIVE in mixed case, no live address", "IS_LIVE=TrUe", BUILT_IN_LIVE_BASE_URL],
    [
      "IS_LIVE=1 is not live",
      "IS_LIVE=1\nAPI_BASE_URL_LIVE=https://live.test/api/v2/admin",
      BUILT_IN_DEV_BASE_URL,
    ],
    ["IS_LIVE=yes is not live", "IS_LIVE=yes", BUILT_IN_DEV_BASE_URL],
    [
      "live with its own address",
      "IS_LIVE=true\nAPI_BASE_URL_LIVE=https://live.test/api/v2/admin",
      "https://live.test/api/v2/admin",
    ],
    [
      "not live with both addresses set",
      "IS_LIVE=false\nAPI_BASE_URL_LIVE=https://live.test/api/v2/admin\nAPI_BASE_URL_LOCAL_ANDROID=http://10.0.2.2:8000/api/v2/admin",
      "http://10.0.2.2:8000/api/v2/admin",
    ],
    [
      "CRLF lines and comments",
      "# kiosk\r\nIS_LIVE=false\r\nAPI_BASE_URL_LOCAL_ANDROID=http://127.0.0.1:9/api/v2/admin\r\n",
      "http://127.0.0.1:9/api/v2/admin",
    ],
  ])("%s", (_name, env, base) => {
    withEnv(env);
    expect(Apis.apiBaseUrl).toBe(base);
    // `login` is kept after its first read, so this matches the row's base only because `withEnv`
    // cleared the kept addresses.
    expect(Apis.login).toBe(base + "/auth/login");
  });

  it("built-in addresses: development is the local demo back-end, live is HTTPS", () => {
    expect(BUILT_IN_DEV_BASE_URL).toBe("http://127.0.0.1:8090/api/v2/admin");
    expect(BUILT_IN_LIVE_BASE_URL).toMatch(/^https:\/\/.+\/api\/v2\/admin$/);
  });
});

describe("Apis base without the administration segment", () => {
  // "/admin/" misses the trailing cut and goes through the pattern, which keeps the final slash.
  // "/administration" stays because "/admin" must be followed by a slash or the end, and only the
  // first of two "/admin" segments goes.
  it.each([
    ["http://h/api/v2/admin", "http://h/api/v2"],
    ["http://h/api/v2/admin/", "http://h/api/v2/"],
    ["http://h/api/administration", "http://h/api/administration"],
    ["http://h/api/admin/v2", "http://h/api/v2"],
    ["http://h/admin/x/admin/y", "http://h/x/admin/y"],
    ["http://h/api/v2", "http://h/api/v2"],
  ])("%s gives %s", (base, without) => {
    withEnv(`API_BASE_URL_LOCAL_ANDROID=${base}`);
    expect(Apis.apiBaseUrlWithoutAdmin).toBe(without);
  });

  it("no .env: promotions on the development base without /admin, no query without a branch", () => {
    withEnv(null);
    expect(Apis.promotions()).toBe("http://127.0.0.1:8090/api/v2/promotions");
    expect(Apis.promotions(null)).toBe("http://127.0.0.1:8090/api/v2/promotions");
    expect(Apis.promotions(7)).toBe("http://127.0.0.1:8090/api/v2/promotions?branch_id=7");
    expect(Apis.appUpdateLatest).toBe("http://127.0.0.1:8090/api/v2/apps/updates/latest");
  });
});

describe("Apis endpoints", () => {
  const b = "http://h/api/v2/admin";

  // Members are wrapped in functions because the table is built before `withEnv` runs, when
  // reading an address would throw.
  it.each([
    [() => Apis.login, "/auth/login"],
    [() => Apis.me, "/auth/me"],
    [() => Apis.menu, "/menu"],
    [() => Apis.inventory, "/get-inventory"],
    [() => Apis.couponsAvailable, "/coupons/available"],
    [() => Apis.couponValidate, "/coupons/validate"],
    [() => Apis.orderSubmit, "/orders"],
    [() => Apis.invoiceNo, "/reports/invoice-number"],
    [() => Apis.orderList(12), "/orders/all/12"],
    [() => Apis.refundSubmit, "/orders/refund"],
    [() => Apis.orderDailyReport, "/reports/daily"],
    [() => Apis.getOrder(3, "21093011452"), "/orders/branch/3/order/21093011452"],
    [() => Apis.getOrder(3, "a/b?c#d e"), "/orders/branch/3/order/a%2Fb%3Fc%23d%20e"],
    [() => Apis.getOrder(3, ".x"), "/orders/branch/3/order/.x"],
    [() => Apis.getOrder(3, "a!b'(c)*;d&e"), "/orders/branch/3/order/a%21b%27%28c%29%2A%3Bd%26e"],
  ])("%#: %s", (member, path) => {
    withEnv(`API_BASE_URL_LOCAL_ANDROID=${b}`);
    expect(member()).toBe(b + path);
  });

  // Percent-encoding leaves dots alone, so these two would still act as path steps; ".x" above is
  // an ordinary segment and passes.
  it.each([".", ".."])("getOrder refuses %j as an order number", (n) => {
    withEnv(null);
    expect(() => Apis.getOrder(1, n)).toThrow(RangeError);
  });

  it("fixed members keep the address of their first use", () => {
    withEnv("API_BASE_URL_LOCAL_ANDROID=http://first/api/v2/admin");
    expect(Apis.menu).toBe("http://first/api/v2/admin/menu");
    // Loaded without `resetForTests`, so `menu` still comes from the kept map while `orderList`
    // reads the base again.
    dotenv.loadFromText("API_BASE_URL_LOCAL_ANDROID=http://second/api/v2/admin");
    expect(Apis.menu).toBe("http://first/api/v2/admin/menu");
    expect(Apis.orderList(1)).toBe("http://second/api/v2/admin/orders/all/1");
  });

  it("the authorised header set", () => {
    expect(Apis.apiHeadersAuth("tok")).toEqual({
      Authorization: "Bearer tok",
      "Content-type": "application/json",
      Accept: "application/json",
    });
  });
});

describe("Apis before the environment is loaded", () => {
  it("every address fails with the not-initialised error, and works once loaded", () => {
    dotenv.reset();
    Apis.resetForTests();
    expect(() => Apis.isLive).toThrow(NotInitializedError);
    expect(() => Apis.login).toThrow(NotInitializedError);
    expect(() => Apis.promotions(1)).toThrow(NotInitializedError);
    // No reset comes between the failures and this load: the throwing read happens before anything
    // is stored, so a failed first use leaves no value behind.
    dotenv.loadFromText("IS_LIVE=true\nAPI_BASE_URL_LIVE=https://live.test/api/v2/admin");
    expect(Apis.isLive).toBe(true);
    expect(Apis.login).toBe("https://live.test/api/v2/admin/auth/login");
  });
});
