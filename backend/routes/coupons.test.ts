/*
 * Exercises the coupon routes in process through app.inject, with no network port opened. Each
 * test gets a newly built back-end and a session written straight into state.sessions, so no
 * sign-in is involved. The seeded coupons are also read with the kiosk's own Coupon.fromJson,
 * which ties the fixture to what the kiosk can parse.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Coupon } from "../../app/src/features/cart/data/models/coupon";
import { BASE, buildBackend } from "../app";
import type { BackendState } from "../state";

let app: FastifyInstance;
let state: BackendState;
const TOKEN = "coupons-test-token";

beforeEach(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block, not a
  // destructuring assignment.
  ({ app, state } = await buildBackend());
  // the area supervisor, who serves every branch
  state.sessions.set(TOKEN, { userId: 2, expiresAt: Date.now() + 3_600_000 });
});
afterEach(async () => {
  await app.close();
});

/**
 * Leaving the token out uses the test session; passing null sends no authorization header at all.
 */
const get = (path: string, token: string | null = TOKEN) =>
  app.inject({
    method: "GET",
    url: `${BASE}${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

describe("demo back-end coupons", () => {
  it.each(["/coupons/validate?code=SAVE5", "/coupons/available?branch_id=1"])(
    "refuses %s without a session",
    async (path) => {
      expect((await get(path, null)).statusCode).toBe(401);
    },
  );

  // "%20" decodes to a single space, which is trimmed to nothing and so counts as a missing code
  // (422), not an unknown one (404).
  it.each([
    ["/coupons/validate", 422, "The code field is required."],
    ["/coupons/validate?code=%20", 422, "The code field is required."],
    ["/coupons/validate?code=NOPE", 404, "Invalid coupon code."],
    ["/coupons/available", 422, "The branch id field is required."],
    ["/coupons/available?branch_id=one", 422, "The branch id field is required."],
  ])("answers %s with %i", async (path, status, message) => {
    const r = await get(path);
    expect([r.statusCode, r.json()]).toEqual([status, { success: false, message }]);
  });

  it("finds a code whatever its letter case and answers it whole, with its picture's full address", async () => {
    // The code arrives as " save5 " and matches only after trimming and upper-casing.
    const r = await get("/coupons/validate?code=%20save5%20&channel=kiosk");
    const body = r.json();
    expect([body.success, body.data.coupon.code]).toEqual([true, "SAVE5"]);
    expect(body.data.coupon.image_url).toMatch(/^http:\/\/[^/]+\/pictures\/coupon-save5\.png$/);
  });

  it("seeds a coupon of every kind, each readable by the kiosk", async () => {
    // Branch 2 is asked for because HARBOUR15 belongs to it and would be missing from another
    // branch's list.
    const coupons = (await get("/coupons/available?branch_id=2"))
      .json()
      .data.map(Coupon.fromJson) as Coupon[];
    const by = new Map(coupons.map((c) => [c.code, c]));
    const now = Date.now();
    expect(by.get("SAVE5")).toMatchObject({ is_percent: false, amount: 5, min_order_amount: 20 });
    expect(by.get("TENOFF")).toMatchObject({ is_percent: true, amount: 10, max_discount_amount: 4 });
    expect(by.get("BIG40")?.min_order_amount).toBe(40);
    // Used up (100 of 100), yet still listed: the route filters by branch alone, and the same
    // holds for the inactive and expired coupons below.
    expect(by.get("LAUNCH")).toMatchObject({ usage_limit: 100, used: 100 });
    expect(by.get("RETIRED")?.is_active).toBe(false);
    // Compared with the real clock. A missing coupon or end date gives undefined, which fails the
    // check instead of passing it.
    expect(by.get("NY2025")?.end_date?.ms).toBeLessThan(now);
    expect(by.get("HARBOUR15")?.branch_id).toBe(2);
    expect(by.get("BEEF2")?.product_ids).toEqual([101, 102, 103]);
    expect(by.get("DRINKS20")).toMatchObject({ category_ids: [41, 42], item_price_included: false });
    expect(by.get("WELCOME10")?.coupon_type).toBe("welcome");
  });

  it("lists a branch's own coupons and the chain's, not another branch's", async () => {
    const codes = async (b: number) =>
      (await get(`/coupons/available?branch_id=${b}`)).json().data.map((c: { code: string }) => c.code);
    expect(await codes(2)).toContain("HARBOUR15");
    expect(await codes(1)).not.toContain("HARBOUR15");
    // Shows that branch 1 does get coupons, so the absence of HARBOUR15 above is not just an empty
    // list.
    expect(await codes(1)).toContain("SAVE5");
  });
});
