import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import {
  ALL_PERMISSIONS_GRANTED,
  expect,
  type KioskServices,
  openSettingsUnlocked,
  serveTestModeApp,
  signInDemo,
  test,
} from "./harness";
import { addProduct, leaveSettings, openCart, startOrder, switchCashPayOn } from "./roads";

// the cart is filled from the home screen and the configuration screen; only a deal earned while
// the cart screen is open, which no control of the cart screen earns, comes through the test hooks
serveTestModeApp();

const PHONE = { width: 390, height: 844 };
const PHONE_LANDSCAPE = { width: 844, height: 390 };
const KIOSK = { width: 1080, height: 1920 };

type Sim = (p: string, b?: unknown) => Promise<unknown>;

async function signInToWelcome(page: Page, kiosk: string, sim: Sim) {
  await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
  await page.goto(kiosk);
  await page.waitForFunction(() => (window as any).__kioskTest !== undefined);
  await signInDemo(page);
}

/** Staff switch cash payments on in the settings menu and go back to the welcome screen. */
async function switchCashOn(page: Page) {
  await openSettingsUnlocked(page);
  await switchCashPayOn(page);
  await leaveSettings(page);
}

/**
 * Gives the demo branch's bacon (short in the demo stock, which makes the Bacon Double unorderable)
 * 20 portions at the back-end, before the welcome screen reads the stock.
 */
async function restockBacon(services: KioskServices) {
  const file = path.resolve(import.meta.dirname, "../backend/fixtures/menu.json");
  const menu = JSON.parse(fs.readFileSync(file, "utf8")) as {
    branches: { inventories: { id: number; qty: unknown; is_ingredient: boolean }[] }[];
  };
  const rows = menu.branches[0].inventories.map((r) =>
    r.is_ingredient && r.id === 5005 ? { ...r, qty: 20 } : r,
  );
  const res = await fetch(`${services.backendUrl}/__backend/menu/1/stock`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(rows),
  });
  expect(res.ok).toBe(true);
}

const hook = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__kioskTest[f as string](...(a as unknown[])), [
    fn,
    args,
  ] as const);

/** The amount rows of the summary as "LABEL AMOUNT" texts, top to bottom. */
async function summary(page: Page): Promise<string[]> {
  const rows = page.getByTestId("payment-summary").getByTestId("amount-row");
  return (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, " ").trim());
}

const card = (page: Page, name: string) =>
  page.getByTestId("cart-item").filter({ has: page.getByRole("heading", { name, exact: true }) });

