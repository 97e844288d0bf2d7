import type { Page } from "@playwright/test";
import { format } from "date-fns";
import { BASE } from "../backend/app";
import { seededOrders } from "../backend/routes/order_list";
import { orderStore } from "../backend/routes/orders";
import { refundStore } from "../backend/routes/refunds";
import type { BackendState } from "../backend/state";
import {
  expect,
  kioskHook,
  openSettingsUnlocked,
  openSignedIn,
  serveTestModeApp,
  smallTouchTargets,
  test,
} from "./harness";
import { savePrinterFor } from "./roads";

// until the checkout and refund screens exist, the kiosk's sales are stored and uploaded through
// the page's test hooks, and the refund is recorded at the back-end as its submission would be
serveTestModeApp();

/** A sale of this device's register, rung up now, not yet uploaded. */
function sale(
  backend: BackendState,
  receipt_no: string,
  f: { sub_total: number; discount: number; tax: number; tip: number; method: string },
) {
  const total = Number((f.sub_total - f.discount + f.tax + f.tip).toFixed(2));
  return {
    ...seededOrders(backend)[0],
    id: null,
    receipt_no,
    cash_register_id: 1,
    sub_total: f.sub_total,
    discount: f.discount,
    tax: { tax_rate: 10.25, tax: f.tax },
    tip: f.tip,
    total,
    payments: [{ payment_method: f.method, transaction_id: null, tender_id: null, amount: total, change: 0 }],
    created_at: format(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
    isOnline: false,
    is_online: false,
  };
}

/** Opens the daily report from the settings menu, behind the PIN gate, as staff do. */
async function openReport(page: Page) {
  await openSettingsUnlocked(page);
  await page.locator('[data-tile="Daily Report"]').click();
  return page.locator('[data-screen="DailySaleReportScreen"]');
}

const tile = (page: Page, label: string) => page.locator(`[data-tile="${label}"] [data-money]`);
const row = (page: Page, card: string, label: string) =>
  page.getByTestId(card).locator(`[data-row="${label}"] [data-money]`);

test.describe("daily report", () => {
  test("two sales and a refund made on the kiosk appear in the report fetched right after, and it prints", async ({
    page,
    kiosk,
    sim,
    services,
    backendRequests,
  }, testInfo) => {
    test.setTimeout(90_000);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    await openSignedIn(page, kiosk, sim);

    // a cash sale uploaded at once and partly refunded in cash; a card sale still on the device
    await kioskHook(
      page,
      "storeSale",
      sale(services.backend, "0701001", { sub_total: 20, discount: 2, tax: 1.85, tip: 1, method: "Cash" }),
    );
    await kioskHook(page, "syncSales");
    const cashSale = orderStore(services.backend).get("0701001")!;
    refundStore(services.backend).set(1, {
      id: 1,
      order_id: cashSale.id,
      is_cash: true,
      note: "Returned goods",
      transaction_id: null,
      branch_id: 1,
      cash_register_id: null,
      total: 4.5,
      created_at: format(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
      payments: [{ payment_method: "Cash", amount: 4.5, change: 0 }],
    });
    await kioskHook(
      page,
      "storeSale",
      sale(services.backend, "0701002", { sub_total: 10, discount: 0, tax: 1.03, tip: 0, method: "card" }),
    );

    // staff save the printer the scan finds as Main, then open the report from the menu
    await openSettingsUnlocked(page);
    await savePrinterFor(page, "Main");
    const before = (await backendRequests()).length;
    await page.locator('[data-tile="Daily Report"]').click();
    const screen = page.locator('[data-screen="DailySaleReportScreen"]');
    await expect(screen.getByText("Daily Summary")).toBeVisible();
    await expect(screen.getByTestId("report-figures")).toBeVisible();

    // the pending sale was uploaded before the report was asked for
    const sent = (await backendRequests()).slice(before);
    const upload = sent.findIndex((r) => r.method === "POST" && r.url.startsWith(`${BASE}/orders`));
    const fetch = sent.findIndex((r) => r.url.startsWith(`${BASE}/reports/daily`));
    expect(upload).toBeGreaterThanOrEqual(0);
    expect(fetch).toBeGreaterThan(upload);
    const today = format(new Date(), "MM/dd/yyyy");
    const query = new URL(sent[fetch].url, "http://x").searchParams;
    expect([...query.entries()].filter(([k]) => k !== "channel")).toEqual([
      ["branch_id", "1"],
      ["date_range", `${today} - ${today}`],
      ["cash_register_id", "1"],
    ]);
    expect(query.get("channel")).toBe("kiosk");

    const header = screen.getByTestId("report-header");
    await expect(header.getByText("Tamber Vale \u00b7 Tamber Vale Central")).toBeVisible();
    await expect(header.locator("p").nth(1)).toHaveText(`Front Counter  \u00b7  ${today} - ${today}`);
    await expect(screen.getByText(format(new Date(), "EEEE, MMM d, yyyy"))).toBeVisible();
    await expect(tile(page, "Net sales")).toHaveText("$23.50");
    await expect(tile(page, "Total collected")).toHaveText("$27.38");
    await expect(tile(page, "Cash")).toHaveText("$16.35");
    await expect(tile(page, "Card")).toHaveText("$11.03");
    await expect(row(page, "sales-card", "Gross sales")).toHaveText("$30.00");
    await expect(row(page, "sales-card", "Cash refunds")).toHaveText("\u2212$4.50");
    await expect(row(page, "sales-card", "Discounts & comps")).toHaveText("\u2212$2.00");
    await expect(row(page, "sales-card", "Tax")).toHaveText("$2.88");
    await expect(row(page, "payments-card", "Net total")).toHaveText("$27.38");
    await expect(screen.getByTestId("payments-card").getByText("60%")).toBeVisible();
    await expect(screen.getByTestId("payments-card").getByText("40%")).toBeVisible();
    await expect(screen.getByText("Employee meals \u00b7 0 orders (internal, not in totals)")).toBeVisible();
    await page.waitForTimeout(1200);
    await shot("report-kiosk");
    expect(await smallTouchTargets(page)).toEqual([]);

    for (const [w, h, name] of [
      [1280, 800, "report-1280"],
      [650, 1000, "report-650"],
      [390, 844, "report-phone"],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.waitForTimeout(400);
      await shot(name);
    }
    await page.setViewportSize({ width: 1080, height: 1920 });

    await screen.getByRole("button", { name: "Print" }).click();
    await expect(screen.getByRole("button", { name: "Print" })).toBeEnabled();
    const { jobs } = await sim("/__sim/printer");
    expect(jobs.map((j: any) => [j.portName, j.outcome])).toEqual([["TCP:127.0.0.21", "printed"]]);
    const lines = jobs[0].entries.map((e: any) => e.appendBitmapText).filter(Boolean);
    expect(lines.slice(0, 5)).toEqual([
      "Tamber Vale",
      "Tamber Vale Central",
      "Device: Front Counter",
      `Date: ${today} - ${today}`,
      expect.stringMatching(/^Reported on: /),
    ]);
    const value = (label: string) =>
      lines
        .find((l: string) => l.startsWith(label + " "))
        ?.trim()
        .split(/ {2,}/)[1];
    expect([value("Gross Sales"), value("Cash Refunds"), value("Net Sales"), value("Net Total")]).toEqual([
      "$30.00",
      "-$4.50",
      "$23.50",
      "$27.38",
    ]);
    await page.goto(new URL("/__sim/printer/jobs/1.svg", kiosk).href);
    await page.screenshot({ path: testInfo.outputPath("report-printout.png"), fullPage: true });
  });

  test("without internet the offline card shows, and Try again after reconnecting uploads and loads the report", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    await openSignedIn(page, kiosk, sim);
    await kioskHook(
      page,
      "storeSale",
      sale(services.backend, "0701003", { sub_total: 8, discount: 0, tax: 0.82, tip: 0, method: "Cash" }),
    );
    await sim("/__sim/dns", { offline: true });
    const screen = await openReport(page);
    await expect(screen.getByText("No internet connection")).toBeVisible();
    await expect(
      screen.getByText("The daily summary is built on the server. Reconnect, then try again."),
    ).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath("report-offline.png") });
    expect(orderStore(services.backend).size).toBe(0);

    // the back-end takes the upload and holds its answer: the screen waits for the upload
    const failOrders = (body: unknown) =>
      fetch(`${services.backendUrl}/__backend/orders/failure`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    await failOrders({ mode: "hang" });
    await sim("/__sim/dns", { offline: false });
    await screen.getByRole("button", { name: "Try again" }).click();
    await expect(screen.getByText("Syncing offline sales\u2026")).toBeVisible();
    await expect(screen.getByTestId("report-skeleton")).toBeVisible();
    await expect(screen.getByRole("button", { name: "Get report" })).toBeEnabled();
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath("report-syncing.png") });
    // the held answer is dropped; the report is fetched all the same and counts the sale it took
    await failOrders({ mode: null });
    await expect(tile(page, "Total collected")).toHaveText("$8.82");
    await expect(screen.getByText("Syncing offline sales\u2026")).toHaveCount(0);
    expect(orderStore(services.backend).keys()).toEqual(["0701003"]);
    await screen.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => kioskHook(page, "location")).toBe("/settings");
    await expect(page.getByTestId("settings-menu")).toBeVisible();
    await expect(page.getByTestId("pin-gate")).toHaveCount(0);
  });
});
