/*
 * Prints sales to simulated Star printers and checks which station gets which job, in what order
 * and with what content. The first three tests hand a ready-made sale to the page's printer hooks
 * after registering the printers and assigning some of them to stations. The last one makes a sale
 * on the screen, with a coupon and a tip, and reads the figures back from its receipt. All of them
 * take the jobs from the simulator's record and end with a screenshot of the drawn paper.
 */
import type { Page } from "@playwright/test";
import { SAMPLE_BRANCH, SAMPLE_SALE } from "../app/src/features/printer/testing/sample_sale";
import { hook as kioskHook, nameAndTip, setUpForSelling } from "./checkout_helpers";
import { assignStationPrinter, expect, serveTestModeApp, test } from "./harness";
import { addProduct, openCart, startOrder } from "./roads";

// until the sale screens print through it, the routing is driven through the page's test hooks
serveTestModeApp();

const STATIONS = ["Kiosk", "Main", "Kitchen", "Fries", "Corn Dogs", "Boba"] as const;
const MODEL = "TSP143IIILAN (STR_T-001)";
/** One LAN printer per station, on loopback addresses. */
const PORTS: Record<string, string> = Object.fromEntries(
  STATIONS.map((s, i) => [s, `TCP:127.0.0.${41 + i}`]),
);
/**
 * An unknown port comes back unchanged, so a failed comparison shows the address itself.
 */
const stationAt = (port: string) => STATIONS.find((s) => PORTS[s] === port) ?? port;

/**
 * With a quantity of 1, three such lines at 3.5 make the 10.5 that the sale states as its
 * subtotal.
 */
const line = (id: number, name: string, category: string) => ({
  id,
  qty: 1,
  price: 3.5,
  product: { id, name, type: "item", price: 3.5, category_name: category },
});
/** A cash sale of fries, a boba tea and a corn dog. */
const SALE = {
  ...SAMPLE_SALE,
  carts: [line(1, "fries", "Sides"), line(2, "taro milk tea", "Boba Tea"), line(3, "corn dog", "Corn Dogs")],
  sub_total: 10.5,
  tax: { tax_rate: 0, tax: 0 },
  total: 10.5,
  payments: [{ payment_method: "Cash", amount: 20, change: 9.5, transaction_id: null }],
};

/**
 * Playwright passes one argument into the page, so the name and the arguments travel together in
 * an array. They must be serializable, and a promise returned by the hook is awaited.
 */