test.describe("cart and checkout", () => {
  test("a cart with deals and a coupon shows its totals and banners; a line is edited and removed; name and tip come before paying", async ({
    page,
    kiosk,
    sim,
    services,
    backendRequests,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize(KIOSK);
    await restockBacon(services);
    await sim("/__sim/squareSdk", { authorization: "authorized" });
    await signInToWelcome(page, kiosk, sim);
    await switchCashOn(page);
    await startOrder(page, "Dine In");
    await addProduct(page, "Classic Burger", ["BRIOCHE BUN"]);
    await addProduct(page, "Vanilla Milkshake", ["REGULAR"]);
    await addProduct(page, "Bacon Double", ["SESAME BUN"]);
    await expect(page.getByTestId("cart-count")).toHaveText("3");
    await page.waitForTimeout(500);
    await page.screenshot({ path: "/tmp/cart17-home-kiosk.png" });
    await openCart(page);
    const screen = page.locator('[data-screen="CartScreenWithMobileSdk"]');
    await expect(screen).toHaveAttribute("data-reader-authorized", "true");

    // deals: three to act on, the milkshake's discount applied
    await expect(page.getByTestId("deals-count")).toHaveText("4");
    const tickets = page.getByTestId("deal-ticket");
    await expect(tickets.filter({ hasText: "SHAKE SAVER" })).toContainText("UNLOCKED");
    await expect(tickets.filter({ hasText: "BURGER & RINGS" }).getByRole("button")).toHaveText("ADD");
    await expect(tickets.filter({ hasText: "DESSERT ON US" }).getByRole("button")).toHaveText(
      "PICK FREE ITEM",
    );
    await expect(card(page, "VANILLA MILKSHAKE").getByTestId("line-price")).toHaveText("$3.60");
    await expect(card(page, "VANILLA MILKSHAKE").getByTestId("line-strike")).toHaveText("$4.50");
    expect(await summary(page)).toEqual(["SUB TOTAL $24.90", "DEAL DISCOUNT -$0.90", "TAX $2.55"]);
    await expect(page.getByTestId("grand-total")).toHaveText(/\$26\.55/);

    // the free onion rings from the deal's ticket
    // a locked ticket's button pulses, so it never holds still for Playwright's stability check
    await tickets
      .filter({ hasText: "BURGER & RINGS" })
      .getByRole("button", { name: "ADD" })
      .click({ force: true });
    const rings = card(page, "ONION RINGS");
    await expect(rings).toContainText("🎁 FREE");
    await expect(rings.getByTestId("line-price")).toHaveText("$0.00");
    await expect(rings.getByTestId("line-strike")).toHaveText("$3.00");
    await expect(tickets.filter({ hasText: "BURGER & RINGS" })).toContainText("UNLOCKED");
    // a free line is priced at 0, so the money stays as it was
    expect(await summary(page)).toEqual(["SUB TOTAL $24.90", "DEAL DISCOUNT -$0.90", "TAX $2.55"]);

    // a deal earned while the cart is open pops up and closes by itself; no control of the cart
    // screen adds a paid line, so the line comes as the configuration screen would make it
    await hook(page, "addToCart", [{ productId: 302, size: "6 pieces", qty: 2 }]);
    const popup = page.getByTestId("deal-popup");
    await expect(popup).toContainText("DEAL UNLOCKED!");
    await expect(popup).toContainText("Nugget Deal");
    await expect(popup).toContainText("TAP TO CONTINUE");
    await page.waitForTimeout(500);
    await page.screenshot({ path: "/tmp/cart17-popup-kiosk.png" });
    await expect(popup).toHaveCount(0, { timeout: 4_500 });

    // a refused code stays in the field with its reason; an accepted one replaces the field
    const field = page.getByLabel("Coupon code");
    await field.fill("NY2025");
    await page.getByTestId("coupon-section").getByRole("button", { name: "Apply", exact: true }).click();
    await expect(page.getByTestId("coupon-error")).toBeVisible();
    await expect(field).toHaveValue("NY2025");
    await expect(page.getByTestId("order-offers")).toContainText("ORDER OFFERS AVAILABLE");
    await page
      .getByTestId("order-offer")
      .filter({ hasText: "SAVE5" })
      .getByRole("button", { name: "APPLY" })
      .click();
    await expect(page.getByTestId("coupon-applied")).toContainText("Coupon Applied");
    await expect(page.getByTestId("coupon-applied")).toContainText("Five off twenty");
    const validated = (await backendRequests()).filter((r) => r.url.includes("coupon"));
    expect(validated.some((r) => /code=NY2025/.test(r.url))).toBe(true);
    expect(validated.some((r) => /code=SAVE5/.test(r.url))).toBe(true);
    expect(await summary(page)).toEqual([
      "SUB TOTAL $35.90",
      "DEAL DISCOUNT -$4.44",
      "COUPON -$5.00",
      "TAX $3.68",
    ]);
    await expect(page.getByTestId("grand-total")).toHaveText(/\$30\.14/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: "/tmp/cart17-kiosk.png" });

    // editing a line opens its product with the line marked as edited
    await card(page, "VANILLA MILKSHAKE").getByRole("button", { name: "EDIT" }).click();
    await expect(page.locator('[data-screen="ProductDetailsScreen"]')).toBeVisible();
    await expect(page.getByRole("heading", { name: "VANILLA MILKSHAKE" })).toBeVisible();
    await expect(page.locator("[data-action]")).toHaveText("UPDATE ORDER$4.50");
    expect((await hook(page, "cart")).currentIndex).toBe(1);
    // CANCEL goes to the menu with the line as it was; the cart button opens the cart again
    await page.getByRole("button", { name: "CANCEL" }).click();
    expect((await hook(page, "cart")).currentIndex).toBe(-1);
    await openCart(page);
    await expect(page.getByTestId("coupon-applied")).toContainText("Five off twenty");

    // removing the bacon double takes its deal away
    await card(page, "BACON DOUBLE").getByRole("button", { name: "REMOVE" }).click();
    await expect(card(page, "BACON DOUBLE")).toHaveCount(0);
    await expect(tickets.filter({ hasText: "DOUBLE UP FRIES" })).toHaveCount(0);
    // the spend-$30 deal goes with it; the coupon's minimum of $20 still holds
    expect(await summary(page)).toEqual([
      "SUB TOTAL $24.00",
      "DEAL DISCOUNT -$2.40",
      "COUPON -$5.00",
      "TAX $2.46",
    ]);

    // a card payment asks the name first: none given, no tip question
    await page.getByRole("button", { name: "Card Pay" }).click();
    // a dialog that closed may still be leaving: the open one is the dialog layer not marked so
    const nameDialog = page
      .locator('[data-dialog="YOUR NAME"]:not([data-leaving])')
      .getByTestId("name-dialog");
    await expect(nameDialog).toContainText("ENTER YOUR NAME");
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/cart17-name-kiosk.png" });
    await nameDialog.getByRole("button", { name: "PAY" }).click();
    await expect(page.getByRole("status")).toHaveText("Please Enter Customer Name");
    await expect(page.getByTestId("tips-dialog")).toHaveCount(0);

    // then with a name: the tip question, 15 % chosen; the reader declines the card
    await sim("/__sim/squareSdk", { paymentOutcome: "decline", paymentDelayMs: 200 });
    await page.getByRole("button", { name: "Card Pay" }).click();
    await nameDialog.getByLabel("Customer Name").fill("Ada");
    await nameDialog.getByRole("button", { name: "PAY" }).click();
    const tips = page.locator("[data-dialog]:not([data-leaving])").getByTestId("tips-dialog");
    await expect(tips.getByRole("button")).toHaveText(["10.0%", "15.0%", "18.0%", "NO TIP"]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/cart17-tips-kiosk.png" });
    await tips.getByRole("button", { name: "15.0%" }).click();
    await expect(tips.getByRole("button", { name: "15.0%" })).toHaveAttribute("aria-pressed", "true");
    await expect(tips).toHaveCount(0);
    await expect(page.getByRole("status")).toHaveText(/The card was declined/);
    await expect(page.getByTestId("summary-customer")).toHaveText("ADA");
    expect(await summary(page)).toContain("TIP $3.60");

    // cash: the name stays in its field, a custom tip typed with a comma
    await page.getByRole("button", { name: "Cash Payment" }).click();
    await expect(nameDialog.getByLabel("Customer Name")).toHaveValue("Ada");
    await nameDialog.getByRole("button", { name: "PAY" }).click();
    await tips.getByLabel("CUSTOM AMOUNT ($)").fill("2,5");
    await tips.getByLabel("CUSTOM AMOUNT ($)").press("Enter");
    // the cash sale is made with the tip as typed; the cart empties for the next customer
    await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 15_000 });
    await expect.poll(() => hook(page, "location")).toBe("/default-screen");
    const [sale] = await hook(page, "sales");
    expect([sale.customer_name, sale.tip, sale.payments[0].payment_method]).toEqual(["Ada", 2.5, "Cash"]);
    expect((await hook(page, "cart")).lines).toEqual([]);
    await hook(page, "addToCart", [{ productId: 101 }, { productId: 402, size: "Regular" }]);
    await hook(page, "go", "/cart");
    await expect(screen).toBeVisible();

    // the phone layout stacks the lines above the payment column
    await page.setViewportSize(PHONE);
    await page.waitForTimeout(600);
    await page.screenshot({ path: "/tmp/cart17-phone.png" });
    await page.getByTestId("payment-summary").scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/cart17-phone-summary.png" });
    await page.setViewportSize(PHONE_LANDSCAPE);
    await page.waitForTimeout(600);
    await page.screenshot({ path: "/tmp/cart17-phone-landscape.png" });
  });

  test("a long customer name is cut with an ellipsis beside a whole person icon", async ({
    page,
    kiosk,
    sim,
  }) => {
    await sim("/__sim/squareSdk", { authorization: "authorized" });
    await signInToWelcome(page, kiosk, sim);
    // the card is declined, so the name stays in the summary
    await sim("/__sim/squareSdk", {
      authorization: "authorized",
      paymentOutcome: "decline",
      paymentDelayMs: 0,
    });
    await hook(page, "setSquare", "sandbox-token", "LOC-1");
    await startOrder(page, "To Go");
    await addProduct(page, "Classic Burger", ["BRIOCHE BUN"]);
    await openCart(page);
    await expect(page.locator('[data-screen="CartScreenWithMobileSdk"]')).toHaveAttribute(
      "data-reader-authorized",
      "true",
    );
    await page.getByRole("button", { name: "Card Pay" }).click();
    const nameDialog = page
      .locator('[data-dialog="YOUR NAME"]:not([data-leaving])')
      .getByTestId("name-dialog");
    await nameDialog.getByLabel("Customer Name").fill("Bartholomew Featherstonehaugh-Smythe the Third");
    await nameDialog.getByRole("button", { name: "PAY" }).click();
    const tips = page.locator("[data-dialog]:not([data-leaving])").getByTestId("tips-dialog");
    await tips.getByRole("button", { name: "NO TIP" }).click();
    await expect(tips).toHaveCount(0);
    const name = page.getByTestId("summary-customer");
    await expect(name).toContainText("BARTHOLOMEW");
    const icon = await name.locator("svg").boundingBox();
    expect([icon?.width, icon?.height]).toEqual([22, 22]);
    const cut = await name.locator("span").evaluate((e) => e.scrollWidth > e.clientWidth);
    expect(cut).toBe(true);
  });

  test("on a phone the lines stand above the payment column, side by side once it turns", async ({
    page,
    kiosk,
    sim,
  }) => {
    // the layout follows the display the page starts on
    await page.setViewportSize(PHONE);
    await signInToWelcome(page, kiosk, sim);
    await startOrder(page, "Dine In");
    await addProduct(page, "Classic Burger", ["BRIOCHE BUN"]);
    await addProduct(page, "Vanilla Milkshake", ["REGULAR"]);
    await openCart(page);
    await expect(page.locator('[data-arrangement="stacked"]')).toBeVisible();
    await expect(page.locator("[data-layout]").first()).toHaveAttribute("data-layout", "phone");
    await page.waitForTimeout(800);
    await page.screenshot({ path: "/tmp/cart17-phone-top.png" });
    await page.getByTestId("payment-summary").scrollIntoViewIfNeeded();
    await expect(page.getByRole("button", { name: "Card Pay" })).toBeVisible();
    // cash payments are off: no cash button at all
    await expect(page.getByRole("button", { name: "Cash Payment" })).toHaveCount(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/cart17-phone-bottom.png" });
    await page.getByRole("button", { name: "Card Pay" }).click();
    await expect(page.getByText("Square Payment Not Available")).toBeVisible();
    await page.setViewportSize(PHONE_LANDSCAPE);
    await expect(page.locator('[data-arrangement="side-by-side"]')).toBeVisible();
  });
});
