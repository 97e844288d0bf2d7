import { BASE } from "../backend/app";
import { localDay, seededOrders } from "../backend/routes/order_list";
import { orderStore } from "../backend/routes/orders";
import type { BackendState } from "../backend/state";
import {
  expect,
  kioskHook as hook,
  LAN_PRINTER as MAIN,
  openSettingsUnlocked,
  openSignedIn,
  serveTestModeApp,
  smallTouchTargets,
  test,
} from "./harness";
import { savePrinterFor } from "./roads";

// until the checkout completes sales, they are stored and uploaded through the test hooks
serveTestModeApp();

/** A sale rung up on this kiosk today at `time`, not yet uploaded, as the checkout stores it. */
function kioskSale(backend: BackendState, receipt_no: string, time: string, over: Record<string, unknown>) {
  return {
    ...seededOrders(backend)[1],
    id: null,
    daily_invoice: 90,
    cash_register_id: 1,
    receipt_no,
    created_at: `${localDay(new Date())}T${time}.000`,
    isOnline: false,
    is_online: false,
    ...over,
  };
}

const listRequests = async (requests: () => Promise<{ url: string }[]>) =>
  (await requests())
    .filter((r) => r.url.startsWith(`${BASE}/orders/all/`))
    .map((r) => new URL(r.url, "http://x"));

