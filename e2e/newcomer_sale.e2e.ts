import type { Page } from "@playwright/test";
import { DEMO_SIGN_INS } from "../backend/routes/auth";
import { orderStore } from "../backend/routes/orders";
import { hook, storedSale } from "./checkout_helpers";
import { expect, LAN_PRINTER, serveTestModeApp, signIn, test } from "./harness";
import { kitchenDisplay } from "./kitchen_display";

// the test hooks only read the sale the device stored; everything else goes through the screens
serveTestModeApp();

const { email, password, pin } = DEMO_SIGN_INS.multi;

/** The product tile of `name` in the home screen's grid. */
const tile = (page: Page, name: string) =>
  page.locator(`[data-testid="product-grid"] [data-product][data-name="${name}"]`);

/** The settings menu through the welcome screen's hidden five-tap area and the PIN. */
async function openSettings(page: Page) {
  const area = page.getByTestId("hidden-tap-area");
  for (let i = 0; i < 5; i++) await area.click({ force: true });
  await expect(page.getByTestId("pin-gate")).toBeVisible();
  await page.keyboard.type(pin);
  await expect(page.getByTestId("settings-menu")).toBeVisible();
}

test("a newcomer's first sale: from the start to the upload, checked at the back-end, the kitchen display and the printer", async ({
  page,
  kiosk,
  sim,
  services,
}) => {
  test.setTimeout(240_000);
  // a step that cannot go on fails with its own reason rather than the test's time-out
  page.setDefaultTimeout(20_000);
  const kds = await kitchenDisplay();
  try {
    // start, sign-in, the branch and its register, PIN and permissions
    await page.goto(kiosk);
    await signIn(page, email, password);
    await expect(page.getByText("Select Current Branch")).toBeVisible();
    await page.getByRole("button", { name: "Tamber Vale Central" }).click();
    await expect(page.getByText("Select Cash Register")).toBeVisible();
    await page.getByRole("button", { name: "Front Counter" }).click();
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await page.keyboard.type(pin);
    await expect(page.getByText("Device permissions")).toBeVisible();
    await page.getByRole("button", { name: "Enable all permissions" }).click();
    await expect(page.getByRole("button", { name: "TOUCH TO ORDER" })).toBeVisible();

    // the reader waits for the customer's card (by itself it approves after a moment)
    await sim("/__sim/squareSdk", { paymentOutcome: "hang" });
    // staff set the kiosk up once: the receipt printer at Main, then the card reader
    await openSettings(page);
    await page.getByRole("button", { name: "PRINTER SETUP" }).click();
    const printers = page.locator('[data-screen="PrinterSetupScreen"]');
    const lan = printers.locator(`[data-testid="printer-tile"][data-port="${LAN_PRINTER.portName}"]`);
    await lan.getByText(LAN_PRINTER.modelName).click();
    await printers.getByRole("button", { name: "Assign As: Kiosk" }).click();
    await printers.getByRole("option", { name: "Main" }).click();
    await printers.getByRole("button", { name: "Save Printer" }).click();
    await page
      .getByRole("dialog", { name: "Save Main Printer" })
      .getByRole("button", { name: "Save" })
      .click();
    await expect(page.getByText("Main printer saved successfully")).toBeVisible();
    await printers.getByRole("button", { name: "DONE" }).click();
    await expect(page.getByTestId("pin-gate")).toBeVisible();
    await page.keyboard.type(pin);
    // DONE opened the menu anew above the first one: the one on show takes the tap
    await page.getByRole("button", { name: "SQUARE SETUP" }).click();
    await page.getByRole("button", { name: "Authorize Reader" }).click();
    await expect(page.getByText("Reader Authorized", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "DONE" }).click();
    await page.getByRole("button", { name: "BACK" }).click();

    // the customer: eat in, a combo with its options, fries with a size and options, a milkshake (a deal)
    await page.getByRole("button", { name: "TOUCH TO ORDER" }).click();
    await page.getByRole("button", { name: "Dine In" }).click();
    await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
    const main = page.locator("[data-action]");
    await tile(page, "Classic Burger Meal").click();
    await expect(page.getByText("STEP 1 OF 3")).toBeVisible();
    await main.click();
    await page.getByRole("button", { name: "PERI-PERI" }).click();
    await main.click();
    await page.getByRole("button", { name: "LIGHT ICE" }).click();
    await expect(main).toHaveText("ADD TO ORDER$12.70");
    await main.click();
    const categories = page.getByTestId("category-bar");
    await categories.getByRole("button", { name: "Sides", exact: true }).click();
    await tile(page, "Fries").click();
    await page.getByRole("button", { name: "LARGE" }).click();
    await page.getByRole("button", { name: "SALT", exact: true }).click();
    await page.getByRole("button", { name: "CAJUN" }).click();
    await expect(main).toHaveText("ADD TO ORDER$4.10");
    await main.click();
    await categories.getByRole("button", { name: "Cold Drinks", exact: true }).click();
    await tile(page, "Vanilla Milkshake").click();
    await page.getByRole("button", { name: "REGULAR" }).click();
    await expect(main).toHaveText("ADD TO ORDER$4.50");
    await main.click();
    await page.getByRole("button", { name: "Cart" }).click();

    // the cart: the milkshake's deal, an order coupon, then name, tip and the card on the reader
    await expect(page.locator('[data-screen="CartScreenWithMobileSdk"]')).toBeVisible();
    await expect(page.getByTestId("deal-ticket").filter({ hasText: "SHAKE SAVER" })).toContainText(
      "UNLOCKED",
    );
    await page.getByLabel("Coupon code").fill("SAVE5");
    await page.getByTestId("coupon-section").getByRole("button", { name: "Apply", exact: true }).click();
    await expect(page.getByTestId("coupon-applied")).toContainText("Coupon Applied");
    await page.getByRole("button", { name: "Card Pay" }).click();
    const nameDialog = page
      .locator('[data-dialog="YOUR NAME"]:not([data-leaving])')
      .getByTestId("name-dialog");
    await nameDialog.getByLabel("Customer Name").fill("Ada");
    await nameDialog.getByRole("button", { name: "PAY" }).click();
    const tips = page.locator("[data-dialog]:not([data-leaving])").getByTestId("tips-dialog");
    await tips.getByRole("button", { name: "15.0%" }).click();
    await expect(tips).toHaveCount(0);
    const total = await page.getByTestId("grand-total").textContent();
    // the customer taps the card on the reader, which shows the amount
    await expect.poll(async () => (await sim("/__sim/squareSdk")).attempts.length).toBe(1);
    const reader = await page.context().newPage();
    await reader.goto(new URL("/__sim/squareSdk/page", kiosk).toString());
    await expect(reader.getByRole("heading", { name: /Present card/ })).toBeVisible();
    await reader.getByRole("button", { name: "Tap card (approve)" }).click();
    // the thanks follows the tap at once and shows for a few seconds: look before closing the reader
    await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 15_000 });
    await reader.close();
    await expect(page.getByRole("button", { name: "TOUCH TO ORDER" })).toBeVisible();

    // the stored sale: its invoice number, lines, deal, coupon, tip and card payment
    const sale = await storedSale(page);
    const [attempt] = (await sim("/__sim/squareSdk")).attempts;
    expect(attempt.amountMoney.amount).toBe(Math.round(sale.total * 100));
    expect(total).toContain(sale.total.toFixed(2));
    expect(sale).toMatchObject({
      daily_invoice: 101,
      branch_id: 1,
      cash_register_id: 1,
      customer_name: "Ada",
      delivery_type: "dine_in",
      coupon_code: "SAVE5",
      payments: [{ payment_method: "card", tender_id: attempt.payment.id, last_number: "1111" }],
    });
    expect(sale.carts.map((l: any) => l.product.name)).toEqual([
      "Classic Burger Meal",
      "Fries",
      "Vanilla Milkshake",
    ]);
    expect(sale.promotions.map((p: any) => p.name)).toContain("Shake Saver");
    expect(sale.tip).toBeGreaterThan(0);

    // the kitchen display heard of it once
    await expect.poll(() => kds.of(sale.receipt_no).length).toBe(1);
    expect(kds.of(sale.receipt_no)[0].items).toHaveLength(3);
    // the receipt and the kitchen tickets came out of the Main printer
    const jobs = (await sim("/__sim/printer")).jobs.filter((j: any) => j.portName === LAN_PRINTER.portName);
    const texts = jobs.map((j: any) => j.entries.map((e: any) => e.appendBitmapText ?? "").join(" "));
    expect(jobs.map((j: any) => j.outcome)).toEqual(["printed", "printed"]);
    expect(texts[0]).toContain(sale.receipt_no);
    expect(texts[1]).toMatch(/Item: 1 of 3 .*Item: 2 of 3 .*Item: 3 of 3 /);
    // and the back-end has the sale
    await expect.poll(() => orderStore(services.backend).get(sale.receipt_no)?.total).toBe(sale.total);
    await expect.poll(async () => (await hook(page, "sales"))[0].is_online).toBe(true);
    await page.waitForTimeout(500);
    await page.screenshot({ path: "/tmp/pay21-newcomer-welcome.png" });
  } finally {
    await kds.close();
  }
});
