/*
 * Pays for a kiosk order by mobile reader, by paired terminal and in cash, and follows the
 * resulting sale to the device's storage, the kitchen display, the printers and the backend. Each
 * test opens its own kitchen display before selling and closes it even when a check fails. After
 * the payment it reads the stored sale, whose receipt number is the key for finding the order on
 * the display and in the backend. The thanks is checked straight after paying because it soon
 * disappears, while the later effects arrive in their own time and are polled.
 */
import { orderStore } from "../backend/routes/orders";
import {
  fillCartAndOpen,
  hook,
  LOCATION,
  nameAndTip,
  PORTS,
  printed,
  readerWaitsForCard,
  readyToSell,
  sandbox,
  sandboxControl,
  storedSale,
  TOKEN,
} from "./checkout_helpers";
import { expect, serveTestModeApp, test } from "./harness";
import { kitchenDisplay } from "./kitchen_display";

// the home and product screens fill the cart in the kiosk; here the test hooks fill it the same way
serveTestModeApp();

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
      await readerWaitsForCard(page, kiosk, sim);
      // Read before the payment, because the cart is empty once the sale is done.
      const total = (await hook(page, "cart")).total;
      // the reader shows the charge; the customer taps the card
      const reader = await page.context().newPage();
      // The reader opens in a second tab of the same context, so the kiosk page keeps running and
      // waiting for the card.
      await reader.goto(new URL("/__sim/squareSdk/page", kiosk).toString());
      await expect(reader.getByRole("heading", { name: /Present card/ })).toHaveText(
        `Present card: ${total.toFixed(2)} USD`,
      );
      await reader.screenshot({ path: "/tmp/pay21-reader-page.png" });
      await reader.getByRole("button", { name: "Tap card (approve)" }).click();
      // the thanks follows the tap at once and shows for a few seconds: look before closing the reader
      await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 15_000 });
      await reader.close();
      await expect.poll(() => hook(page, "location")).toBe("/default-screen");

      const [attempt] = (await sim("/__sim/squareSdk")).attempts;
      const sale = await storedSale(page);
      // The charge is in whole cents, and the rounding matters: 19.99 * 100 gives
      // 1998.9999999999998 in floating point, which becomes 1999.
      expect(attempt.amountMoney).toEqual({ amount: Math.round(sale.total * 100), currency: "USD" });
      // The charge's note already names the receipt, so the number has to be fixed before the
      // reader asks for the card.
      expect(attempt.note).toBe(`Payment for order ${sale.receipt_no}`);
      // Extra fields on the sale are ignored, but the payments array must have exactly one entry.
      // Its two ids come from different fields of the approval: the order id is the transaction
      // and the payment id is the tender.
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
      // Order and repeats both count here: Main prints twice, with Fries in between. The poll goes
      // on until all four jobs are there.
      await expect
        .poll(() => printed(sim))
        .toEqual([
          `${PORTS.Kiosk} printed`,
          `${PORTS.Main} printed`,
          `${PORTS.Fries} printed`,
          `${PORTS.Main} printed`,
        ]);
      await expect.poll(() => orderStore(services.backend).has(sale.receipt_no)).toBe(true);
      // The sale is fetched again on each pass, since the copy in `sale` was read earlier and may
      // date from before the upload.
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
    const control = (p: string, body: unknown = {}) => sandboxControl(services.backendUrl, p, body);
    const kds = await kitchenDisplay();
    try {
      await readyToSell(page, kiosk, sim);
      // With these settings the test itself decides when the terminal is paired and when the
      // checkout is paid, through the control calls below.
      await control("", { pairAfterMs: null, checkoutMode: "manual" });
      // No terminal is passed here, so the kiosk must get it from the pairing on the setup screen.
      await hook(page, "setSquare", TOKEN, LOCATION);
      // staff pair the terminal on the setup screen
      await hook(page, "push", "/square-setup-screen");
      await page.getByRole("button", { name: "Generate Device Code" }).click();
      await expect(page.getByTestId("device-code")).toHaveText(/^[A-Z]{6}$/);
      // `textContent` returns whatever the element holds at that moment, so the code is read only
      // after the check above has seen six letters.
      const code = await page.getByTestId("device-code").textContent();
      await control("/devices/codes/pair", { code });
      await page.getByRole("button", { name: "Check Pairing Status" }).click();
      await expect(page.getByText("Terminal Connected")).toBeVisible();
      await page.getByRole("button", { name: "DONE" }).click();

      await fillCartAndOpen(page);
      await nameAndTip(page, "Card Pay", "Bo");
      // The button is blocked while the payment runs, so a second tap cannot start another
      // checkout; the poll below expects exactly one.
      await expect(page.getByRole("button", { name: "Card Pay" })).toBeDisabled();
      const checkouts = async () => (await sandbox(services.backendUrl)).checkouts;
      await expect.poll(async () => (await checkouts()).length).toBe(1);
      // the poll asks every 4 s; the customer pays on the terminal after the second ask
      await expect
        .poll(async () => (await checkouts())[0].square_versions.length, { timeout: 15_000 })
        .toBe(3);
      // The exact count of 3 can be caught because `expect.poll` looks about once a second, well
      // within the kiosk's 4 s interval. Paying only now makes the kiosk go through asks that find
      // the checkout still open.
      await control("/checkouts/complete", {});
      await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 15_000 });
      const [checkout] = await checkouts();
      const sale = await storedSale(page);
      // A terminal payment has no tender id, unlike one from the reader. The amount is turned back
      // from cents, so a checkout of 1250 must be stored as 12.5.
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
      // The pause is longer than the 4 s polling interval, so a poll left running would ask at
      // least once more and raise the count.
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
      await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 15_000 });
      const sale = await storedSale(page);
      // The amount equals the sale's total with no change due, and there is no transaction id
      // because no card service takes part.
      expect(sale).toMatchObject({
        daily_invoice: 101,
        customer_name: "Cy",
        payments: [{ payment_method: "Cash", amount: sale.total, change: 0, transaction_id: null }],
      });
      await expect.poll(() => kds.of(sale.receipt_no).length).toBe(1);
      // Only the first of Main's two jobs carries the drawer kick, so the drawer opens once for
      // the sale.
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
      // The base address lets a recorded path without a host be parsed. Query values are strings,
      // hence "1" and not 1 in the next check.
      const asked = new URL(invoices[0].url, services.backendUrl).searchParams;
      expect([asked.get("branch_id"), asked.get("channel")]).toEqual(["1", "kiosk"]);
      // Only the date's shape is checked, so the test does not depend on the day it runs.
      expect(asked.get("date")).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    } finally {
      await kds.close();
    }
  });
});
