/*
 * Drives refunds through the kiosk's refund screen and checks after each how much went back in
 * total. The expected figures come from the sale, or from the amount the Refund button shows, and
 * are compared with two separate records: the refunds kept by the back-end and those held by the
 * payment sandbox. Each test first gets a paid order, by selling one or by taking a seeded one,
 * then finds it by receipt number, changes its lines or the way it is paid back, and confirms.
 * Sums are compared in whole cents, so floating-point remainders cannot decide a result.
 */
import type { Page } from "@playwright/test";
import { seededOrders } from "../backend/routes/order_list";
import { hook, LOCATION, readyToSell, TOKEN } from "./checkout_helpers";
import { anotherKiosk, expect, type KioskServices, openSignedIn, serveTestModeApp, test } from "./harness";
import { findRefundedInFull, refundsAt, sellByCard, sellInCash, square } from "./refund_helpers";
import { findSaleToRefund, openRefundScreen, refundButton, refundConfirmation } from "./roads";

serveTestModeApp();

/**
 * Gives the two-decimal form the screen shows, so 7.6 becomes "$7.60" and can be matched against
 * button, heading and summary texts.
 */
const money = (x: number) => `$${x.toFixed(2)}`;
const summary = (page: Page) => page.getByRole("region", { name: "Refund summary" });
const cardOption = (page: Page) => page.getByRole("radio", { name: "Card" });
/**
 * The index starts at 0 and counts the remove buttons present at the moment of the click, so it
 * shifts once a line is gone.
 */
const removeLine = (page: Page, i: number) =>
  page.getByRole("button", { name: "Remove from refund" }).nth(i).click();

/** The amount the Refund button offers, once its count-up has settled. */
async function offered(page: Page): Promise<number> {
  // This check retries until the text has its full form; the read below happens once and does not
  // wait.
  await expect(refundButton(page)).toHaveText(/^Refund \$\d+\.\d\d$/);
  const text = (await refundButton(page).textContent()) ?? "";
  // The group leaves out the dollar sign, so "Refund $12.34" gives 12.34.
  return Number(/\$(\d+\.\d\d)/.exec(text)![1]);
}

/** Presses Refund and confirms; waits for the back-end's answer and the empty screen. */
async function refundAndConfirm(page: Page, heading: string) {
  // The heading is compared before anything is confirmed, so a wrong amount stops the test while
  // no refund has been made.
  await refundButton(page).click();
  await expect(refundConfirmation(page).getByRole("heading")).toHaveText(heading);
  await refundConfirmation(page).getByRole("button", { name: "Refund" }).click();
  // The message of an earlier refund may still be in the page, and a locator that matches two
  // elements fails the check, so the last one is taken.
  await expect(page.getByText("Refund recorded successfully.").last()).toBeVisible();
  // Waiting for the empty screen lets the caller look up the next sale without meeting the old
  // order's lines.
  await expect(page.getByText("No order loaded")).toBeVisible();
}

/** What the back-end recorded as refunded of an order, in cents. */
const refundedCents = (services: KioskServices, orderId: number) =>
  refundsAt(services)
    .filter((r) => r.order_id === orderId)
    .reduce((sum, r) => sum + Math.round((r.total ?? 0) * 100), 0);

/** What the sandbox paid back of a card payment, in cents. */
async function paidBackCents(services: KioskServices, paymentId: string): Promise<number> {
  const refunds = (await square(services)).refunds as {
    payment_id: string;
    amount_money: { amount: number };
  }[];
  // The sandbox's amounts are summed as they are, without the conversion to cents that the
  // back-end's totals need. A payment without refunds gives 0.
  return refunds.filter((r) => r.payment_id === paymentId).reduce((sum, r) => sum + r.amount_money.amount, 0);
}

