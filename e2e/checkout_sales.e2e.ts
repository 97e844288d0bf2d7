import type { Page } from "@playwright/test";
import { orderStore } from "../backend/routes/orders";
import { ALL_PERMISSIONS_GRANTED, expect, serveTestModeApp, signInDemo, test } from "./harness";
import { kitchenDisplay } from "./kitchen_display";

// the home and product screens fill the cart in the kiosk; here the test hooks fill it the same way
serveTestModeApp();

const TOKEN = "sandbox-demo-access-token-central";
const LOCATION = "LDEMOCENTRAL01";
const MODEL = "TSP143IIILAN (STR_T-001)";
const PORTS = { Kiosk: "TCP:127.0.0.61", Main: "TCP:127.0.0.62", Fries: "TCP:127.0.0.63" } as const;

type Sim = (p: string, b?: unknown) => Promise<any>;

const hook = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__kioskTest[f as string](...(a as unknown[])), [
    fn,
    args,
  ] as const);

const printerHook = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__kioskTest.printer[f as string](...(a as unknown[])), [
    fn,
    args,
  ] as const);

/** Signs the demo account in, with a printer at the Kiosk, Main and Fries stations and the menu loaded. */
async function readyToSell(page: Page, kiosk: string, sim: Sim) {
  await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
  await sim("/__sim/printer/printers", {
    printers: Object.values(PORTS).map((portName, i) => ({
      kind: "LAN",
      portName,
      modelName: MODEL,
      macAddress: `00:11:62:00:00:6${i}`,
    })),
  });
  await page.goto(kiosk);
  await page.waitForFunction(() => (window as any).__kioskTest !== undefined);
  await signInDemo(page);
  for (const [station, portName] of Object.entries(PORTS))
    await printerHook(
      page,
      "setPreference",
      `printer${station}`,
      JSON.stringify({
        deviceName: null,
        portName,
        modelName: MODEL,
        macAddress: "m",
        productId: null,
        vendorId: null,
        cashDrawer: 1,
        type: "star",
      }),
    );
  await hook(page, "loadMenu");
}

async function fillCartAndOpen(page: Page) {
  await hook(page, "addToCart", [{ productId: 101 }, { productId: 402, size: "Regular" }]);
  await hook(page, "go", "/cart");
  await expect(page.locator('[data-screen="CartScreenWithMobileSdk"]')).toBeVisible();
}

/** Name and tip as the customer gives them, after a tap on the pay button. */
async function nameAndTip(page: Page, pay: "Card Pay" | "Cash Payment", name: string) {
  await page.getByRole("button", { name: pay }).click();
  const nameDialog = page.locator('[data-dialog="YOUR NAME"]:not([data-leaving])').getByTestId("name-dialog");
  await nameDialog.getByLabel("Customer Name").fill(name);
  await nameDialog.getByRole("button", { name: "PAY" }).click();
  const tips = page.locator("[data-dialog]:not([data-leaving])").getByTestId("tips-dialog");
  await tips.getByRole("button", { name: "10.0%" }).click();
  await expect(tips).toHaveCount(0);
}

async function storedSale(page: Page): Promise<any> {
  await expect.poll(async () => (await hook(page, "sales")).length).toBe(1);
  return (await hook(page, "sales"))[0];
}

/**
 * The stations the sale's print jobs went to, with the drawer kick: the receipt at Kiosk and Main,
 * and (the demo branch is not express) the kitchen tickets at Fries with a copy at Main.
 */
async function printed(sim: Sim) {
  const jobs = (await sim("/__sim/printer")).jobs as any[];
  return jobs.map(
    (j) =>
      `${j.portName}${j.entries.some((e: any) => e.openCashDrawer !== undefined) ? " drawer" : ""} ${j.outcome}`,
  );
}

