import type { Page } from "@playwright/test";
import { type OrderRecord, seededOrders } from "../backend/routes/order_list";
import { orderStore } from "../backend/routes/orders";
import { refundStore } from "../backend/routes/refunds";
import type { BackendState } from "../backend/state";
import {
  ALL_PERMISSIONS_GRANTED,
  expect,
  type KioskServices,
  kioskHook,
  LAN_PRINTER,
  MAIN_PRINTER_RECORD,
  openSettingsUnlocked,
  printerHook,
  serveTestModeApp,
  signInDemo,
  smallTouchTargets,
  test,
} from "./harness";

// The sale screens are not on these pages yet: the two sales are stored on the kiosk as its
// checkout stores them and uploaded by the kiosk's own upload run, through the page's test hooks.
serveTestModeApp();

/** Seeded sale `i` of branch 1 made anew on the kiosk: its lines and figures under a new receipt number. */
function kioskSale(backend: BackendState, i: number, receipt_no: string, payment: Record<string, unknown>) {
  const o = seededOrders(backend).filter((s) => s.branch_id === 1)[i] as OrderRecord & {
    total: number;
    carts: unknown[];
  };
  return {
    ...o,
    id: null,
    receipt_no,
    created_at: "2026-12-16T09:06:07.000",
    isOnline: false,
    is_online: false,
    payments: [{ gift_card_id: null, change: 0, amount: o.total, ...payment }],
  };
}

async function sellOnKiosk(page: Page, services: KioskServices) {
  const card = kioskSale(services.backend, 0, "16090607111", {
    payment_method: "card",
    transaction_id: "sq-order-111",
    tender_id: "sq-tender-111",
    last_number: "4242",
  });
  const cash = kioskSale(services.backend, 2, "16090607222", {
    payment_method: "Cash",
    transaction_id: null,
  });
  await kioskHook(page, "storeSale", card);
  await kioskHook(page, "storeSale", cash);
  await kioskHook(page, "syncSales");
  await expect.poll(() => orderStore(services.backend).size).toBe(2);
  return { card, cash };
}

/** Signs the demo account in with every permission granted and sells the two sales on the kiosk. */
async function startWithSales(
  page: Page,
  kiosk: string,
  sim: (p: string, b?: unknown) => Promise<unknown>,
  services: KioskServices,
) {
  await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
  await page.goto(kiosk);
  await signInDemo(page);
  return sellOnKiosk(page, services);
}

async function openRefundScreen(page: Page) {
  await openSettingsUnlocked(page);
  await page.locator('[data-tile="Refund"]').click();
  await expect(page.locator('[data-screen="RefundScreen"]')).toBeVisible();
}

async function find(page: Page, receiptNo: string) {
  await page.getByLabel("Receipt no.").fill(receiptNo);
  await page.getByRole("button", { name: "Find order" }).click();
  await expect(page.getByText(`Receipt ${receiptNo}`)).toBeVisible();
}

