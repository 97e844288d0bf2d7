import type { Page } from "@playwright/test";
import { format } from "date-fns";
import { BASE } from "../backend/app";
import { orderStore } from "../backend/routes/orders";
import { dailyReport } from "../backend/routes/reports";
import { failOrderUploads, hook, type SaleLine, sellOnKiosk, setUpForSelling } from "./checkout_helpers";
import {
  expect,
  type KioskServices,
  openSettingsUnlocked,
  serveTestModeApp,
  smallTouchTargets,
  test,
} from "./harness";
import { findSaleToRefund, leaveSettings, openRefundScreen, refundButton, refundConfirmation } from "./roads";

// the sales and the refund are made on the kiosk; the test hooks only read what it stored
serveTestModeApp();

/** A burger and a milkshake, whose deal takes 20 % off the shake. */
const BURGER_AND_SHAKE: SaleLine[] = [
  ["Classic Burger", ["BRIOCHE BUN"]],
  ["Vanilla Milkshake", ["REGULAR"]],
];

/** A sale's figures as the report adds them up. */
const figures = (s: any) => [s.sub_total, s.discount, s.tax.tax, s.tip, s.total];

/** Opens the daily report from the settings menu, behind the PIN gate, as staff do. */
async function openReport(page: Page) {
  await openSettingsUnlocked(page);
  await page.locator('[data-tile="Daily Report"]').click();
  return page.locator('[data-screen="DailySaleReportScreen"]');
}

/** The report of the kiosk's branch and register today, as the back-end would answer it now. */
function reportedNow(services: KioskServices): Record<string, number> {
  const day = format(new Date(), "yyyy-MM-dd");
  return dailyReport(services.backend, { branchId: 1, registerId: 1, from: day, to: day }) as Record<
    string,
    number
  >;
}