const hook = <T>(page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(
    ([c, a]) => (window as any).__kioskTest.printer[c as string](...(a as unknown[])),
    [call, args],
  ) as Promise<T>;

/**
 * The printers are registered before the page loads, so they are already there when the app
 * starts. The printer hooks must exist before any test calls them, hence the wait after loading.
 */
async function openKiosk(page: Page, kiosk: string, sim: (p: string, b?: unknown) => Promise<any>) {
  await sim("/__sim/printer/printers", {
    printers: STATIONS.map((s, i) => ({
      kind: "LAN",
      portName: PORTS[s],
      modelName: MODEL,
      macAddress: `00:11:62:00:00:${41 + i}`,
    })),
  });
  await page.goto(kiosk);
  await page.waitForFunction(() => (window as any).__kioskTest?.printer !== undefined);
  await page.locator("[data-route]").first().waitFor({ state: "attached" });
}

/**
 * Stations are assigned one after another. Those a test leaves out have no printer, which is part
 * of what it checks.
 */
async function assign(page: Page, ...stations: string[]) {
  for (const s of stations) await assignStationPrinter(page, s, { portName: PORTS[s], modelName: MODEL });
}

/** The texts a graphic job printed at the kitchen ticket's product size, and its cuts and drawer kicks. */
const marks = (entries: any[]) =>
  entries.flatMap((e) =>
    e.fontSize === 32
      ? [e.appendBitmapText]
      : e.appendCutPaper
        ? [e.appendCutPaper]
        : e.openCashDrawer
          ? ["drawer"]
          : e.appendBitmapText === "Tamber Vale"
            ? ["receipt"]
            : [],
  );

test("a cash sale at a branch that is not express prints its receipts and tickets at the right stations", async ({
  page,
  kiosk,
  sim,
}, testInfo) => {
  await openKiosk(page, kiosk, sim);
  // Kitchen is left without a printer here; the fries ticket is then expected at Main as well as
  // at Fries.
  await assign(page, "Kiosk", "Main", "Fries", "Corn Dogs", "Boba");
  await hook(page, "printOrderReceipts", { ...SAMPLE_BRANCH, is_express: false }, SALE);

  const { jobs } = await sim("/__sim/printer");
  // The comparison covers the order of the jobs too. The drawer opens at Main alone, between the
  // receipt's text and its cut.
  expect(jobs.map((j: any) => [stationAt(j.portName), j.outcome, marks(j.entries)])).toEqual([
    ["Kiosk", "printed", ["receipt", "FullCutWithFeed"]],
    ["Main", "printed", ["receipt", "drawer", "FullCutWithFeed"]],
    ["Boba", "printed", ["Taro Milk Tea", "FullCutWithFeed"]],
    ["Corn Dogs", "printed", ["Corn Dog", "FullCutWithFeed"]],
    ["Fries", "printed", ["Fries", "FullCutWithFeed"]],
    ["Main", "printed", ["Fries", "FullCutWithFeed"]],
  ]);
  // each ticket reads its line's place in the sale, whichever station prints it
  expect(
    jobs
      .slice(2)
      .map((j: any) => j.entries.map((e: any) => e.appendBitmapText).filter((t: any) => /^Item: /.test(t))),
  ).toEqual([["Item: 2 of 3"], ["Item: 3 of 3"], ["Item: 1 of 3"], ["Item: 1 of 3"]]);

  await page.goto(new URL("/__sim/printer/page", kiosk).href);
  // One picture for each of the six jobs expected above.
  await expect(page.locator("section[data-outcome=printed] img")).toHaveCount(6);
  await page.screenshot({ path: testInfo.outputPath("stations.png"), fullPage: true });
});

test("an express branch's tickets go to Kitchen as one job with partial cuts between them", async ({
  page,
  kiosk,
  sim,
}, testInfo) => {
  await openKiosk(page, kiosk, sim);
  await assign(page, "Kiosk", "Main", "Kitchen");
  // Paid by card, so no drawer kick is expected in Main's job below.
  const card = {
    ...SALE,
    payments: [{ payment_method: "card", amount: 10.5, change: 0, transaction_id: "sq-123456" }],
  };
  await hook(page, "printOrderReceipts", { ...SAMPLE_BRANCH, is_express: true }, card);
  const { jobs } = await sim("/__sim/printer");
  // Within the single job the tickets follow the order of the sale's lines, and the full cut comes
  // after the last one.
  expect(jobs.map((j: any) => [stationAt(j.portName), marks(j.entries)])).toEqual([
    ["Kiosk", ["receipt", "FullCutWithFeed"]],
    ["Main", ["receipt", "FullCutWithFeed"]],
    [
      "Kitchen",
      ["Fries", "PartialCutWithFeed", "Taro Milk Tea", "PartialCutWithFeed", "Corn Dog", "FullCutWithFeed"],
    ],
  ]);
  await page.goto(new URL("/__sim/printer/jobs/3.svg", kiosk).href);
  await page.screenshot({ path: testInfo.outputPath("kitchen.png"), fullPage: true });
});

test("in plain-text mode the printers receive line-mode bytes and draw them as paper", async ({
  page,
  kiosk,
  sim,
}, testInfo) => {
  await openKiosk(page, kiosk, sim);
  await assign(page, "Kiosk", "Main", "Kitchen", "Boba");
  // The mode has to be set before printing, as the hook call below depends on it.
  await hook(page, "setPreference", "star_print_mode", "text");
  await hook(
    page,
    "printOrderReceipts",
    { ...SAMPLE_BRANCH, is_express: false },
    {
      ...SALE,
      customer_name: "Ana\u001bp\u0000",
      promotions: [{ promotion_id: 1, name: "Tea Time", description: "Free topping" }],
      payments: [{ payment_method: "Cash", amount: 20, change: 0, transaction_id: "UNPAID_CHANGE:9.50" }],
    },
  );
  const { jobs } = await sim("/__sim/printer");
  // Boba has a printer assigned, yet no job is expected there: all three items are on the Kitchen
  // job.
  expect(jobs.map((j: any) => stationAt(j.portName))).toEqual(["Kiosk", "Main", "Kitchen"]);
  // Takes the decoded lines of the first entry that holds raw bytes, or undefined when a job has
  // none.
  const lines = (j: any) => j.entries.find((e: any) => e.appendBitmapByteArray)?.appendBitmapByteArray.lines;
  const receipt = lines(jobs[0]);
  expect(receipt).toEqual(lines(jobs[1]));
  // The escape and null characters in the customer's name must each print as a question mark. The
  // unpaid change of 9.50 comes from the payment's transaction_id, as its change field is 0.
  expect(receipt).toEqual(
    expect.arrayContaining([
      "Tamber Vale",
      "Name: Ana?p?",
      "DEALS APPLIED",
      '" Tea Time: Free topping',
      "*** UNPAID CHANGE: $9.50 ***",
      "*** SEE CASHIER FOR MANUAL REFUND ***",
    ]),
  );
  // In this mode the drawer kick is the job's first entry, ahead of the receipt's text.
  expect(jobs[1].entries[0]).toEqual({ openCashDrawer: 1 });
  expect(lines(jobs[2]).filter((l: string) => l.startsWith("Item: "))).toEqual([
    "Item: 1 of 3",
    "Item: 2 of 3",
    "Item: 3 of 3",
  ]);
  await page.goto(new URL("/__sim/printer/jobs/2.svg", kiosk).href);
  await page.screenshot({ path: testInfo.outputPath("text-receipt.png"), fullPage: true });
});

test("a sale with an order coupon and a tip prints a receipt whose lines add up to its total", async ({
  page,
  kiosk,
  sim,
}, testInfo) => {
  test.setTimeout(90_000);
  await setUpForSelling(page, kiosk, sim);
  await startOrder(page, "Dine In");
  await addProduct(page, "Classic Burger");
  await addProduct(page, "Fries", ["LARGE", "SALT"]);
  await addProduct(page, "Chicken Nuggets", ["10 PIECES"]);
  await openCart(page);
  await page.getByLabel("Coupon code").fill("SAVE5");
  await page.getByTestId("coupon-section").getByRole("button", { name: "Apply", exact: true }).click();
  await expect(page.getByTestId("coupon-applied")).toContainText("Coupon Applied");
  await nameAndTip(page, "Cash Payment", "Ada");
  await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 15_000 });
  const sale = (await kioskHook(page, "sales"))[0];
  // A lower bound, so a discount larger than 5 passes too; the exact figure is compared with the
  // paper below.
  expect(sale.discount).toBeGreaterThanOrEqual(5);
  expect(sale.tip).toBeGreaterThan(0);

  // The thank-you text does not prove that printing is done, so the count is polled until both
  // jobs have arrived.
  await expect.poll(async () => (await sim("/__sim/printer")).jobs.length).toBe(2);
  const [receipt] = (await sim("/__sim/printer")).jobs;
  const texts: string[] = receipt.entries.flatMap((e: any) =>
    e.appendBitmapText ? [e.appendBitmapText] : [],
  );
  // the figures between the purchase and the payments, as label and value
  const figures = texts.flatMap((t) => {
    // A text such as "Discount   -5.00" becomes the pair Discount and -5; texts that do not fit
    // are dropped.
    const m = /^(Subtotal|Order Tax|Discount|Tip|Grand Total) +(-?\d+(\.\d+)?)$/.exec(t);
    return m ? [[m[1], Number(m[2])] as const] : [];
  });
  // Checked as a list first, because turning the pairs into an object would hide a label printed
  // twice.
  expect(figures.map(([label]) => label)).toEqual([
    "Subtotal",
    "Order Tax",
    "Discount",
    "Tip",
    "Grand Total",
  ]);
  const f = Object.fromEntries(figures);
  // The sale keeps its discount as a positive number, while the receipt shows it as a negative
  // one.
  expect(f).toEqual({
    Subtotal: sale.sub_total,
    "Order Tax": sale.tax.tax,
    Discount: -sale.discount,
    Tip: sale.tip,
    "Grand Total": sale.total,
  });
  // Rounding to cents removes floating-point remainders: 20 plus 1.65 less 5 plus 2 must equal a
  // printed 18.65.
  expect(Number((f.Subtotal + f["Order Tax"] + f.Discount + f.Tip).toFixed(2))).toBe(f["Grand Total"]);

  await page.goto(new URL(`/__sim/printer/jobs/${receipt.id}.svg`, kiosk).href);
  await page.screenshot({ path: testInfo.outputPath("receipt-adds-up.png"), fullPage: true });
});
