/*
 * Checks the demo menu by feeding the served JSON to the kiosk's own code: readMenuBody parses it,
 * MenuState judges stock, and the product configuration rules decide what can be tapped. Most of
 * the tests guard the seeded data more than the routes, so that the demo keeps an example of each
 * listed record kind and screen rule, and in-stock products can be configured to the end. The rest
 * cover refusals, replacing stock and the drawn pictures. Every test builds its own back-end and
 * signs in anew.
 */
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { unwrapData } from "../../app/src/core/utils/json_reader";
import { readMenuBody } from "../../app/src/features/menu/data/repositories/menu_reply";
import { MenuState } from "../../app/src/features/menu/presentation/cubit/menu_state";
import {
  reduceConfig,
  startConfig,
} from "../../app/src/features/menu/presentation/screens/product_details/product_config";
import {
  checkModifiersFilled,
  distinctCount,
  groupCount,
  isChosen,
  isGroupSatisfied,
  quantityCardModel,
  variantCardRules,
} from "../../app/src/features/menu/presentation/screens/product_details/product_config_rules";
import { BASE, buildBackend } from "../app";
import type { BackendState } from "../state";
import { staffToken } from "../testing/demo_sign_in";

let app: FastifyInstance;
let state: BackendState;
let token: string;

beforeEach(async () => {
  ({ app, state } = await buildBackend());
  // the area supervisor, who serves every branch
  token = await staffToken(app, "multi", "?channel=kiosk");
});
afterEach(() => app.close());

/**
 * The fixed host header makes the picture addresses in the menu predictable, since they are
 * expected to start with the host that the caller used.
 */
const get = (url: string, auth = true) =>
  app.inject({
    method: "GET",
    url,
    headers: { host: "127.0.0.1:4010", ...(auth ? { authorization: `Bearer ${token}` } : {}) },
  });