/** A sum of money, to the cent. */
const plus = (...xs: number[]) => Number(xs.reduce((a, x) => a + x, 0).toFixed(2));
const usd = (x: number) => (x < 0 ? `\u2212$${(-x).toFixed(2)}` : `$${x.toFixed(2)}`);
/** Net sales as the screen shows them: gross less discounts and refunds. */
const netOf = (r: Record<string, number>) => plus(r.gross_sale, -r.discount, -r.cash_refund, -r.card_refund);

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
    await setUpForSelling(page, kiosk, sim);
    // the register's seeded sales of the day, which the order list shows too, are in the report
    const seeded = reportedNow(services);
    expect(seeded.gross_sale).toBeGreaterThan(0);

    // a cash sale, uploaded by the kiosk at once and partly refunded in cash
    const cash = await sellOnKiosk(page, kiosk, sim, {
      lines: BURGER_AND_SHAKE,
      pay: "Cash Payment",
      name: "Ada",
    });
    await expect.poll(() => orderStore(services.backend).has(cash.receipt_no)).toBe(true);
    // staff refund the shake in cash on the kiosk; the customer keeps the burger
    await openRefundScreen(page);
    await findSaleToRefund(page, cash.receipt_no);
    await page.getByRole("button", { name: "Remove from refund" }).first().click();
    await expect(page.getByTestId("refund-line")).toHaveCount(1);
    await expect(page.getByTestId("refund-line")).toContainText("Vanilla Milkshake");
    await expect(page.getByRole("radio", { name: "Cash" })).toHaveAttribute("aria-checked", "true");
    // the shake's $4.50 less its deal's $0.90, its $0.46 tax, and the sale's $1.30 tip, which a
    // refund pays back whole whatever lines it keeps
    await expect(refundButton(page)).toHaveText("Refund $5.36");
    const printedBeforeRefund = (await sim("/__sim/printer")).jobs.length;
    await refundButton(page).click();
    await expect(refundConfirmation(page)).toContainText("1 item will be refunded in cash.");
    await refundConfirmation(page).getByRole("button", { name: "Refund" }).click();
    await expect(page.getByText("Refund recorded successfully.")).toBeVisible();
    // the refund receipt printed at Main before the screen emptied
    await expect(page.getByText("No order loaded")).toBeVisible();
    const refundJobs = (await sim("/__sim/printer")).jobs.slice(printedBeforeRefund);
    expect(refundJobs.map((j: any) => [j.portName, j.outcome])).toEqual([["TCP:127.0.0.21", "printed"]]);
    await page.getByRole("button", { name: "Back" }).click();
    await leaveSettings(page);
    // a card sale whose upload the back-end refuses once: it waits on the device
    await failOrderUploads(services.backendUrl, { mode: "500", times: 1 });
    const card = await sellOnKiosk(page, kiosk, sim, {
      lines: [["Onion Rings"], ["Soft Drink", ["REGULAR", "NO ICE"]]],
      pay: "Card Pay",
      name: "Bo",
    });
    const attempts = async () =>
      (await hook(page, "sales")).find((s: any) => s.receipt_no === card.receipt_no).sync_attempts;
    await expect.poll(attempts).toBe(1);
    expect(orderStore(services.backend).has(card.receipt_no)).toBe(false);
    // sub-total, discount, tax, 10 % tip, total
    expect(figures(cash)).toEqual([13, 0.9, 1.33, 1.3, 14.73]);
    expect(figures(card)).toEqual([5, 0, 0.51, 0.5, 6.01]);

    // staff open the report from the menu
    await openSettingsUnlocked(page);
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
    // the seeded sales, and the kiosk's: gross $13 + $5; net: less the $5.36 refund and the
    // shake's $0.90; cash $14.73 less the refund, card $6.01
    const cashNet = plus(seeded.net_cash, 9.37);
    const cardNet = plus(seeded.net_card, 6.01);
    const collected = plus(cashNet, cardNet);
    await expect(tile(page, "Net sales")).toHaveText(usd(plus(netOf(seeded), 11.74)));
    await expect(tile(page, "Total collected")).toHaveText(usd(collected));
    await expect(tile(page, "Cash")).toHaveText(usd(cashNet));
    await expect(tile(page, "Card")).toHaveText(usd(cardNet));
    await expect(row(page, "sales-card", "Gross sales")).toHaveText(usd(plus(seeded.gross_sale, 18)));
    await expect(row(page, "sales-card", "Cash refunds")).toHaveText(usd(-plus(seeded.cash_refund, 5.36)));
    await expect(row(page, "sales-card", "Discounts & comps")).toHaveText(usd(-plus(seeded.discount, 0.9)));
    await expect(row(page, "sales-card", "Tax")).toHaveText(usd(plus(seeded.tax, 1.84)));
    await expect(row(page, "payments-card", "Net total")).toHaveText(usd(collected));
    const cashShare = Math.round((100 * cashNet) / collected);
    await expect(screen.getByTestId("payments-card").getByText(`${cashShare}%`)).toBeVisible();
    await expect(
      screen.getByTestId("payments-card").getByText(`${Math.round(100 * (1 - cashNet / collected))}%`),
    ).toBeVisible();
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

    // the sales and the refund printed their receipts and tickets at Main before; the report is one job more
    const printedBefore = (await sim("/__sim/printer")).jobs.length;
    await screen.getByRole("button", { name: "Print" }).click();
    await expect(screen.getByRole("button", { name: "Print" })).toBeEnabled();
    const jobs = (await sim("/__sim/printer")).jobs.slice(printedBefore);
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
      usd(plus(seeded.gross_sale, 18)),
      `-$${plus(seeded.cash_refund, 5.36).toFixed(2)}`,
      usd(plus(netOf(seeded), 11.74)),
      usd(collected),
    ]);
    await page.goto(new URL(`/__sim/printer/jobs/${jobs[0].id}.svg`, kiosk).href);
    await page.screenshot({ path: testInfo.outputPath("report-printout.png"), fullPage: true });
  });

  test("without internet the offline card shows, and Try again after reconnecting uploads and loads the report", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    test.setTimeout(60_000);
    await setUpForSelling(page, kiosk, sim);
    const seeded = reportedNow(services);
    // the cash sale is made while the kiosk is offline, so its upload run posts nothing
    await sim("/__sim/dns", { offline: true });
    const sale = await sellOnKiosk(page, kiosk, sim, {
      lines: BURGER_AND_SHAKE,
      pay: "Cash Payment",
      name: "Cy",
    });
    const screen = await openReport(page);
    await expect(screen.getByText("No internet connection")).toBeVisible();
    await expect(
      screen.getByText("The daily summary is built on the server. Reconnect, then try again."),
    ).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath("report-offline.png") });
    expect(orderStore(services.backend).size).toBe(0);

    // the back-end takes the upload and holds its answer: the screen waits for the upload
    await failOrderUploads(services.backendUrl, { mode: "hang" });
    await sim("/__sim/dns", { offline: false });
    await screen.getByRole("button", { name: "Try again" }).click();
    await expect(screen.getByText("Syncing offline sales\u2026")).toBeVisible();
    await expect(screen.getByTestId("report-skeleton")).toBeVisible();
    await expect(screen.getByRole("button", { name: "Get report" })).toBeEnabled();
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath("report-syncing.png") });
    // the held answer is dropped; the report is fetched all the same and counts the sale it took
    await failOrderUploads(services.backendUrl, { mode: null });
    await expect(tile(page, "Total collected")).toHaveText(
      usd(plus(seeded.net_cash, seeded.net_card, sale.total)),
    );
    await expect(screen.getByText("Syncing offline sales\u2026")).toHaveCount(0);
    expect(orderStore(services.backend).receipts()).toEqual([sale.receipt_no]);
    await screen.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => hook(page, "location")).toBe("/settings");
    await expect(page.getByTestId("settings-menu")).toBeVisible();
    await expect(page.getByTestId("pin-gate")).toHaveCount(0);
  });
});