test.describe("refunds never pay back more than was paid", () => {
  test("a card sale refunded in part and then in full pays back exactly its total at the payment sandbox", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    test.setTimeout(90_000);
    const card = await sellByCard(page, kiosk, sim, services);
    // This id links the sale's payment to the sandbox's payment and to the refunds made on it.
    const tender = card.payments[0].tender_id as string;
    await openRefundScreen(page);
    await findSaleToRefund(page, card.receipt_no);
    await removeLine(page, 1);
    await cardOption(page).click();
    const first = await offered(page);
    await refundAndConfirm(page, `Refund ${money(first)}?`);

    // found again: what was refunded shows, every line is offered, the tip went back with the first
    await findSaleToRefund(page, card.receipt_no);
    // Subtracting in cents and rounding keeps the result at two decimals: a total of 21.90 less
    // 14.30 gives 760 cents, so 7.60.
    const left = Math.round(card.total * 100 - first * 100) / 100;
    await expect(summary(page)).toContainText(`Already refunded${money(first)}`);
    await expect(summary(page)).toContainText(`Left to refund${money(left)}`);
    await expect(summary(page).getByText("Tip", { exact: true })).toHaveCount(0);
    await expect(page.getByTestId("refund-line")).toHaveCount(card.carts.length);
    // The line refunded before is listed again too, yet the button offers just the remaining
    // amount, not the sum of the lines.
    await expect(refundButton(page)).toHaveText(`Refund ${money(left)}`);
    await cardOption(page).click();
    // The pause gives the screen time to settle for the screenshot; the checks do not rely on it.
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath("refund-rest-of-card-sale.png") });
    await refundAndConfirm(page, `Refund ${money(left)}?`);

    expect(await paidBackCents(services, tender)).toBe(Math.round(card.total * 100));
    const payment = (await square(services)).payments.find((p: { id: string }) => p.id === tender);
    expect(payment.refunded).toBe(payment.amount_money.amount);
    expect(refundedCents(services, card.id)).toBe(Math.round(card.total * 100));

    await findRefundedInFull(page, card.receipt_no);
  });

  test("the rest of a tipped order after a partial refund can be refunded, without its tip again", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(90_000);
    await readyToSell(page, kiosk, sim);
    const sale = await sellInCash(page, services);
    // Without a tip in the sale, the checks on where the tip goes would prove nothing.
    expect(sale.tip).toBeGreaterThan(0);
    await openRefundScreen(page);
    await findSaleToRefund(page, sale.receipt_no);
    // the milkshake goes back first, with the tip
    await removeLine(page, 0);
    // The tip is expected whole with the first refund, not shared out by line.
    await expect(summary(page)).toContainText(`Tip${money(sale.tip)}`);
    const first = await offered(page);
    await refundAndConfirm(page, `Refund ${money(first)}?`);

    // then the burger alone: its price and tax, no tip
    await findSaleToRefund(page, sale.receipt_no);
    await removeLine(page, 1);
    await expect(page.getByTestId("refund-line")).toHaveCount(1);
    await expect(summary(page).getByText("Tip", { exact: true })).toHaveCount(0);
    const rest = await offered(page);
    expect(Math.round(rest * 100)).toBeLessThanOrEqual(Math.round(sale.total * 100 - first * 100));
    await refundAndConfirm(page, `Refund ${money(rest)}?`);

    const refunds = refundsAt(services).filter((r) => r.order_id === sale.id);
    // The refunds come oldest first, so this checks their order as well as their amounts.
    expect(refunds.map((r) => r.total)).toEqual([first, rest]);
    expect(refundedCents(services, sale.id)).toBeLessThanOrEqual(Math.round(sale.total * 100));
    // One cent of slack is allowed below the total and none above: for a sale of 1850 cents, 1849
    // and 1850 pass, while 1848 and 1851 fail.
    expect(refundedCents(services, sale.id)).toBeGreaterThanOrEqual(Math.round(sale.total * 100) - 1);
  });

  test("a mixed cash and card order refunded to the card pays back at most the card's share", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    test.setTimeout(90_000);
    // The joined text fixes both the order and the spelling of the payment methods. Reading the
    // card payment at index 1 below depends on cash coming first.
    const mixed = seededOrders(services.backend).find(
      (o) =>
        o.branch_id === 1 &&
        (o.payments as { payment_method: string }[]).map((p) => p.payment_method).join() === "Cash,card",
    )!;
    const cardPayment = (
      mixed.payments as { payment_method: string; tender_id: string; amount: number }[]
    )[1];
    const tip = mixed.tip as number;
    expect(tip).toBeGreaterThan(0);
    await readyToSell(page, kiosk, sim);
    await hook(page, "setSquare", TOKEN, LOCATION);
    await openRefundScreen(page);
    await findSaleToRefund(page, mixed.receipt_no as string);

    // the whole order to the card: more than the card paid, so refused with the reason
    await cardOption(page).click();
    const refusal = `The card can take back at most ${money(cardPayment.amount)} of this order. Remove items or refund in cash.`;
    await expect(summary(page).getByRole("status")).toHaveText(refusal);
    // The button keeps showing the full total while it is disabled; the amount is not quietly
    // lowered to the card's share.
    await expect(page.getByRole("button", { name: `Refund ${money(mixed.total as number)}` })).toBeDisabled();
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath("refund-card-share-refused.png") });

    // its one line kept by the customer, the tip fits the card's share
    await removeLine(page, 0);
    // With no line left, the refund consists of the tip alone and can still be made.
    await expect(refundButton(page)).toHaveText(`Refund ${money(tip)}`);
    await expect(summary(page).getByRole("status")).toHaveCount(0);
    await refundAndConfirm(page, `Refund ${money(tip)}?`);
    expect(await paidBackCents(services, cardPayment.tender_id)).toBe(Math.round(tip * 100));

    // the rest: the card has only what it paid less the tip left, so the rest goes back in cash
    await findSaleToRefund(page, mixed.receipt_no as string);
    await cardOption(page).click();
    // If the card paid 12.00 and the tip was 2.00, the limit named on the second visit is 10.00.
    const cardLeft = Math.round(cardPayment.amount * 100 - tip * 100) / 100;
    await expect(summary(page).getByRole("status")).toHaveText(
      `The card can take back at most ${money(cardLeft)} of this order. Remove items or refund in cash.`,
    );
    await page.getByRole("radio", { name: "Cash" }).click();
    // The rest is counted from the whole order, so the cash refund also covers the part the card
    // could still have taken.
    const rest = Math.round((mixed.total as number) * 100 - tip * 100) / 100;
    await refundAndConfirm(page, `Refund ${money(rest)}?`);

    expect(await paidBackCents(services, cardPayment.tender_id)).toBeLessThanOrEqual(
      Math.round(cardPayment.amount * 100),
    );
    expect(refundedCents(services, mixed.id as number)).toBe(Math.round((mixed.total as number) * 100));
  });

  test("two refund screens on one order never pay back more than its total", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    test.setTimeout(120_000);
    const card = await sellByCard(page, kiosk, sim, services);
    const tender = card.payments[0].tender_id as string;
    // The second kiosk is started on the same services, which is why it can find the sale made on
    // the first.
    const second = await anotherKiosk(services);
    try {
      const other = await page.context().newPage();
      await openSignedIn(other, second.url, second.sim);
      await openRefundScreen(other);
      await findSaleToRefund(other, card.receipt_no);
      // each tablet has its own screen: the one in use is in front, so its animations run
      await page.bringToFront();
      await openRefundScreen(page);
      await findSaleToRefund(page, card.receipt_no);

      // this screen means to give the whole order back to the card and opens its confirmation
      await cardOption(page).click();
      await expect(refundButton(page)).toHaveText(`Refund ${money(card.total)}`);
      await refundButton(page).click();
      await expect(refundConfirmation(page).getByRole("heading")).toHaveText(`Refund ${money(card.total)}?`);

      // meanwhile the other screen refunds one line in cash
      await other.bringToFront();
      await removeLine(other, 1);
      const first = await offered(other);
      // This refund goes back in cash, so it leaves no entry at the sandbox; the empty list
      // checked further down depends on that.
      await refundAndConfirm(other, `Refund ${money(first)}?`);

      // confirmed here: the refunds are read again, the amount is worked out again and asked again
      await page.bringToFront();
      await refundConfirmation(page).getByRole("button", { name: "Refund" }).click();
      const left = Math.round(card.total * 100 - first * 100) / 100;
      // A locator is looked up anew at each use, and this one skips a dialog that is closing, so
      // it finds the confirmation that replaced the first.
      const again = refundConfirmation(page);
      await expect(again.getByRole("heading")).toHaveText(`Refund ${money(left)}?`);
      await expect(again).toContainText(
        "Another refund of this order was made meanwhile, so the amount changed.",
      );
      await expect(again).toContainText("to the customer's card");
      await page.waitForTimeout(600);
      await page.screenshot({ path: testInfo.outputPath("refund-confirm-again.png") });
      // The first press of the confirmation's button must not have sent money to the card, since
      // the amount had changed.
      expect((await square(services)).refunds).toHaveLength(0);
      await again.getByRole("button", { name: "Refund" }).click();
      await expect(page.getByText("Refund recorded successfully.")).toBeVisible();

      expect(await paidBackCents(services, tender)).toBe(Math.round(left * 100));
      expect(refundedCents(services, card.id)).toBe(Math.round(card.total * 100));
      await other.close();
    } finally {
      // The second kiosk is closed even when a check above fails.
      await second.close();
    }
  });
});
