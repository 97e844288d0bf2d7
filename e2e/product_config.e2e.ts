/*
 * Drives the product screen through one long visit: a sized side, a side with dips and an add-on,
 * a burger that is cancelled, and a three-step combo, with buttons and prices checked at each
 * stop. The products that are added build up a single cart, which is then read through kioskHook
 * and compared with the expected lines. The fries are reopened and changed, and the phone layout
 * comes last. The stops lean on each other: the counts, the order of ids and the edit need the
 * lines added before them.
 */
import { expect, kioskHook, openSignedIn, serveTestModeApp, smallTouchTargets, test } from "./harness";
import { openCart, openProduct, startOrder } from "./roads";

/**
 * Cart lines come back from the page as plain data, so nested parts such as size and modifiers are
 * cast again where they are read.
 */
type Json = Record<string, unknown>;

// the cart's lines are read, in the written form that orders keep, through the page's test hooks
serveTestModeApp();

test.describe("product configuration", () => {
  test("configures a sized product, options and add-ons, and a combo from the demo menu", async ({
    page,
    kiosk,
    sim,
    backendRequests,
  }, testInfo) => {
    test.setTimeout(60_000);
    /** A look at the settled screen; every control on it is big enough for a finger. */
    const shot = async (name: string) => {
      // The pause comes before both the picture and the measuring, so a control that is still
      // moving or growing is not measured halfway.
      await page.waitForTimeout(700);
      await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
      // The shot's name is the assertion's message, so a failure tells which screen had the small
      // control.
      expect(await smallTouchTargets(page), name).toEqual([]);
    };
    await openSignedIn(page, kiosk, sim);
    // the welcome screen loaded the branch's menu with its stock
    expect((await backendRequests()).some((r) => /\/menu\?(.*&)?branch_id=1(&|$)/.test(r.url))).toBe(true);
    await startOrder(page, "Dine In");
    const home = page.locator('[data-screen="HomeScreen"]');

    const screenEl = page.locator('[data-screen="ProductDetailsScreen"]');
    // Text checks and clicks on this locator need exactly one match, so a screen may show a single
    // element with data-action at a time. Its text joins label and price without a space, as in
    // "ADD TO ORDER$4.10".
    const main = page.locator("[data-action]");
    const price = page.getByTestId("config-price");

    // fries: three sizes, the default one chosen, a required seasoning
    await openProduct(page, "Fries");
    await expect(price).toHaveText("$3.20");
    await expect(main).toHaveText("CHOOSE REQUIRED OPTIONS");
    await expect(main).toBeDisabled();
    await shot("fries-start");
    await page.getByRole("button", { name: "LARGE" }).click();
    await page.getByRole("button", { name: "SALT", exact: true }).click();
    await page.getByRole("button", { name: "CAJUN" }).click();
    await expect(page.getByRole("button", { name: "NO SEASONING" })).toBeDisabled();
    // Large costs 3.90, as the cart line's size shows further down, so Salt and Cajun together add
    // 0.20.
    await expect(price).toHaveText("$4.10");
    // a blend unlocks over two plain seasonings, and the group's maximum leaves room for it
    const mixed = page.getByRole("button", { name: "MIXED SEASONING" });
    await mixed.click();
    await expect(mixed).toHaveAttribute("aria-pressed", "true");
    // The blend adds 0.30 to the 4.10; taking it off again must bring back exactly 4.10.
    await expect(price).toHaveText("$4.40");
    await mixed.click();
    await expect(mixed).toHaveAttribute("aria-pressed", "false");
    await expect(main).toHaveText("ADD TO ORDER$4.10");
    await shot("fries-done");
    await main.click();
    await expect(home).toBeVisible();
    await expect(page.getByTestId("cart-count")).toHaveText("1");

    // wedges: dips whose maximum 0 counts as 2, stock, and a required add-on with options
    await openProduct(page, "Loaded Wedges");
    const sweetChilli = page.getByRole("group", { name: "SWEET CHILLI" });
    await expect(sweetChilli.getByText("2 LEFT")).toBeVisible();
    await page.getByRole("group", { name: "KETCHUP" }).getByRole("button", { name: "More KETCHUP" }).click();
    await page
      .getByRole("group", { name: "GARLIC MAYO" })
      .getByRole("button", { name: "More GARLIC MAYO" })
      .click();
    // One ketchup and one garlic mayo use up the group's two, so the untouched third dip changes
    // its note from the stock to the maximum.
    await expect(sweetChilli.getByText("MAX 2")).toBeVisible();
    // a chosen option can always be undone: clearing a seasoning under Half and Half takes the blend off too
    const seaSalt = page.getByRole("button", { name: "SEA SALT" });
    const paprika = page.getByRole("button", { name: "SMOKED PAPRIKA" });
    const halfAndHalf = page.getByRole("button", { name: "HALF AND HALF" });
    await seaSalt.click();
    await paprika.click();
    await halfAndHalf.click();
    await expect(halfAndHalf).toHaveAttribute("aria-pressed", "true");
    await seaSalt.click();
    await expect(halfAndHalf).toHaveAttribute("aria-pressed", "false");
    await expect(halfAndHalf).toBeDisabled();
    await expect(paprika).toHaveAttribute("aria-pressed", "true");
    // Paprika goes off and sea salt back on, so the wedges end with Sea Salt alone. The cart check
    // below expects that, with no paprika and no blend.
    await paprika.click();
    await seaSalt.click();
    await page.getByRole("button", { name: "CHEESE SAUCE POT" }).click();
    const dialog = page.getByRole("dialog", { name: "Cheese Sauce Pot" });
    await expect(dialog.getByText("CHEESE (REQUIRED)")).toBeVisible();
    await expect(dialog.getByRole("button", { name: "ADD TO CART" })).toBeDisabled();
    await shot("wedges-addon-dialog");
    await dialog.getByRole("button", { name: "BLUE CHEESE" }).click();
    // This button closes the dialog and returns to the wedges. The add-on reaches the cart inside
    // the wedges' line, once the main button is tapped.
    await dialog.getByRole("button", { name: "ADD TO CART" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText("cheese: Blue Cheese")).toBeVisible();
    await expect(page.getByText("size: Regular Pot")).toBeVisible();
    // The wedges' own price is 4.20, so the dips, the seasoning and the add-on make up the other
    // 1.70.
    await expect(price).toHaveText("$5.90");
    await shot("wedges-done");
    await main.click();
    await expect(home).toBeVisible();

    // the classic burger starts on its bun; the lettuce wrap is the alternative, and back again
    await openProduct(page, "Classic Burger");
    const brioche = page.getByRole("button", { name: "BRIOCHE BUN" });
    const wrap = page.getByRole("button", { name: "ICEBERG WRAP" });
    await expect(brioche).toHaveAttribute("aria-pressed", "true");
    await expect(wrap).toHaveAttribute("aria-pressed", "false");
    await expect(main).toHaveText("ADD TO ORDER$8.50");
    await shot("burger-start");
    // One tap swaps the two: choosing the wrap releases the bun, with no tap needed to clear it
    // first.
    await wrap.click();
    await expect(wrap).toHaveAttribute("aria-pressed", "true");
    await expect(brioche).toHaveAttribute("aria-pressed", "false");
    await brioche.click();
    await expect(brioche).toHaveAttribute("aria-pressed", "true");
    await expect(wrap).toHaveAttribute("aria-pressed", "false");
    // The cancelled burger must not reach the cart: the count after the meal is 3, for fries,
    // wedges and meal.
    await page.getByRole("button", { name: "CANCEL" }).click();
    await expect(home).toBeVisible();

    // the classic meal: three steps in position order, the burger on its bun
    await openProduct(page, "Classic Burger Meal");
    await expect(page.getByRole("tab")).toHaveText(["1. Classic Burger", "2. Fries", "3. Soft Drink"]);
    await expect(page.getByText("STEP 1 OF 3")).toBeVisible();
    await expect(page.getByRole("button", { name: "BRIOCHE BUN" })).toHaveAttribute("aria-pressed", "true");
    await expect(main).toHaveText("NEXT: FRIES");
    await shot("meal-step-1");
    // The same main button moves through the steps and, on the last one, adds the meal.
    await main.click();
    await expect(page.getByText("CHOOSE YOUR FRIES")).toBeVisible();
    await page.getByRole("button", { name: "PERI-PERI" }).click();
    await main.click();
    await page.getByRole("button", { name: "LIGHT ICE" }).click();
    await expect(main).toHaveText("ADD TO ORDER$12.70");
    await shot("meal-step-3");
    await main.click();
    await expect(screenEl).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(page.getByTestId("cart-count")).toHaveText("3");

    // the three lines in the cart, as orders will keep them
    const lines = (await kioskHook(page, "cartLines")) as Json[];
    // A line's price is the product's own, not what the customer pays: the fries read 2.5 although
    // their button said 4.10. The chosen size and the modifiers are kept beside it.
    expect(lines.map((l) => [l.id, l.qty, l.price, (l.product as Json).name, l.is_free_reward])).toEqual([
      [301, 1, 2.5, "Fries", false],
      [305, 1, 4.2, "Loaded Wedges", false],
      [201, 1, 12.5, "Classic Burger Meal", false],
    ]);
    expect(lines[0].size).toEqual({
      id: 2003,
      product_id: 301,
      name: "Large",
      value: "L",
      price: 3.9,
      size_id: 3,
      recipes: [{ product_id: 5010, qty_per_unit: 1.5 }],
    });
    expect(
      (lines[0].modifiers as Json[]).map((m) => [m.modifier_name, m.modifier_group_name, m.qty, m.type]),
    ).toEqual([
      ["Salt", "Seasoning", 1, "add"],
      ["Cajun", "Seasoning", 1, "add"],
    ]);
    // Dips counted with their More button are written as "qty", seasonings switched on or off as
    // "add".
    expect((lines[1].modifiers as Json[]).map((m) => [m.modifier_name, m.qty, m.type])).toEqual([
      ["Ketchup", 1, "qty"],
      ["Garlic Mayo", 1, "qty"],
      ["Sea Salt", 1, "add"],
    ]);
    expect((lines[1].cart_addons as Json[]).map((a) => [a.addon_id, a.selected_options])).toEqual([
      [4005, { size: "Regular Pot", cheese: "Blue Cheese" }],
    ]);
    // A line without add-ons holds null here, not an empty list.
    expect(lines[2].cart_addons).toBeNull();

    // editing the fries from the cart: its own choices come back, the line is replaced in its place
    await openCart(page);
    // The exact heading picks the fries' own line, since the meal in the same cart has fries in it
    // too.
    await page
      .getByTestId("cart-item")
      .filter({ has: page.getByRole("heading", { name: "FRIES", exact: true }) })
      .getByRole("button", { name: "EDIT" })
      .click();
    await expect(page.getByRole("heading", { name: "FRIES" })).toBeVisible();
    await expect(page.getByRole("button", { name: "LARGE" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("button", { name: "CAJUN" })).toHaveAttribute("aria-pressed", "true");
    await expect(main).toHaveText("UPDATE ORDER$4.10");
    // Salt is left alone, so the saved line must combine a choice that came back with a new one.
    await page.getByRole("button", { name: "CAJUN" }).click();
    await page.getByRole("button", { name: "PERI-PERI" }).click();
    await page.getByRole("button", { name: "SMALL" }).click();
    await expect(main).toHaveText("UPDATE ORDER$2.70");
    await shot("fries-edit");
    await main.click();
    await expect(screenEl).toHaveCount(0);
    await expect(home).toBeVisible();
    // After the update the index points at no line.
    expect(((await kioskHook(page, "cart")) as { currentIndex: number }).currentIndex).toBe(-1);
    const edited = (await kioskHook(page, "cartLines")) as Json[];
    // A line taken out and added at the end would give 305, 201, 301 instead.
    expect(edited.map((l) => l.id)).toEqual([301, 305, 201]);
    expect((edited[0].size as Json).name).toBe("Small");
    expect((edited[0].modifiers as Json[]).map((m) => m.modifier_name)).toEqual(["Salt", "Peri-Peri"]);

    // on a phone the combo's summary goes under the step's groups
    await page.setViewportSize({ width: 390, height: 844 });
    await openProduct(page, "Classic Burger Meal");
    await expect(page.getByText("MY COMBO SUMMARY")).toBeVisible();
    await shot("meal-narrow");
    // CANCEL leaves the cart as it was
    await page.getByRole("button", { name: "CANCEL" }).click();
    await expect(home).toBeVisible();
    await expect(page.getByTestId("cart-count")).toHaveText("3");
    // The test ends on this screen with nothing added; the finger-size check inside shot is what
    // it asserts here.
    await openProduct(page, "Loaded Wedges");
    await shot("wedges-narrow");
  });
});