const square = async (services: KioskServices, body?: unknown) => {
  const res = await fetch(`${services.backendUrl}/__backend/square`, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
};
const refundsAt = (services: KioskServices) => refundStore(services.backend).values();
/** The open confirmation; one that closed may still be leaving. */
const confirmation = (page: Page) =>
  page.locator("[data-dialog]:not([data-leaving])").getByTestId("refund-confirm");
const refundButton = (page: Page) => page.getByRole("button", { name: /^Refund \$/ });

test.describe("refunds", () => {
  test("a card sale made on the kiosk refunded in part to the card, and a cash sale refunded in cash, each with its receipt at the Main printer", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    test.setTimeout(90_000);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    const { card, cash } = await startWithSales(page, kiosk, sim, services);
    await printerHook(page, "setPreference", "printerMain", MAIN_PRINTER_RECORD);

    await openRefundScreen(page);
    await expect(page.getByText("No order loaded")).toBeVisible();
    await page.waitForTimeout(500);
    await shot("refund-empty-1080");

    // the card sale: three lines, the customer keeps one
    await find(page, card.receipt_no);
    await expect(page.getByText("Order found.")).toBeVisible();
    await expect(page.getByTestId("refund-line")).toHaveCount(3);
    await expect(page.getByText("CARD", { exact: true })).toBeVisible();
    await expect(refundButton(page)).toHaveText(`Refund $${card.total.toFixed(2)}`);
    await page.getByRole("button", { name: "Remove from refund" }).nth(2).click();
    await expect(page.getByTestId("refund-line")).toHaveCount(2);
    await page.getByRole("radio", { name: "Card" }).click();
    await expect(page.getByRole("radio", { name: "Card" })).toHaveAttribute("aria-checked", "true");
    const label = await refundButton(page).textContent();
    await page.waitForTimeout(600);
    await shot("refund-card-order-1080");
    expect(await smallTouchTargets(page)).toEqual([]);
    const amount = Number(/\$(\d+\.\d\d)/.exec((await refundButton(page).textContent()) ?? "")![1]);
    expect(amount).toBeLessThan(card.total);
    expect(label).toBe(`Refund $${amount.toFixed(2)}`);

    await refundButton(page).click();
    const dialog = confirmation(page);
    await expect(dialog.getByRole("heading")).toHaveText(`Refund $${amount.toFixed(2)}?`);
    await expect(dialog).toContainText(
      "2 items will be refunded to the customer's card. This can't be undone.",
    );
    await page.waitForTimeout(500);
    await shot("refund-confirm-1080");
    await dialog.getByRole("button", { name: "Refund" }).click();
    await expect(page.getByText("Refund recorded successfully.")).toBeVisible();
    await expect(page.getByText("No order loaded")).toBeVisible();

    const sandbox = await square(services);
    expect(sandbox.refunds).toHaveLength(1);
    expect(sandbox.refunds[0]).toMatchObject({
      payment_id: "sq-tender-111",
      amount_money: { amount: Math.round(amount * 100), currency: "USD" },
      reason: "Returned goods",
    });
    const [cardRefund] = refundsAt(services);
    const sold = orderStore(services.backend).get(card.receipt_no)!;
    expect(cardRefund).toMatchObject({
      order_id: sold.id,
      is_cash: false,
      transaction_id: sandbox.refunds[0].id,
      note: "Returned goods",
      total: amount,
      discount: 0,
      tip: null,
      branch_id: 1,
      cash_register_id: sold.cash_register_id,
    });
    expect((cardRefund.carts as unknown[]).length).toBe(2);
    expect((cardRefund.payments as Record<string, unknown>[])[0]).toMatchObject({
      payment_method: "card",
      transaction_id: sandbox.refunds[0].id,
      last_number: "4242",
    });

    // the cash sale: refunded whole, in cash, with a note
    await find(page, cash.receipt_no);
    await expect(page.getByRole("radio", { name: "Card (n/a)" })).toBeDisabled();
    await expect(page.getByRole("radio", { name: "Cash" })).toHaveAttribute("aria-checked", "true");
    await page.getByLabel("Refund note").fill("Damaged");
    await refundButton(page).click();
    await expect(dialog).toContainText(
      `${cash.carts.length} ${cash.carts.length === 1 ? "item" : "items"} will be refunded in cash. This can't be undone.`,
    );
    await dialog.getByRole("button", { name: "Refund" }).click();
    await expect(page.getByText("Refund recorded successfully.")).toBeVisible();
    await expect(page.getByText("No order loaded")).toBeVisible();
    expect((await square(services)).refunds).toHaveLength(1);
    const cashRefund = refundsAt(services)[1];
    expect(cashRefund).toMatchObject({
      is_cash: true,
      transaction_id: null,
      note: "Damaged",
      total: cash.total,
    });
    expect((cashRefund.payments as Record<string, unknown>[])[0]).toMatchObject({ payment_method: "Cash" });

    // one picture each at the Main printer, no drawer kick
    const { jobs } = await sim("/__sim/printer");
    expect(jobs.map((j: any) => [j.portName, j.outcome])).toEqual([
      [LAN_PRINTER.portName, "printed"],
      [LAN_PRINTER.portName, "printed"],
    ]);
    for (const j of jobs) {
      expect(j.entries.map((e: any) => Object.keys(e)[0])).toEqual([
        "appendBitmapByteArray",
        "appendCutPaper",
      ]);
    }
    await page.goto(new URL("/__sim/printer/jobs/1.svg", kiosk).href);
    await page.screenshot({ path: testInfo.outputPath("refund-receipt-card.png"), fullPage: true });
    await page.goto(new URL("/__sim/printer/jobs/2.svg", kiosk).href);
    await page.screenshot({ path: testInfo.outputPath("refund-receipt-cash.png"), fullPage: true });
  });

  test("a card refund whose record failed is recorded on the next try without refunding the card again", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    test.setTimeout(60_000);
    const { card } = await startWithSales(page, kiosk, sim, services);
    await openRefundScreen(page);
    await find(page, card.receipt_no);
    await page.getByRole("radio", { name: "Card" }).click();

    // the payment service gives no answer: nothing is recorded, the same refund is asked again later
    await square(services, { refundMode: "hang" });
    await refundButton(page).click();
    await confirmation(page).getByRole("button", { name: "Refund" }).click();
    await expect(page.getByRole("button", { name: "Processing refund…" })).toBeDisabled();
    await square(services, { refundMode: "approve" });
    await expect(page.locator("[data-kind=error]")).toBeVisible();
    expect(refundsAt(services)).toHaveLength(0);

    await fetch(`${services.backendUrl}/__backend/refunds/failure`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mode: "500", times: 1 }),
    });
    await refundButton(page).click();
    await confirmation(page).getByRole("button", { name: "Refund" }).click();
    await expect(page.getByText("ApiException: Server Error (status: 500)")).toBeVisible();
    await expect(page.getByText("The card is refunded. Tap Refund to record it.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Remove from refund" }).first()).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath("refund-card-pending-1080.png") });
    expect((await square(services)).refunds).toHaveLength(1);

    await refundButton(page).click();
    await expect(confirmation(page)).toContainText("to the customer's card");
    await confirmation(page).getByRole("button", { name: "Refund" }).click();
    await expect(page.getByText("Refund recorded successfully.")).toBeVisible();
    expect((await square(services)).refunds).toHaveLength(1);
    expect(refundsAt(services)).toHaveLength(1);
    expect(refundsAt(services)[0]).toMatchObject({ is_cash: false, total: card.total });
  });

  for (const [width, height] of [
    [820, 1180],
    [412, 915],
  ]) {
    test(`the refund screen at ${width} wide`, async ({ page, kiosk, sim, services }, testInfo) => {
      await page.setViewportSize({ width, height });
      const { card } = await startWithSales(page, kiosk, sim, services);
      await openRefundScreen(page);
      await find(page, card.receipt_no);
      await page.waitForTimeout(700);
      const items = await page.getByRole("region", { name: "Items to refund" }).boundingBox();
      const summary = await page.getByRole("region", { name: "Refund summary" }).boundingBox();
      // narrower than 900: the summary stands under the items
      expect(summary!.y).toBeGreaterThan(items!.y + items!.height - 1);
      expect(await smallTouchTargets(page)).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`refund-order-${width}.png`), fullPage: true });
    });
  }
});
