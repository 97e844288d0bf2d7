/*
 * Prints through the kiosk page's test hook and checks both what the send reports back and what
 * the simulated printers received. The path is openKiosk, then a `print` call in the page, then
 * the job list read from `/__sim/printer`. Printer conditions and the stored station record are
 * state outside the test code, so they must be set before the send they are meant to affect. Jobs
 * are compared from the first one on, so a test counts on starting with an empty list.
 */
import type { Page } from "@playwright/test";
import { SAMPLE_BRANCH, SAMPLE_SALE } from "../app/src/features/printer/testing/sample_sale";
import {
  expect,
  LAN_PRINTER as LAN,
  MAIN_PRINTER_RECORD as MAIN_RECORD,
  printerHook as printer,
  serveTestModeApp,
  test,
} from "./harness";

// printing is driven through the page's test hooks, which only test builds have
serveTestModeApp();

const BT = { portName: "BT:00:11:62:00:00:32", modelName: "SM-L200", macAddress: "00:11:62:00:00:32" };

/** A cash sale with change. */
const ORDER = {
  ...SAMPLE_SALE,
  payments: [{ payment_method: "Cash", amount: 25.0, change: 2.95, transaction_id: null }],
};
const BRANCH = SAMPLE_BRANCH;

/**
 * The returned array stays live: the listener goes on pushing after the return, so a test can look
 * for lines logged much later. It is attached before the navigation so that start-up output is
 * caught as well.
 */
async function openKiosk(page: Page, kiosk: string): Promise<string[]> {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto(kiosk);
  await page.waitForFunction(() => (window as any).__kioskTest?.printer !== undefined);
  // the preferences store is in the registry once start-up has shown the root
  await page.locator("[data-route]").first().waitFor({ state: "attached" });
  return lines;
}

test("a cash sale's receipt at the Main station and its kitchen ticket print as paper pictures", async ({
  page,
  kiosk,
  sim,
}, testInfo) => {
  await openKiosk(page, kiosk);
  await printer(page, "setPreference", "printerMain", MAIN_RECORD);
  // No `portInfo` is given here, so the printer comes from the `printerMain` preference stored
  // just above; the kitchen ticket names its printer itself.
  expect(
    await printer(page, "print", { document: "receipt", json: ORDER, branch: BRANCH, onDrawer: true }),
  ).toBe(true);
  expect(
    await printer(page, "print", { document: "kitchen", json: ORDER, portInfo: BT, totalItems: 2 }),
  ).toBe(true);

  const { jobs } = await sim("/__sim/printer");
  expect(jobs.map((j: any) => [j.portName, j.emulation, j.outcome])).toEqual([
    [LAN.portName, "StarGraphic", "printed"],
    [BT.portName, "StarPRNT", "printed"],
  ]);
  const receipt = jobs[0].entries;
  expect(receipt[0]).toEqual({ appendEncoding: "UTF-8" });
  expect(receipt[1]).toEqual({
    appendBitmapText: "Tamber Vale",
    bothScale: true,
    diffusion: true,
    fontSize: 36,
  });
  // Counting from the end keeps these checks independent of the number of text lines. The drawer
  // command is there because the receipt was sent with `onDrawer`, and it stands before the cut.
  expect(receipt.at(-2)).toEqual({ openCashDrawer: 1 });
  expect(receipt.at(-1)).toEqual({ appendCutPaper: "FullCutWithFeed" });
  // The row is 36 characters long: 6 for " Fries", 26 spaces and 4 for "4.5 ".
  expect(receipt.map((e: any) => e.appendBitmapText)).toContain(" Fries" + " ".repeat(26) + "4.5 ");
  expect(jobs[1].entries.map((e: any) => e.appendBitmapText)).toContain("Item: 2 of 2");

  await page.goto(new URL("/__sim/printer/page", kiosk).href);
  const pictures = page.locator("section[data-outcome=printed] img");
  // The count check waits for both images; `all()` below does not wait and would return whatever
  // is there at that moment.
  await expect(pictures).toHaveCount(2);
  for (const img of await pictures.all())
    expect(await img.evaluate((i: HTMLImageElement) => i.naturalHeight)).toBeGreaterThan(400);
  await page.screenshot({ path: testInfo.outputPath("roll.png"), fullPage: true });
  // Job pictures are numbered from 1, so `jobs[0]`, the receipt, is `1.svg` and the kitchen ticket
  // is `2.svg`.
  await page.goto(new URL("/__sim/printer/jobs/1.svg", kiosk).href);
  await page.screenshot({ path: testInfo.outputPath("receipt.png"), fullPage: true });
  await page.goto(new URL("/__sim/printer/jobs/2.svg", kiosk).href);
  await page.screenshot({ path: testInfo.outputPath("kitchen.png"), fullPage: true });
});