describe("demo back-end menu", () => {
  it.each([[`${BASE}/menu?branch_id=1`], [`${BASE}/get-inventory?branch_id=1`]])(
    "refuses %s without a session",
    async (url) => {
      const r = await get(url, false);
      expect(r.statusCode).toBe(401);
      expect(r.json().message).toBe("Unauthenticated.");
    },
  );

  // A well-formed id that the account does not serve is refused with 403, while a malformed or
  // absent one gets 422.
  it.each([
    ["?branch_id=99", 403, "This account does not serve that branch."],
    ["?branch_id=1x", 422, "The branch id field is required."],
    ["", 422, "The branch id field is required."],
  ])("answers /menu%s with %i", async (query, status, message) => {
    const r = await get(`${BASE}/menu${query}`);
    expect([r.statusCode, r.json().message]).toEqual([status, message]);
  });

  // Offsets are in minutes, so -240 is minus 4 hours and 330 is 5 hours 30 minutes. Branch 3
  // covers a menu whose offset is null.
  it.each([
    [1, -240],
    [2, 330],
    [3, null],
  ])("serves branch %i's menu in a form the kiosk reads, with its offset", async (branchId, offset) => {
    const r = await get(`${BASE}/menu?branch_id=${branchId}&channel=kiosk`);
    expect(r.statusCode).toBe(200);
    const menu = readMenuBody(unwrapData(r.json()));
    expect(menu.utcOffsetMinutes).toBe(offset);
    const ids = menu.products.map((p) => p.id);
    // A repeated id would make the set smaller than the list. The later tests look products up by
    // id and rely on finding the right one.
    expect(new Set(ids).size).toBe(ids.length);
    expect(menu.products.length).toBeGreaterThan(20);
    // With no photo in the menu this becomes an empty string, which the pattern below rejects.
    const photo = menu.products.find((p) => p.photo !== "")?.photo ?? "";
    expect(photo).toMatch(/^http:\/\/127\.0\.0\.1:4010\/pictures\/[a-z0-9-]+\.png$/);
  });

  it("exercises every record kind in branch 1", async () => {
    const r = await get(`${BASE}/menu?branch_id=1`);
    const menu = readMenuBody(unwrapData(r.json()));
    const all = menu.products;
    // Option groups sit both on products and on the components of combos, so both places are
    // gathered.
    const groups = all.flatMap((p) => [
      ...p.modifierGroups,
      ...p.combos.flatMap((c) => c.combo.modifierGroups),
    ]);
    expect(new Set(groups.map((g) => g.type))).toEqual(new Set(["qty", "add"]));
    expect(groups.some((g) => g.name.toLowerCase() === "seasoning")).toBe(true);
    // Counts distinct group ids, because one group shared by several products would otherwise look
    // like two that exclude each other.
    const exclusive = groups.filter((g) => g.exclusionGroup === "base").map((g) => g.id);
    expect(new Set(exclusive).size).toBeGreaterThan(1);
    expect(all.some((p) => p.sizes.length > 1)).toBe(true);
    expect(all.some((p) => p.isCombo && p.combos.length >= 3)).toBe(true);
    expect(all.some((p) => p.addons.some((a) => a.product.modifierGroups.length > 0))).toBe(true);
    expect(all.some((p) => p.photo === "")).toBe(true);
    expect(all.some((p) => (p.promotions?.length ?? 0) > 0)).toBe(true);
    // The legacy "ingredients" list of the kids' hot dog became groups.
    expect(all.find((p) => p.id === 304)?.modifierGroups.map((g) => g.name)).toEqual([
      "Kids Topping",
      "Kids Extras",
    ]);
    // Combo components arrive out of order and are read in position order.
    expect(all.find((p) => p.id === 201)?.combos.map((c) => c.position)).toEqual([1, 2, 3]);
    // Nested categories: a parent with children that are entries of their own.
    expect(menu.categories.find((c) => c.id === 1)?.childs?.map((c) => c.id)).toEqual([11, 12]);
    // The children must also appear as flat entries that point back to their parent, not just
    // nested inside it.
    expect(menu.categories.filter((c) => c.parentId === 1).map((c) => c.id)).toEqual([11, 12]);

    const s = new MenuState({ categories: menu.categories, products: all, inventories: menu.inventories });
    // The non-null assertion is for the compiler alone; an id missing from the menu still arrives
    // as undefined.
    const p = (id: number) => all.find((x) => x.id === id)!;
    expect(s.isProductOutOfStock(p(112))).toBe(true); // own row 0
    expect(s.isProductOutOfStock(p(702))).toBe(true); // an ingredient of its recipe is out
    expect(s.isProductLowStock(p(102))).toBe(true);
    expect(s.isProductLowStock(p(101))).toBe(false);
    const bacon = p(101)
      .modifierGroups.flatMap((g) => g.modifiers)
      .find((m) => m.name === "Bacon")!;
    expect(s.isModifierOutOfStock(bacon)).toBe(true);
    // Schedules: weekday breakfast, an overnight window, a weekend-only dessert.
    expect(p(601).availableFrom! > p(601).availableUntil!).toBe(true);
    // Checks how many days are listed, not which ones; the dessert below is compared day by day.
    expect(p(501).availableDays).toHaveLength(5);
    expect(p(701).availableDays).toEqual(["sat", "sun"]);
  });

  it("has a product in branch 1 for every rule of the configuration screen", async () => {
    const menu = readMenuBody(unwrapData((await get(`${BASE}/menu?branch_id=1`)).json()));
    const all = menu.products;
    const groupsOf = (p: (typeof all)[number]) => [
      ...p.modifierGroups,
      ...p.combos.flatMap((c) => c.combo.modifierGroups),
    ];
    const groups = all.flatMap(groupsOf);
    const qty = groups.filter((g) => g.type === "qty");
    // An option's stock row carries the group id as its id and the modifier id as its variantId,
    // so both must match.
    const rowOf = (gid: number, mid: number) =>
      menu.inventories.find((r) => r.id === gid && r.variantId === mid);
    // Options without a stock row give undefined and are dropped, leaving only quantities that the
    // menu really states.
    const optionRows = qty
      .flatMap((g) => g.modifiers.map((m) => rowOf(g.id, m.id)?.qty))
      .filter((q) => q !== undefined);
    // quantity limits: a maximum below 1 (counts as 2), a maximum below the options ("MAX n"), "n LEFT", "SOLD OUT"
    expect(qty.some((g) => g.maxSelections < 1)).toBe(true);
    // The lower bound leaves out the groups of the check above, whose maximum below 1 would
    // otherwise pass here too.
    expect(qty.some((g) => g.maxSelections >= 1 && g.maxSelections < g.modifiers.length)).toBe(true);
    expect(optionRows.some((q) => q >= 1 && q <= 5)).toBe(true);
    expect(optionRows.some((q) => q < 1)).toBe(true);
    // a seasoning group with room for a blend over two plain seasonings
    const seasonings = groups.filter((g) => g.name.toLowerCase() === "seasoning");
    // A maximum of 3 is the least that holds a blend and two plain seasonings together.
    expect(
      seasonings.some(
        (g) =>
          g.maxSelections >= 3 && g.modifiers.some((m) => /mixed|half and half/.test(m.name.toLowerCase())),
      ),
    ).toBe(true);
    // "every" is true for an empty list, but the check before it has already proved that a
    // seasoning group exists.
    expect(seasonings.every((g) => g.modifiers.some((m) => m.name.toLowerCase() === "no seasoning"))).toBe(
      true,
    );
    // a single choice of maximum 1 that is optional, and a multi-choice group
    expect(groups.some((g) => g.type === "add" && g.maxSelections === 1 && g.minSelections === 0)).toBe(true);
    expect(groups.some((g) => g.type === "add" && g.maxSelections >= 2)).toBe(true);
    // a required add-on with option groups: required with two options, required with one, optional
    const addon = all
      .flatMap((p) => p.addons)
      .find((a) => a.isRequired && a.product.modifierGroups.length > 0);
    // Only the first matching add-on is examined, so it must hold all three kinds of group by
    // itself. If none matches, the empty list makes the checks below fail.
    const addonGroups = addon?.product.modifierGroups ?? [];
    expect(addonGroups.some((g) => g.minSelections > 0 && g.modifiers.length >= 2)).toBe(true);
    expect(addonGroups.some((g) => g.minSelections > 0 && g.modifiers.length === 1)).toBe(true);
    expect(addonGroups.some((g) => g.minSelections === 0)).toBe(true);
    expect(
      all.flatMap((p) => p.modifierGroups).some((g) => g.modifiers.some((m) => (m.photo ?? "") !== "")),
    ).toBe(true);
    // combos: steps out of order, a component that is no step, none with steps at all, hidden required groups
    const combos = all.filter((p) => p.isCombo);
    // A component counts as a step only when it has option groups to choose from.
    const steps = (p: (typeof all)[number]) => p.combos.filter((c) => c.combo.modifierGroups.length > 0);
    expect(combos.some((p) => steps(p).length >= 3)).toBe(true);
    // Some components are steps and some are not: a combo of three components, two of them with
    // groups, would pass.
    expect(combos.some((p) => steps(p).length > 0 && steps(p).length < p.combos.length)).toBe(true);
    // The length check keeps out a combo without components, which would have no steps either.
    expect(combos.some((p) => p.combos.length > 0 && steps(p).length === 0)).toBe(true);
    expect(combos.some((p) => p.modifierGroups.some((g) => g.minSelections > 0))).toBe(true);
  });

  it.each([1, 2, 3])(
    "lets every product of branch %i on sale be configured to completion",
    async (branchId) => {
      const menu = readMenuBody(unwrapData((await get(`${BASE}/menu?branch_id=${branchId}`)).json()));
      const stock = new MenuState({ products: menu.products, inventories: menu.inventories });
      const stuck: string[] = [];
      // Sold-out products are left out, since the test is about products that a customer can still
      // order.
      for (const product of menu.products.filter((p) => !stock.isProductOutOfStock(p))) {
        let c = startConfig(product, null);
        // With several sizes and none preselected the customer has to pick one, so the first is
        // taken before the options.
        if (c.selectedSize === null && product.sizes.length > 1) {
          c = reduceConfig(c, { type: "selectSize", size: product.sizes[0] }, stock);
        }
        // For a combo the components' groups are walked and the combo's own are not. Its own
        // required groups therefore get no taps, and the combo passes only if checkModifiersFilled
        // does not wait for them.
        const owners = product.isCombo ? product.combos.map((x) => x.combo) : [product];
        for (const owner of owners) {
          for (const group of owner.modifierGroups) {
            // the customer picks the first option that reacts until the group is done
            for (let tries = 0; tries < 10 && !isGroupSatisfied(c.selectedModifiers, group); tries++) {
              // Uses the same rules that enable the kiosk's controls: a quantity option needs an
              // enabled plus button, another option must be tappable and not yet chosen. The first
              // option that qualifies is used.
              const option = group.modifiers.find((o) =>
                group.type === "qty"
                  ? quantityCardModel({
                      option: o,
                      group,
                      selected: c.selectedModifiers,
                      groupCount: groupCount(c.selectedModifiers, group),
                      distinct: distinctCount(c.selectedModifiers, group),
                      disabled: stock.isModifierOutOfStock(o),
                      inventories: stock.inventories,
                    }).plusEnabled
                  : !isChosen(c.selectedModifiers, o.id) &&
                    variantCardRules(c.selectedModifiers, owner, group, o, stock).tappable,
              );
              // Nothing in the group reacts any more, so further tries would change nothing. The
              // limit of ten tries likewise stops a group that reacts but never becomes satisfied.
              if (!option) break;
              // The action carries the new total, not a step: an option not yet chosen gets 1, one
              // already at 1 gets 2.
              const quantity = (c.selectedModifiers.find((m) => m.modifier_id === option.id)?.qty ?? 0) + 1;
              c = reduceConfig(
                c,
                group.type === "qty"
                  ? { type: "changeQuantity", group, option, quantity }
                  : { type: "tapOption", owner, group, option },
                stock,
              );
            }
          }
        }
        // Names are collected instead of failing at once, so a failed run lists all the stuck
        // products of the branch.
        if (!checkModifiersFilled(c.selectedModifiers, c.selectedSize, product)) stuck.push(product.name);
      }
      expect(stuck).toEqual([]);
    },
  );

  it("serves the stock rows and lets tests replace them", async () => {
    const before = (await get(`${BASE}/get-inventory?branch_id=2`)).json();
    // More than five rows beforehand make the single row afterwards proof that the PUT replaces
    // the list and does not merge into it.
    expect(before.data.inventories.length).toBeGreaterThan(5);
    const put = await app.inject({
      method: "PUT",
      url: "/__backend/menu/2/stock",
      payload: [{ id: 101, qty: 0, variant_id: null, is_ingredient: false }],
    });
    expect(put.statusCode).toBe(200);
    const after = (await get(`${BASE}/get-inventory?branch_id=2`)).json();
    expect(after.data.inventories).toEqual([{ id: 101, qty: 0, variant_id: null, is_ingredient: false }]);
    // The back-end also records the requests it receives, and tests can look there for what was
    // asked.
    expect(state.requests.some((q) => q.url.startsWith(`${BASE}/get-inventory`))).toBe(true);
  });

  it("draws pictures as PNG files and refuses other names", async () => {
    const r = await get("/pictures/classic-burger.png", false);
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toBe("image/png");
    // A PNG file begins with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(r.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    // photos come larger than the kiosk keeps them; category pictures are square
    expect(await sharp(r.rawPayload).metadata()).toMatchObject({ width: 1200, height: 900 });
    const cat = await get("/pictures/category-sides.png", false);
    expect(await sharp(cat.rawPayload).metadata()).toMatchObject({ width: 640, height: 640 });
    // The encoded slash keeps "../state.png" together as one path segment, so it is tried as a
    // picture name and not resolved as a path beforehand.
    expect((await get("/pictures/..%2Fstate.png", false)).statusCode).toBe(404);
    expect((await get("/pictures/x.svg", false)).statusCode).toBe(404);
  });
});
