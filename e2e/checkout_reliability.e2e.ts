/*
 * Interrupts card sales at awkward moments, by a stopped device host, a page reload or a checkout
 * that cannot be read, and checks what the kiosk makes of the charge afterwards. The tests first
 * bring the kiosk to a charge in progress, on the mobile reader or on a paired terminal, and most
 * take the charge record it keeps on the device. They then break something, settle the payment
 * through the simulator or sandbox where the case needs it, and poll until the kiosk and the
 * outside systems agree. A paid charge must end as one sale and an unpaid one as none, and in both
 * cases no charge record may remain.
 */
import type { Page } from "@playwright/test";
import { orderStore } from "../backend/routes/orders";
import {
  fillCartAndOpen,
  hook,
  invoiceAsked,
  keptCharges,
  LOCATION,
  nameAndTip,
  pairTerminal,
  readerWaitsForCard,
  readyToSell,
  type Sim,
  sandbox,
  sandboxControl,
  storedSale,
  TOKEN,
  uploads,
} from "./checkout_helpers";
import { expect, printerHook, serveTestModeApp, test } from "./harness";
import { kitchenDisplay } from "./kitchen_display";

serveTestModeApp();

/** After a reload: waits until the page's registry answers the test hooks again. */
async function reloaded(page: Page) {
  await expect
    .poll(async () => {
      // A failing hook counts as "not ready yet" and becomes false, so the poll asks again. The
      // sales returned do not matter here, only that the call goes through.
      try {
        await hook(page, "sales");
        return true;
      } catch {
        return false;
      }
    })
    .toBe(true);
}

/**
 * A card sale on a paired terminal whose checkout the kiosk polls, its charge record (with the
 * checkout's id) kept on the device; gives the record.
 */
async function terminalCheckoutPolled(page: Page, kiosk: string, sim: Sim, backendUrl: string): Promise<any> {
  // Manual mode must be set before Card Pay is tapped: the checkout then stays open until a test
  // completes it, which leaves time to reload or break something in between.
  await readyToSell(page, kiosk, sim);
  await sandboxControl(backendUrl, "", { checkoutMode: "manual" });
  await hook(page, "setSquare", TOKEN, LOCATION, await pairTerminal(backendUrl));
  await fillCartAndOpen(page);
  await nameAndTip(page, "Card Pay", "Bo");
  // Waits for exactly one record that already has its checkout id. No record gives [] and a record
  // still without an id gives [false]; both differ from [true], so the poll goes on.
  await expect
    .poll(async () => (await keptCharges(page)).map((c: any) => c.checkout_id !== null))
    .toEqual([true]);
  return (await keptCharges(page))[0];
}