test("a printer that is out of paper does not take the job, and the send says so", async ({
  page,
  kiosk,
  sim,
}) => {
  const lines = await openKiosk(page, kiosk);
  await sim("/__sim/printer/condition", { portName: BT.portName, condition: "paperEmpty" });
  expect(await printer(page, "print", { document: "kitchen", json: ORDER, portInfo: BT })).toBe(false);
  expect(lines).toContain(
    `[StarPrinterService] Print job to ${BT.portName} dropped: the printer is out of paper`,
  );
  expect(await printer(page, "print", { document: "receipt", json: ORDER })).toBe(false);
  expect(lines).toContain(
    `[StarPrinterService] Print job dropped: no printer is stored for the "Main" station`,
  );
  const { jobs } = await sim("/__sim/printer");
  // Two sends failed but only one job is listed: the paperless printer refused its job, while the
  // receipt with no stored printer was dropped before it reached the simulator.
  expect(jobs.map((j: any) => j.outcome)).toEqual(["refused"]);
  await page.goto(new URL("/__sim/printer/page", kiosk).href);
  await expect(page.getByText("The printer is out of paper")).toBeVisible();
});

test("a printer that stops answering lets the send end after 20 s without the job", async ({
  page,
  kiosk,
  sim,
}) => {
  // Installed before the page loads, so that the timers the page creates run on the controlled
  // clock.
  await page.clock.install();
  const lines = await openKiosk(page, kiosk);
  await sim("/__sim/printer/condition", { portName: LAN.portName, condition: "hanging" });
  // Left without `await`, because the promise settles only after the clock has been moved on
  // further down.
  const sent = printer<boolean>(page, "print", { document: "kitchen", json: ORDER, portInfo: LAN });
  // The job must have reached the printer before the clock jumps, or the jump could pass before
  // the wait for an answer has begun.
  await expect.poll(async () => (await sim("/__sim/printer")).jobs.length).toBe(1);
  // 19,000 ms and then 1,000 ms make up the 20 s limit: nothing may be dropped after the first
  // jump, and the second one must end the send.
  await page.clock.fastForward(19_000);
  expect(lines.some((l) => l.includes("dropped"))).toBe(false);
  await page.clock.fastForward(1_000);
  expect(await sent).toBe(false);
  expect(lines).toContainEqual(
    expect.stringMatching(
      /^\[StarPrinterService\] Print job to TCP:127\.0\.0\.21 dropped: the printer channel failed: PlatformException\(timeout/,
    ),
  );
  // the simulator lets go of the job once the printer answers again
  await sim("/__sim/printer/condition", { portName: LAN.portName, condition: "ready" });
  expect((await sim("/__sim/printer")).jobs[0].outcome).toBe("lost");
});

test.describe("off-screen pictures", () => {
  test.use({ deviceScaleFactor: 2 });

  test("an element 576 wide on a display of pixel ratio 2 becomes a PNG 1152 wide that prints", async ({
    page,
    kiosk,
    sim,
  }, testInfo) => {
    await openKiosk(page, kiosk);
    const picture = await printer<{ width: number; height: number; taken: boolean }>(
      page,
      "printPicture",
      576,
      LAN,
    );
    // 576 CSS pixels at ratio 2 give 1152 image pixels, and the doubling also makes the height
    // even.
    expect(picture.width).toBe(1152);
    expect(picture.height % 2).toBe(0);
    expect(picture.taken).toBe(true);
    const [job] = (await sim("/__sim/printer")).jobs;
    expect(job.entries[0].appendBitmapByteArray.picture).toEqual({ width: 1152, height: picture.height });
    await page.goto(new URL("/__sim/printer/jobs/1.svg", kiosk).href);
    await page.screenshot({ path: testInfo.outputPath("picture.png") });
  });
});