test.describe("order list", () => {
  test("sales made on the kiosk appear in the list, are found by receipt number and reprint at the Main printer", async ({
    page,
    kiosk,
    sim,
    services,
    backendRequests,
  }, testInfo) => {
    test.setTimeout(90_000);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    await openSignedIn(page, kiosk, sim);

    await hook(
      page,
      "storeSale",
      kioskSale(services.backend, "17235801901", "23:58:01", { daily_invoice: 91 }),
    );
    await hook(
      page,
      "storeSale",
      kioskSale(services.backend, "17235902902", "23:59:02", { daily_invoice: 92, priority: 1 }),
    );
    await hook(page, "syncSales");
    expect(orderStore(services.backend).keys()).toEqual(["17235801901", "17235902902"]);

    await openSettingsUnlocked(page);
    await savePrinterFor(page, "Main");
    await page.locator('[data-tile="Order List"]').click();
    const screen = page.locator('[data-screen="OrderListScreen"]');
    await expect(screen.getByRole("heading", { name: "Orders", exact: true })).toBeVisible();
    await expect(screen.getByText("Recent orders")).toBeVisible();
    const rows = screen.getByTestId("order-row");
    // a label that changes swaps in; the outgoing one is inert while it leaves
    const label = (id: string) => screen.locator(`[data-testid="${id}"]:not([inert])`);
    // the demo account's register 1 has 14 seeded sales today, and the two just uploaded
    await expect(screen.getByTestId("order-count")).toHaveText("16 orders");
    await expect(rows).toHaveCount(16);
    await expect(label("order-range")).toHaveText("Showing 1–16 of 16");
    await expect(label("order-page")).toHaveText("1 / 1");
    await expect(rows.nth(0).getByTestId("receipt-no")).toHaveText("17235902902");
    await expect(rows.nth(1).getByTestId("receipt-no")).toHaveText("17235801901");
    await expect(rows.nth(0).getByTestId("order-number")).toHaveText("#92");
    const first = (await listRequests(backendRequests))[0];
    expect(Object.fromEntries(first.searchParams)).toMatchObject({
      start: "0",
      limit: "20",
      page: "1",
      per_page: "20",
      date: localDay(new Date()),
      branch_id: "1",
      cash_register_id: "1",
      channel: "kiosk",
    });
    await page.waitForTimeout(900);
    await shot("order-list-table");
    expect(await smallTouchTargets(page)).toEqual([]);

    // three taps on Total: highest first, lowest first, then the back-end's order
    const totals = async () =>
      (await rows.getByTestId("order-total").allTextContents()).map((t) => Number(t.replace("$", "")));
    const total = screen.getByRole("button", { name: "TOTAL" });
    await total.click();
    const down = await totals();
    expect(down).toEqual([...down].sort((a, b) => b - a));
    await total.click();
    const up = await totals();
    expect(up).toEqual([...up].sort((a, b) => a - b));
    await total.click();
    await expect(rows.nth(0).getByTestId("receipt-no")).toHaveText("17235902902");
    expect((await listRequests(backendRequests)).length).toBe(1);

    // the search goes to the back-end once, 450 ms after the last key
    await screen
      .getByPlaceholder("Search receipt or order no.")
      .pressSequentially("17235801901", { delay: 40 });
    await expect(rows).toHaveCount(1);
    await expect(screen.getByTestId("order-count")).toHaveText("1 order");
    const searches = (await listRequests(backendRequests)).slice(1);
    expect(searches.map((u) => u.searchParams.get("search"))).toEqual(["17235801901"]);
    await page.waitForTimeout(600);
    await shot("order-list-found");

    // a double tap on print sends one receipt and one ticket, to the Main printer
    const print = rows.nth(0).getByRole("button", { name: "Print receipt" });
    await print.dblclick();
    await expect.poll(async () => (await sim("/__sim/printer")).jobs.length).toBe(2);
    await expect(print).not.toHaveAttribute("data-busy");
    await page.waitForTimeout(500);
    const { jobs } = await sim("/__sim/printer");
    expect(jobs.map((j: any) => [j.portName, j.outcome])).toEqual([
      [MAIN.portName, "printed"],
      [MAIN.portName, "printed"],
    ]);
    const texts = (j: any) => j.entries.map((e: any) => e.appendBitmapText).filter(Boolean);
    expect(texts(jobs[0])).toContain("Tamber Vale Central");
    expect(texts(jobs[0])).toContain("Receipt No: #17235801901");
    expect(texts(jobs[1])).toContain("* 17235801901 *");
    expect(jobs.flatMap((j: any) => j.entries).some((e: any) => "openCashDrawer" in e)).toBe(false);

    // an urgent order's ticket says so
    await screen.getByRole("button", { name: "Clear" }).click();
    await expect(rows).toHaveCount(16);
    await rows.nth(0).getByRole("button", { name: "Print receipt" }).click();
    await expect.poll(async () => (await sim("/__sim/printer")).jobs.length).toBe(4);
    expect(texts((await sim("/__sim/printer")).jobs[3])).toContain("***URGENT***");

    // nothing matches: the no-match display clears the search
    await screen.getByPlaceholder("Search receipt or order no.").fill("zz");
    await expect(screen.getByText("No matching order")).toBeVisible();
    await expect(screen.getByText("Nothing found for “zz”.")).toBeVisible();
    await expect(label("order-range")).toHaveText("Showing 0–0 of 0");
    await expect(label("order-page")).toHaveText("1 / 1");
    await page.waitForTimeout(600);
    await shot("order-list-no-match");
    await screen.getByRole("button", { name: "Clear search" }).click();
    await expect(rows).toHaveCount(16);

    // narrow: cards with every line of the order
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(screen.getByTestId("order-card")).toHaveCount(16);
    await expect(label("order-range")).toHaveText("1–16 of 16");
    await page.waitForTimeout(900);
    await shot("order-list-cards");
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.setViewportSize({ width: 1080, height: 1920 });

    await screen.getByRole("button", { name: "Back" }).click();
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId("settings-menu")).toBeVisible();
  });

  test("a reprint that no printer takes says so", async ({ page, kiosk, sim }) => {
    await openSignedIn(page, kiosk, sim);
    await openSettingsUnlocked(page);
    await page.locator('[data-tile="Order List"]').click();
    const row = page.getByTestId("order-row").first();
    await row.getByRole("button", { name: "Print receipt" }).click();
    await expect(
      page.getByRole("status").getByText("Print failed: no printer took the receipt or the kitchen ticket"),
    ).toBeVisible();
    expect((await sim("/__sim/printer")).jobs).toEqual([]);
  });
});