test.describe("sales", () => {
  test("a card sale on the mobile reader is charged, numbered, stored, announced, printed and uploaded", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(60_000);
    const kds = await kitchenDisplay();
    try {
      await readyToSell(page, kiosk, sim);
      await sim("/__sim/squareSdk", { authorization: "authorized", paymentOutcome: "hang" });
      await hook(page, "setSquare", TOKEN, LOCATION);
      await fillCartAndOpen(page);
      await nameAndTip(page, "Card Pay", "Ada");
      const total = (await hook(page, "cart")).total;
      // the reader shows the charge; the customer taps the card
      await expect.poll(async () => (await sim("/__sim/squareSdk")).attempts.length).toBe(1);
      const reader = await page.context().newPage();
      await reader.goto(new URL("/__sim/squareSdk/page", kiosk).toString());
      await expect(reader.getByRole("heading", { name: /Present card/ })).toHaveText(
        `Present card: ${total.toFixed(2)} USD`,
      );
      await reader.screenshot({ path: "/tmp/pay21-reader-page.png" });
      await reader.getByRole("button", { name: "Tap card (approve)" }).click();
      await reader.close();
      await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!");
      await expect.poll(() => hook(page, "location")).toBe("/default-screen");

      const [attempt] = (await sim("/__sim/squareSdk")).attempts;
      const sale = await storedSale(page);
      expect(attempt.amountMoney).toEqual({ amount: Math.round(sale.total * 100), currency: "USD" });
      expect(attempt.note).toBe(`Payment for order ${sale.receipt_no}`);
      expect(sale).toMatchObject({
        daily_invoice: 101,
        customer_name: "Ada",
        delivery_type: "dine_in",
        device: "kiosk",
        payments: [
          {
            payment_method: "card",
            transaction_id: attempt.payment.orderId,
            tender_id: attempt.payment.id,
            last_number: "1111",
          },
        ],
      });
      await expect.poll(() => kds.of(sale.receipt_no).length).toBe(1);
      expect(kds.of(sale.receipt_no)[0]).toMatchObject({
        source: "kiosk",
        status: "pending",
        customer_name: "Ada",
      });
      await expect
        .poll(() => printed(sim))
        .toEqual([
          `${PORTS.Kiosk} printed`,
          `${PORTS.Main} printed`,
          `${PORTS.Fries} printed`,
          `${PORTS.Main} printed`,
        ]);
      await expect.poll(() => orderStore(services.backend).has(sale.receipt_no)).toBe(true);
      await expect.poll(async () => (await storedSale(page)).is_online).toBe(true);
      expect((await hook(page, "cart")).lines).toEqual([]);
    } finally {
      await kds.close();
    }
  });

  test("a card sale on the paired terminal is polled until the customer pays, then completes once", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(90_000);
    const control = (p: string, body: unknown = {}) =>
      fetch(`${services.backendUrl}/__backend/square${p}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    const kds = await kitchenDisplay();
    try {
      await readyToSell(page, kiosk, sim);
      await control("", { pairAfterMs: null, checkoutMode: "manual" });
      await hook(page, "setSquare", TOKEN, LOCATION);
      // staff pair the terminal on the setup screen
      await hook(page, "push", "/square-setup-screen");
      await page.getByRole("button", { name: "Generate Device Code" }).click();
      await expect(page.getByTestId("device-code")).toHaveText(/^[A-Z]{6}$/);
      const code = await page.getByTestId("device-code").textContent();
      await control("/devices/codes/pair", { code });
      await page.getByRole("button", { name: "Check Pairing Status" }).click();
      await expect(page.getByText("Terminal Connected")).toBeVisible();
      await page.getByRole("button", { name: "DONE" }).click();

      await fillCartAndOpen(page);
      await nameAndTip(page, "Card Pay", "Bo");
      await expect(page.getByRole("button", { name: "Card Pay" })).toBeDisabled();
      const checkouts = async () =>
        (await (await fetch(`${services.backendUrl}/__backend/square`)).json()).checkouts;
      await expect.poll(async () => (await checkouts()).length).toBe(1);
      // the poll asks every 4 s; the customer pays on the terminal after the second ask
      await expect
        .poll(async () => (await checkouts())[0].square_versions.length, { timeout: 15_000 })
        .toBe(3);
      await control("/checkouts/complete", {});
      await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 10_000 });
      const [checkout] = await checkouts();
      const sale = await storedSale(page);
      expect(sale.payments).toEqual([
        expect.objectContaining({
          payment_method: "Card",
          transaction_id: checkout.payment_ids[0],
          tender_id: null,
          amount: checkout.amount_money.amount / 100,
        }),
      ]);
      expect(checkout.note).toBe(`Payment for order ${sale.receipt_no}`);
      expect(checkout.amount_money.amount).toBe(Math.round(sale.total * 100));
      await expect.poll(() => kds.of(sale.receipt_no).length).toBe(1);
      await expect.poll(() => orderStore(services.backend).has(sale.receipt_no)).toBe(true);
      await expect.poll(async () => (await printed(sim)).length).toBe(4);
      // nothing is polled once the sale is made
      const asked = (await checkouts())[0].square_versions.length;
      await page.waitForTimeout(4_500);
      expect((await checkouts())[0].square_versions.length).toBe(asked);
    } finally {
      await kds.close();
    }
  });

  test("a cash sale is announced, stored, printed with the drawer kick at Main and uploaded", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(60_000);
    const kds = await kitchenDisplay();
    try {
      await readyToSell(page, kiosk, sim);
      await hook(page, "setCashPay", true);
      await fillCartAndOpen(page);
      await nameAndTip(page, "Cash Payment", "Cy");
      await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!");
      const sale = await storedSale(page);
      expect(sale).toMatchObject({
        daily_invoice: 101,
        customer_name: "Cy",
        payments: [{ payment_method: "Cash", amount: sale.total, change: 0, transaction_id: null }],
      });
      await expect.poll(() => kds.of(sale.receipt_no).length).toBe(1);
      await expect
        .poll(() => printed(sim))
        .toEqual([
          `${PORTS.Kiosk} printed`,
          `${PORTS.Main} drawer printed`,
          `${PORTS.Fries} printed`,
          `${PORTS.Main} printed`,
        ]);
      await expect.poll(() => orderStore(services.backend).has(sale.receipt_no)).toBe(true);
      const invoices = services.backend.requests.filter((r) => r.url.includes("/reports/invoice-number"));
      expect(invoices).toHaveLength(1);
      const asked = new URL(invoices[0].url, services.backendUrl).searchParams;
      expect([asked.get("branch_id"), asked.get("channel")]).toEqual(["1", "kiosk"]);
      expect(asked.get("date")).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    } finally {
      await kds.close();
    }
  });
});
