/*
 * Tests the menu repository against a fake HTTP client that records each call and answers with a
 * prepared body or failure. The menu cases cover the request, the choice between the wrapped and
 * the plain body, the product list, the branch offset and the failures that must reach the caller.
 * The stock cases check the opposite policy: a failure is logged and turned into an empty list or
 * null instead of being thrown. The base address is loaded before each test and reset afterwards,
 * because the expected addresses are built on it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dotenv } from "@/core/config/env_config";
import { failureText } from "@/core/error/app_exception";
import { ApiException } from "@/core/network/api_exception";
import { Apis } from "@/core/network/apis";
import type { DioResponse } from "@/core/network/dio_client";
import { JsonFormatError } from "@/core/utils/json_reader";
import { captureLogs, logger } from "@/core/utils/logger";
import { type MenuHttpClient, MenuLoadFailure, MenuRepositoryImpl } from "./menu_repository_impl";

type Call = { address: string; query?: Record<string, unknown>; headers?: Record<string, string> };

/**
 * A function given as `reply` runs at each call, so it can throw; inside the async `get` that
 * becomes a rejected promise, as with a failed request. Any other value is served as the body.
 */
function fakeClient(reply: unknown | (() => unknown)): MenuHttpClient & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    async get(address, args) {
      // Recorded before the reply is made, so a call that fails is still listed.
      calls.push({ address, query: args?.queryParameters, headers: args?.options?.headers });
      const data = typeof reply === "function" ? (reply as () => unknown)() : reply;
      return { statusCode: 200, statusMessage: "OK", headers: {}, data } as DioResponse<unknown>;
    },
  };
}

/**
 * The photo key has to be present for a product to be read, though its text may be empty.
 */
const p = (id: number) => ({ id, photo: "" });

beforeEach(() => {
  // The addresses expected below start with this value, so the two must change together.
  dotenv.loadFromText("API_BASE_URL_LOCAL_ANDROID=http://127.0.0.1:9/api/v2/admin");
  Apis.resetForTests();
  logger.setConsole(false);
});
afterEach(() => {
  dotenv.reset();
  Apis.resetForTests();
  logger.setConsole(true);
});

describe("MenuRepositoryImpl.fetchMenu", () => {
  it("asks for the branch's menu", async () => {
    const client = fakeClient({ menu: [] });
    await new MenuRepositoryImpl(client).fetchMenu(3);
    expect(client.calls).toEqual([
      { address: "http://127.0.0.1:9/api/v2/admin/menu", query: { branch_id: 3 }, headers: undefined },
    ]);
  });

  // In the first body the outer "menu" is empty, so finding category 1 proves the inner object was
  // used. Its "products" list holds 6 and wins over product 5 inside the category.
  it("reads from the inner object when data is not null, else from the outer one", async () => {
    const inner = await new MenuRepositoryImpl(
      fakeClient({ data: { menu: [{ id: 1, products: [p(5)] }], products: [p(6)] }, menu: [] }),
    ).fetchMenu(1);
    expect(inner.categories.map((c) => c.id)).toEqual([1]);
    expect(inner.products.map((x) => x.id)).toEqual([6]);
    const outer = await new MenuRepositoryImpl(fakeClient({ data: null, menu: [{ id: 2 }] })).fetchMenu(1);
    expect(outer.categories.map((c) => c.id)).toEqual([2]);
  });

  // The order is a category's own products, then each child's whole subtree: 2 and its child 3
  // come before 4. Product 1 sits in two categories and is kept twice, as nothing removes
  // duplicates.
  it("collects products depth first when the reply has no product list", async () => {
    const menu = [
      {
        id: 1,
        products: [p(1)],
        childs: [
          { id: 2, products: [p(2)], childs: [{ id: 3, products: [p(3)] }] },
          { id: 4, products: [p(4)] },
        ],
      },
      { id: 5, products: [p(1)] },
    ];
    const r = await new MenuRepositoryImpl(fakeClient({ menu })).fetchMenu(1);
    expect(r.products.map((x) => x.id)).toEqual([1, 2, 3, 4, 1]);
  });

  // An empty list is not null, so the fallback to the categories' products does not run.
  it("keeps an empty product list even when categories hold products", async () => {
    const r = await new MenuRepositoryImpl(
      fakeClient({ menu: [{ id: 1, products: [p(1)] }], products: [] }),
    ).fetchMenu(1);
    expect(r.products).toEqual([]);
  });

  // "+05:30" is 5 * 60 + 30 = 330 minutes and "-0400" is -(4 * 60) = -240. An offset that does not
  // read, or a branch that is not an object, gives null and leaves the load itself successful.
  it.each([
    [{ timezone_offset: "+05:30" }, 330],
    [{ timezone_offset: "-0400" }, -240],
    [{ timezone_offset: 330 }, null],
    [{ timezone_offset: "Z" }, null],
    [{}, null],
    ["+05:30", null],
    [undefined, null],
  ])("branch %j gives offset %j", async (branch, want) => {
    const r = await new MenuRepositoryImpl(fakeClient({ menu: [], branch })).fetchMenu(1);
    expect(r.utcOffsetMinutes).toBe(want);
  });

  it("reads the stock rows", async () => {
    const r = await new MenuRepositoryImpl(fakeClient({ inventories: [{ id: 1, qty: "2.5" }] })).fetchMenu(1);
    expect(r.inventories.map((i) => i.qty)).toEqual([2.5]);
    expect(r.categories).toEqual([]);
  });

  // One bad record rejects the whole load, so the caller gets no menu with product 2 silently left
  // out.
  it("fails the whole load when one product has no photo", async () => {
    const menu = [{ id: 1, products: [p(1), { id: 2 }] }];
    await expect(new MenuRepositoryImpl(fakeClient({ menu })).fetchMenu(1)).rejects.toBeInstanceOf(
      JsonFormatError,
    );
  });

  // Each row wraps one body, so the first case is an empty array. In `{ data: [1] }` the outer
  // object is fine but the unwrapped value is not an object. A "menu" of the wrong kind fails,
  // while the stock rows test below shows that a missing one reads as empty.
  it.each([[[]], ["<html>"], [null], [{ data: [1] }], [{ menu: "x" }]])(
    "fails for a body %j",
    async (body) => {
      await expect(new MenuRepositoryImpl(fakeClient(body)).fetchMenu(1)).rejects.toBeInstanceOf(
        JsonFormatError,
      );
    },
  );

  it("fails with the back-end's message alone", async () => {
    const client = fakeClient(() => {
      // The status 500 is dropped on the way: `MenuLoadFailure` takes over the message alone, and
      // its text form adds no class name.
      throw new ApiException("Branch not found", 500);
    });
    const e = await new MenuRepositoryImpl(client).fetchMenu(1).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(MenuLoadFailure);
    expect(failureText(e)).toBe("Branch not found");
  });

  it("passes other failures through unchanged", async () => {
    const boom = new TypeError("socket hang up");
    const client = fakeClient(() => {
      throw boom;
    });
    // `toBe` compares identity, so wrapping or copying the error would fail here.
    await expect(new MenuRepositoryImpl(client).fetchMenu(1)).rejects.toBe(boom);
  });
});

