/*
 * Opens two pages in one browser context, so both share the device's stored state, and checks that
 * one window at a time runs the kiosk. The first group follows the two dialogs through takeover,
 * reload and closing. The second group sells through such changes and counts uploads, invoice
 * numbers, print jobs and kept charges to show that a sale is neither lost nor doubled. Its
 * helpers build on each other: a second window is opened, the back-end is told to hold or fail
 * invoice numbers, and control is then passed on with the PIN.
 */
import type { Page } from "@playwright/test";
import { DEMO_SIGN_INS } from "../backend/routes/auth";
import {
  fillCartAndOpen,
  hook,
  invoiceAsked,
  keptCharges,
  nameAndTip,
  readerWaitsForCard,
  readyToSell,
  type Sim,
  uploads,
} from "./checkout_helpers";
import { expect, type KioskServices, openSignedIn, serveTestModeApp, test } from "./harness";

/**
 * Shown by a window that opens while another one runs the kiosk. The window that ran it and was
 * displaced shows the other dialog, so the tests can tell which side of a takeover a page is on.
 */
const elsewhere = (page: Page) =>
  page.getByRole("alertdialog", { name: "The kiosk is open in another window" });
const lost = (page: Page) =>
  page.getByRole("alertdialog", { name: "The kiosk was opened in another window" });
/**
 * Both dialogs offer this button, so a stopped window can take the kiosk back in the same way as a
 * newly opened one.
 */
const thisWindowButton = (page: Page) => page.getByRole("button", { name: "Use this window" });