test.describe("checkout reliability", () => {
  test("the device host dies right after the reader approves: the sale is stored, announced and uploaded once, the cart never offered again", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(90_000);
    const kds = await kitchenDisplay();
    try {
      await readerWaitsForCard(page, kiosk, sim);
      expect(await keptCharges(page)).toHaveLength(1);
      // the customer taps the card, and the device host dies with the approval
      await sim("/__sim/squareSdk/payment", { outcome: "approve" });
      // The page stays open while its host is gone for 1.5 s, so the kiosk has to pick up the
      // outcome after the host returns. The 30 s wait for the thanks leaves room for that.
      await services.stopHost();
      await page.waitForTimeout(1_500);
      await services.startHost();

      await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 30_000 });
      await expect.poll(() => hook(page, "location")).toBe("/default-screen");
      const sale = await storedSale(page);
      const [attempt] = (await sim("/__sim/squareSdk")).attempts;
      expect(attempt.status).toBe("approved");
      expect(sale.payments[0]).toMatchObject({ payment_method: "card", tender_id: attempt.payment.id });
      await expect.poll(() => orderStore(services.backend).has(sale.receipt_no)).toBe(true);
      await expect.poll(() => kds.of(sale.receipt_no).length).toBe(1);
      // nothing more comes of it
      await page.waitForTimeout(2_000);
      // The polls above stop at the first match, so they cannot show that a count stays at one.
      // These checks run after a pause in which a late duplicate would have turned up.
      expect((await hook(page, "sales")).length).toBe(1);
      expect(kds.of(sale.receipt_no)).toHaveLength(1);
      // Comparing the whole list catches a repeated upload as well as a wrong one: the same
      // receipt sent twice would give two entries.
      expect(uploads(services).map(([receipt]) => receipt)).toEqual([sale.receipt_no]);
      expect((await sim("/__sim/squareSdk")).attempts).toHaveLength(1);
      expect((await hook(page, "cart")).lines).toEqual([]);
      expect(await keptCharges(page)).toEqual([]);
    } finally {
      await kds.close();
    }
  });

  test("a page reload during a terminal checkout's polling: a checkout paid meanwhile becomes its sale once", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(90_000);
    const kept = await terminalCheckoutPolled(page, kiosk, sim, services.backendUrl);
    const [checkout] = (await sandbox(services.backendUrl)).checkouts;
    expect(kept).toMatchObject({ method: "terminal", checkout_id: checkout.id });
    // the customer pays on the terminal just as the page reloads
    await sandboxControl(services.backendUrl, "/checkouts/complete", { id: checkout.id });
    // The checkout is completed before the reload, so the returning page finds it paid. Completed
    // later, it could be found open and be cancelled, as in the next test.
    await page.reload();
    await reloaded(page);
    // the session restores and the kiosk reads the checkout once, before anyone unlocks it
    await expect.poll(async () => (await hook(page, "sales")).length, { timeout: 20_000 }).toBe(1);
    const sale = await storedSale(page);
    // The number comes from the record read before the reload, so this shows that the kept charge
    // was finished rather than a new sale started under another number.
    expect(sale.receipt_no).toBe(kept.receipt_no);
    const [paid] = (await sandbox(services.backendUrl)).checkouts;
    expect(paid.status).toBe("COMPLETED");
    // A terminal sale is stored with "Card" and the checkout's first payment id as its
    // transaction, while a reader sale is stored with "card" in lower case.
    expect(sale.payments[0]).toMatchObject({ payment_method: "Card", transaction_id: paid.payment_ids[0] });
    await expect.poll(() => orderStore(services.backend).has(sale.receipt_no)).toBe(true);
    await expect.poll(() => keptCharges(page)).toEqual([]);
    // a second reload finds nothing left to do
    await page.reload();
    await reloaded(page);
    await page.waitForTimeout(3_000);
    expect((await hook(page, "sales")).length).toBe(1);
  });

  test("a page reload during a terminal checkout's polling: an open checkout is cancelled at the payment service", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(90_000);
    await terminalCheckoutPolled(page, kiosk, sim, services.backendUrl);
    await page.reload();
    await expect
      .poll(async () => (await sandbox(services.backendUrl)).checkouts[0].status, { timeout: 20_000 })
      .toBe("CANCELED");
    // The cancellation is read from the sandbox and needs no page, but the checks below use the
    // page's hooks, which must answer again first.
    await reloaded(page);
    await expect.poll(() => keptCharges(page)).toEqual([]);
    // Read only once the charge record is gone: by then the kiosk has settled the charge, so an
    // empty list is the outcome and not just an early look.
    expect(await hook(page, "sales")).toEqual([]);
  });
  test("a terminal checkout paid while the kiosk cannot read it: the cart is held, not offered again, and becomes one sale", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(150_000);
    const kept = await terminalCheckoutPolled(page, kiosk, sim, services.backendUrl);
    // a dropped Wi-Fi: the kiosk cannot read the checkout, and the customer pays on the terminal
    await sandboxControl(services.backendUrl, "", { checkoutFault: "500" });
    // The fault has to be in place before the payment. The other way round, a poll in between
    // could read the paid checkout and finish the sale in the normal way.
    await sandboxControl(services.backendUrl, "/checkouts/complete", { id: kept.checkout_id });
    const held = page.getByTestId("payment-held");
    await expect(held).toHaveText("We could not confirm your payment. Please see a member of staff.", {
      timeout: 75_000,
    });
    // The money is already taken, so the screen may offer neither another payment nor a way back
    // to the menu, and may not invite a retry; any of these could lead to a second charge.
    await expect(page.getByRole("button", { name: "Card Pay" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Back to Menu" })).toHaveCount(0);
    await expect(page.getByText("Payment timeout. Please try again.")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("held-cart.png") });
    expect(await hook(page, "sales")).toEqual([]);

    // the service answers again: the recovery settles the charge and the customer is thanked
    await sandboxControl(services.backendUrl, "", { checkoutFault: null });
    await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 20_000 });
    await expect.poll(() => hook(page, "location")).toBe("/default-screen");
    const sale = await storedSale(page);
    expect(sale.receipt_no).toBe(kept.receipt_no);
    await expect.poll(() => orderStore(services.backend).has(sale.receipt_no)).toBe(true);
    const sb = await sandbox(services.backendUrl);
    expect(sb.checkouts.map((c: any) => c.status)).toEqual(["COMPLETED"]);
    // Checkouts and terminal payments are both compared as whole lists, so a second charge would
    // show up whether it came from a new checkout or from the same one.
    const taken = sb.payments.filter((p: any) => p.source === "terminal");
    expect(taken.map((p: any) => p.checkout_id)).toEqual([kept.checkout_id]);
    expect(sale.payments[0]).toMatchObject({ payment_method: "Card", transaction_id: taken[0].id });
    expect((await hook(page, "cart")).lines).toEqual([]);
    expect(await keptCharges(page)).toEqual([]);
    expect(uploads(services).map(([receipt]) => receipt)).toEqual([sale.receipt_no]);
  });

  test("a reload between storing a card sale and removing its charge record: the charge is completed once", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(90_000);
    const kds = await kitchenDisplay();
    try {
      await readerWaitsForCard(page, kiosk, sim);
      // Taken before the approval, because completing the sale removes the record, and the test
      // writes this copy back later.
      const [charge] = await keptCharges(page);
      await sim("/__sim/squareSdk/payment", { outcome: "approve" });
      await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 15_000 });
      const sale = await storedSale(page);
      await expect.poll(() => orderStore(services.backend).has(sale.receipt_no)).toBe(true);
      await expect.poll(() => kds.of(sale.receipt_no).length).toBe(1);
      const jobs = (await sim("/__sim/printer")).jobs.length;
      // the welcome screen opens again and removes the uploaded sale from the device
      await expect
        .poll(async () => {
          // The screen is opened again on each pass, since a sale is removed only once it is
          // uploaded and the first visit may come too early.
          await hook(page, "go", "/default-screen");
          return (await hook(page, "sales")).length;
        })
        .toBe(0);
      // the charge record as it stood between the sale's storing and its removal, then a reload
      await printerHook(
        page,
        "setPreference",
        "pending_card_charges",
        JSON.stringify([{ ...charge, payment: sale.payments[0] }]),
      );
      // The record put back carries the sale's payment while the sale itself has left the device,
      // so the kiosk's stored sales alone cannot show that this charge was completed.
      await page.reload();
      await reloaded(page);
      await expect.poll(() => keptCharges(page), { timeout: 20_000 }).toEqual([]);
      await page.waitForTimeout(2_000);
      expect(await hook(page, "sales")).toEqual([]);
      expect(kds.of(sale.receipt_no)).toHaveLength(1);
      expect((await sim("/__sim/printer")).jobs).toHaveLength(jobs);
      expect(uploads(services).map(([receipt]) => receipt)).toEqual([sale.receipt_no]);
      // Completing the charge again would need another invoice number, so a single request shows
      // that the sale was not numbered twice.
      expect(invoiceAsked(services)).toBe(1);
    } finally {
      await kds.close();
    }
  });
});
