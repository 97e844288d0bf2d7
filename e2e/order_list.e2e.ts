import { BASE } from "../backend/app";
import { listedOrders, localDay, seededOrders } from "../backend/routes/order_list";
import { orderStore } from "../backend/routes/orders";
import { sellOnKiosk, setUpForSelling } from "./checkout_helpers";
import {
  expect,
  LAN_PRINTER as MAIN,
  openSettingsUnlocked,
  openSignedIn,
  serveTestModeApp,
  smallTouchTargets,
  test,
} from "./harness";

// the sales are made on the kiosk; the test hooks only read what it stored
serveTestModeApp();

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
    await setUpForSelling(page, kiosk, sim);

    // a card sale and a cash sale, each uploaded by the kiosk once it is made
    const card = await sellOnKiosk(page, kiosk, sim, {
      lines: [["Onion Rings"], ["Soft Drink", ["REGULAR", "NO ICE"]]],
      pay: "Card Pay",
      name: "Ada",
    });
    await expect.poll(() => orderStore(services.backend).receipts()).toEqual([card.receipt_no]);
    const cash = await sellOnKiosk(page, kiosk, sim, {
      lines: [["Classic Burger", ["BRIOCHE BUN"]]],
      pay: "Cash Payment",
      name: "Bo",
    });
    await expect
      .poll(() => orderStore(services.backend).receipts())
      .toEqual([card.receipt_no, cash.receipt_no]);
    expect([card.daily_invoice, cash.daily_invoice]).toEqual([101, 102]);
    // the register's day newest first, as the back-end lists it: the seeded sales and the two uploads
    const today = localDay(new Date());
    const listed = listedOrders(services.backend)
      .filter((o) => o.cash_register_id === 1 && o.created_at.startsWith(today))
      .map((o) => o.receipt_no as string);
    expect(listed).toEqual(expect.arrayContaining([card.receipt_no, cash.receipt_no]));
    // the kiosk makes no urgent orders: the register's seeded urgent sale shows the ticket's mark
    const urgent = seededOrders(services.backend).find((o) => o.cash_register_id === 1 && o.priority === 1)!;

    await openSettingsUnlocked(page);
    await page.locator('[data-tile="Order List"]').click();
    const screen = page.locator('[data-screen="OrderListScreen"]');
    await expect(screen.getByRole("heading", { name: "Orders", exact: true })).toBeVisible();
    await expect(screen.getByText("Recent orders")).toBeVisible();
    const rows = screen.getByTestId("order-row");
    const rowOf = (receiptNo: string) =>
      rows.filter({ has: page.getByTestId("receipt-no").getByText(receiptNo, { exact: true }) });
    // a label that changes swaps in; the outgoing one is inert while it leaves
    const label = (id: string) => screen.locator(`[data-testid="${id}"]:not([inert])`);
    // the demo account's register 1 has 14 seeded sales today, and the two just uploaded
    await expect(screen.getByTestId("order-count")).toHaveText("16 orders");
    await expect(rows).toHaveCount(16);
    await expect(label("order-range")).toHaveText("Showing 1–16 of 16");
    await expect(label("order-page")).toHaveText("1 / 1");
    await expect(rows.getByTestId("receipt-no")).toHaveText(listed);
    await expect(rowOf(card.receipt_no).getByTestId("order-number")).toHaveText("#101");
    await expect(rowOf(cash.receipt_no).getByTestId("order-number")).toHaveText("#102");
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
    await expect(rows.getByTestId("receipt-no")).toHaveText(listed);
    expect((await listRequests(backendRequests)).length).toBe(1);

    // the search goes to the back-end once, 450 ms after the last key
    await screen
      .getByPlaceholder("Search receipt or order no.")
      .pressSequentially(cash.receipt_no, { delay: 40 });
    await expect(rows).toHaveCount(1);
    await expect(screen.getByTestId("order-count")).toHaveText("1 order");
    const searches = (await listRequests(backendRequests)).slice(1);
    expect(searches.map((u) => u.searchParams.get("search"))).toEqual([cash.receipt_no]);
    await page.waitForTimeout(600);
    await shot("order-list-found");

    // a double tap on print sends one receipt and one ticket, to the Main printer, and the cash
    // sale's reprint opens no drawer; the sales printed theirs at Main before
    const printedBefore = (await sim("/__sim/printer")).jobs.length;
    const reprints = async (): Promise<any[]> => (await sim("/__sim/printer")).jobs.slice(printedBefore);
    const print = rows.nth(0).getByRole("button", { name: "Print receipt" });
    await print.dblclick();
    await expect.poll(async () => (await reprints()).length).toBe(2);
    await expect(print).not.toHaveAttribute("data-busy");
    await page.waitForTimeout(500);
    const jobs = await reprints();
    expect(jobs.map((j: any) => [j.portName, j.outcome])).toEqual([
      [MAIN.portName, "printed"],
      [MAIN.portName, "printed"],
    ]);
    const texts = (j: any) => j.entries.map((e: any) => e.appendBitmapText).filter(Boolean);
    expect(texts(jobs[0])).toContain("Tamber Vale Central");
    expect(texts(jobs[0])).toContain(`Receipt No: #${cash.receipt_no}`);
    expect(texts(jobs[1])).toContain(`* ${cash.receipt_no} *`);
    expect(jobs.flatMap((j: any) => j.entries).some((e: any) => "openCashDrawer" in e)).toBe(false);

    // an urgent order's ticket says so
    await screen.getByRole("button", { name: "Clear" }).click();
    await expect(rows).toHaveCount(16);
    await rowOf(urgent.receipt_no as string)
      .getByRole("button", { name: "Print receipt" })
      .click();
    await expect.poll(async () => (await reprints()).length).toBe(4);
    expect(texts((await reprints())[3])).toContain("***URGENT***");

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