test.describe("one window runs the kiosk", () => {
  test("a second window is told the kiosk is open elsewhere and can take it over; the first then stops and says so", async ({
    page,
    kiosk,
    sim,
  }, testInfo) => {
    await openSignedIn(page, kiosk, sim);
    // A page of the same context shares storage with the first. A new context would be a separate
    // device without the session.
    const second = await page.context().newPage();
    await second.goto(kiosk);
    await expect(elsewhere(second)).toBeVisible();
    await second.screenshot({ path: testInfo.outputPath("open-elsewhere.png") });
    // the first window goes on as it was
    await expect(page.locator('[data-screen="DefaultScreen"]')).toBeVisible();
    // Checked after the second window has settled on its dialog, so a late effect on the first
    // window would show here.
    await expect(elsewhere(page)).toHaveCount(0);

    await thisWindowButton(second).click();
    await expect(lost(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("taken-over.png") });
    // the second window starts the kiosk with the session the first left on the device
    await expect(second.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await expect(elsewhere(second)).toHaveCount(0);

    // the first window takes it back by loading again; the second stops
    await thisWindowButton(page).click();
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await expect(lost(second)).toBeVisible();
  });

  test("a reload keeps the window's lease; a window closed for good hands the kiosk to the one that waits", async ({
    page,
    kiosk,
    sim,
  }) => {
    await openSignedIn(page, kiosk, sim);
    const second = await page.context().newPage();
    await second.goto(kiosk);
    await expect(elsewhere(second)).toBeVisible();
    // The waiting window must not take a reload for a close: below, the first window starts again
    // without a dialog while the second still shows its own.
    await page.reload();
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await expect(elsewhere(page)).toHaveCount(0);
    await expect(elsewhere(second)).toBeVisible();

    // Nobody presses the button this time. The waiting window has to notice by itself that the
    // other has gone, hence the longer time limit.
    await page.close();
    await expect(second.locator('[data-screen="InitPermissionScreen"]')).toBeVisible({ timeout: 20_000 });
  });
});

/** The demo back-end's invoice numbers: {"mode": "500" | "hang" | null, "times"?}; null releases a held request. */
async function invoiceNumbers(backendUrl: string, body: unknown): Promise<void> {
  const r = await fetch(`${backendUrl}/__backend/reports/invoice-number/failure`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // Fails here with the back-end's answer; otherwise a switch that was not set would only surface
  // later as a puzzling time-out.
  if (!r.ok) throw new Error(`invoice-number/failure answered ${r.status}: ${await r.text()}`);
}

/** A second window of the kiosk on the same device host; it is told the kiosk is open elsewhere. */
async function secondWindow(page: Page, kiosk: string): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto(kiosk);
  await expect(elsewhere(other)).toBeVisible();
  return other;
}

/** Takes the kiosk over in `win` (told it is open elsewhere, or stopped) and types the PIN; the welcome screen shows. */
async function takeOver(win: Page, from: Page) {
  // `from` must be the window running the kiosk at this moment, since its stopped dialog is
  // awaited before the PIN is typed in `win`.
  await thisWindowButton(win).click();
  await expect(lost(from)).toBeVisible();
  await expect(win.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
  await win.keyboard.type(DEMO_SIGN_INS.demo.pin);
  await expect(win.locator('[data-screen="DefaultScreen"]')).toBeVisible();
  await hook(win, "loadMenu");
}

/**
 * The first window's card charge approved on the reader while the back-end holds the sale's
 * invoice number, with a second window open (told the kiosk is open elsewhere); gives that window.
 */
async function approvedWhileInvoiceHeld(page: Page, kiosk: string, sim: Sim, services: KioskServices) {
  await readerWaitsForCard(page, kiosk, sim);
  const other = await secondWindow(page, kiosk);
  // The hold is set before the approval, because the approval is what leads the kiosk to ask for a
  // number. The poll below then proves that the request has arrived, so callers start with the
  // charge approved and its sale unfinished.
  await invoiceNumbers(services.backendUrl, { mode: "hang", times: 1 });
  await sim("/__sim/squareSdk/payment", { outcome: "approve" });
  await expect.poll(() => invoiceAsked(services)).toBe(1);
  return other;
}

/** A cash sale of the demo cart in `win`, to the thanks. */
async function cashSale(win: Page, name: string) {
  await fillCartAndOpen(win);
  await nameAndTip(win, "Cash Payment", name);
  await expect(win.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 15_000 });
  // Waits for the welcome screen, so the next takeover does not interrupt the thanks. The upload
  // is not awaited here; the caller counts uploads.
  await expect.poll(() => hook(win, "location")).toBe("/default-screen");
}

test.describe("two windows on one device", () => {
  serveTestModeApp();

  test("the first window waits for the card while a second one opens and reloads: its payment is left alone and becomes one sale", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(60_000);
    await readerWaitsForCard(page, kiosk, sim);
    const other = await secondWindow(page, kiosk);
    await other.reload();
    await expect(elsewhere(other)).toBeVisible();
    // The status is already "pending", so a poll would pass at once. The fixed wait gives the
    // reloaded window time to disturb the payment if it were going to.
    await page.waitForTimeout(2_000);
    expect((await sim("/__sim/squareSdk")).attempts.map((a: any) => a.status)).toEqual(["pending"]);

    await sim("/__sim/squareSdk/payment", { outcome: "approve" });
    await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 15_000 });
    await expect.poll(() => uploads(services).length).toBe(1);
    // One sale of this cart makes four jobs; a sale completed twice would show eight.
    expect((await sim("/__sim/printer")).jobs).toHaveLength(4);
    await expect(elsewhere(other)).toBeVisible();
  });

  test("a charge approved while its invoice number is held, and a second window reloads meanwhile: the charge becomes one sale", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(60_000);
    const other = await approvedWhileInvoiceHeld(page, kiosk, sim, services);
    await other.reload();
    await expect(elsewhere(other)).toBeVisible();
    await page.waitForTimeout(1_500);
    // the back-end drops the held request: the kiosk counts on from its own number
    await invoiceNumbers(services.backendUrl, { mode: null });

    await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 15_000 });
    await expect.poll(() => uploads(services).length).toBe(1);
    // A duplicate could arrive after the first upload, so the list is read again after a pause.
    // Comparing it with [102] checks both the count and the number.
    await page.waitForTimeout(2_000);
    expect(uploads(services).map(([, invoice]) => invoice)).toEqual([102]);
    expect((await sim("/__sim/printer")).jobs).toHaveLength(4);
    // A charge still kept after its sale is complete could be recovered again as another sale.
    expect(await keptCharges(page)).toEqual([]);
  });

  test("a second window takes the kiosk over while the first one's approved charge waits for its invoice number: the first stops, the charge becomes one sale, and the second window's own card sale is one more", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    test.setTimeout(90_000);
    const other = await approvedWhileInvoiceHeld(page, kiosk, sim, services);
    // Read before the takeover, while this is the only attempt; its note later ties the first
    // upload to this charge.
    const [first] = (await sim("/__sim/squareSdk")).attempts;

    await takeOver(other, page);
    await page.screenshot({ path: testInfo.outputPath("first-window-stopped.png") });
    // the second window's recovery completes the first window's charge, once
    await expect.poll(() => uploads(services).length, { timeout: 20_000 }).toBe(1);
    // Released only after the upload, so the recovery got through while the first window's request
    // was still held. If that window were still working, the release would let it finish a second
    // sale, which the counts below would catch.
    await invoiceNumbers(services.backendUrl, { mode: null });

    // and the second window sells its own cart by card, its charge kept beside the first one's
    await fillCartAndOpen(other);
    await nameAndTip(other, "Card Pay", "Bo");
    // The approval needs a pending payment on the reader, so the second attempt has to exist
    // first.
    await expect.poll(async () => (await sim("/__sim/squareSdk")).attempts.length).toBe(2);
    await sim("/__sim/squareSdk/payment", { outcome: "approve" });
    await expect(other.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 15_000 });
    await expect.poll(() => uploads(services).length).toBe(2);
    await other.waitForTimeout(2_000);

    const attempts = (await sim("/__sim/squareSdk")).attempts;
    expect(attempts.map((a: any) => a.status)).toEqual(["approved", "approved"]);
    const sales = uploads(services);
    // Each note is "Payment for order " followed by the receipt number. With the prefix removed,
    // the two charges must match the two uploads one to one, in order.
    expect(sales.map(([receipt]) => receipt)).toEqual([
      first.note.replace("Payment for order ", ""),
      attempts[1].note.replace("Payment for order ", ""),
    ]);
    // Two different numbers give a set of size 2; a reused number would give 1.
    expect(new Set(sales.map(([, invoice]) => invoice)).size).toBe(2);
    expect((await sim("/__sim/printer")).jobs).toHaveLength(8);
    expect(await keptCharges(other)).toEqual([]);
    await expect(lost(page)).toBeVisible();
  });

  test("with the back-end's invoice numbers failing, two windows that take the kiosk over in turn sell in cash: no invoice number is used twice", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(120_000);
    await readyToSell(page, kiosk, sim);
    await hook(page, "setCashPay", true);
    // Set before any sale and not switched back in this test, so all four sales are numbered
    // without the back-end's help.
    await invoiceNumbers(services.backendUrl, { mode: "500" });
    const other = await secondWindow(page, kiosk);

    // The windows alternate, so each must continue from the other's last number: Ada gets 102 in
    // the first window and Bo 103 in the second. If the first window went on from its own 102, Cy
    // would get 103 again instead of 104.
    await cashSale(page, "Ada");
    await takeOver(other, page);
    await cashSale(other, "Bo");
    await takeOver(page, other);
    await cashSale(page, "Cy");
    await takeOver(other, page);
    await cashSale(other, "Di");

    await expect.poll(() => uploads(services).length, { timeout: 20_000 }).toBe(4);
    expect(uploads(services).map(([, invoice]) => invoice)).toEqual([102, 103, 104, 105]);
  });
});