describe("MenuRepositoryImpl.fetchInventory", () => {
  it("sends the explicit token headers and reads the rows", async () => {
    const client = fakeClient({
      data: { inventories: [{ id: 4, qty: 3, variant_id: 9, is_ingredient: true }] },
    });
    const rows = await new MenuRepositoryImpl(client).fetchInventory(2, "tok");
    expect(rows.map((r) => [r.id, r.qty, r.variantId, r.isIngredient])).toEqual([[4, 3, 9, true]]);
    expect(client.calls[0]).toEqual({
      address: "http://127.0.0.1:9/api/v2/admin/get-inventory",
      query: { branch_id: 2 },
      headers: {
        Authorization: "Bearer tok",
        "Content-type": "application/json",
        Accept: "application/json",
      },
    });
  });

  // These replies count as a successful fetch without rows, so even `tryFetchInventory` gives []
  // and not null. A null body is answered before unwrapping, unlike in `fetchMenu`, where it fails
  // the load.
  it.each([[{}], [{ inventories: null }], [null]])("gives no rows for a reply %j", async (body) => {
    const repo = new MenuRepositoryImpl(fakeClient(body));
    expect(await repo.fetchInventory(1, "t")).toEqual([]);
    expect(await repo.tryFetchInventory(1, "t")).toEqual([]);
  });

  it.each([
    [
      "a status failure",
      new ApiException("Unauthenticated.", 401),
      "ApiException: Unauthenticated. (status: 401)",
    ],
    ["a malformed row", null, 'Exception: "qty" must be a number or a text holding a number, got nothing'],
  ])("logs %s and gives an empty list, or null when asked to tell", async (_n, error, text) => {
    const logs = captureLogs();
    // With no error given, the fake serves a row without "qty", so the failure comes from reading
    // the row and not from the request. Both kinds end in the same catch.
    const client = fakeClient(() => {
      if (error) throw error;
      return { inventories: [{ id: 1 }] };
    });
    const repo = new MenuRepositoryImpl(client);
    expect(await repo.fetchInventory(1, "t")).toEqual([]);
    expect(await repo.tryFetchInventory(1, "t")).toBeNull();
    logs.stop();
    // There are two equal lines because `fetchInventory` goes through `tryFetchInventory`, which
    // does the logging, and the test calls both.
    expect(logs.lines).toEqual([
      "[MenuRepository] Inventory fetch failed: " + text,
      "[MenuRepository] Inventory fetch failed: " + text,
    ]);
  });
});
