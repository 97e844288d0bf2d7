/*
 * Sells on the kiosk, refunds on the refund screen, then compares what is held elsewhere: the
 * payment sandbox's refunds, the back-end's refund records and, in the first test, the printer's
 * jobs. cardSaleFound gives a common start, and cardRefundedRecordFailed brings about the state in
 * which the card has its money back but no record exists. The tests around that state check that a
 * refund asked for several times pays the card once and is recorded once. The others cover partial
 * and cash refunds, the limit of a payment, and narrower layouts.
 */
import type { Page } from "@playwright/test";
import { DEMO_SIGN_INS } from "../backend/routes/auth";
import {
  hook,
  keptList,
  nameAndTip,
  PORTS,
  printed,
  readyForCard,
  type Sim,
  TOKEN,
} from "./checkout_helpers";
import { expect, type KioskServices, serveTestModeApp, smallTouchTargets, test } from "./harness";
import {
  findRefundedInFull,
  refundsAt,
  sellByCard,
  sellInCash,
  square,
  uploadedSale,
} from "./refund_helpers";
import { findSaleToRefund, openRefundScreen, refundButton, refundConfirmation } from "./roads";

// The tests below reach into the page with hook and keptList, which need the app served in test
// mode.
serveTestModeApp();

/** A card sale made on the kiosk, found on the refund screen. */
async function cardSaleFound(page: Page, kiosk: string, sim: Sim, services: KioskServices) {
  // The receipt number to search for exists once the sale is made, so selling goes first. The sale
  // is returned for callers to compare totals and ids with.
  const card = await sellByCard(page, kiosk, sim, services);
  await openRefundScreen(page);
  await findSaleToRefund(page, card.receipt_no);
  return card;
}

/**
 * Refunds to the card while the back-end answers the refund's record with a 500: the card is
 * refunded, and the screen asks for a tap to record it.
 */
async function cardRefundedRecordFailed(page: Page, services: KioskServices) {
  // The failure is set before the taps and for a single request. The next record fails and the one
  // after it goes through, so callers can retry without resetting anything.
  await fetch(`${services.backendUrl}/__backend/refunds/failure`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mode: "500", times: 1 }),
  });
  // A refund takes two taps: this button opens the confirmation, and the Refund button inside it
  // sends. The second is looked up within the dialog because the screen's own button also has
  // Refund in its text.
  await refundButton(page).click();
  await refundConfirmation(page).getByRole("button", { name: "Refund" }).click();
  // Once both texts show, the failed answer has arrived, and callers can look at the sandbox and
  // the kept list straight away.
  await expect(page.getByText("ApiException: Server Error (status: 500)")).toBeVisible();
  await expect(page.getByText("The card is refunded. Tap Refund to record it.")).toBeVisible();
}
/**
 * What the page itself remembers of card refunds whose record is outstanding: one entry after the
 * failed record, none once it is recorded.
 */
const keptRefunds = (page: Page) => keptList(page, "pending_card_refunds");

test.describe("refunds", () => {
  // The order of the two refunds matters to the checks: the card refund is record 0 and the first
  // new print job, the cash refund record 1 and the second.
  test("a card sale made on the kiosk refunded in part to the card, and a cash sale refunded in cash, each with its receipt at the Main printer", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    test.setTimeout(120_000);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    const card = await sellByCard(page, kiosk, sim, services);
    const cash = await sellInCash(page, services);
    // each sale printed its receipts and tickets; the refund receipts come after them
    await expect.poll(async () => (await printed(sim)).length).toBe(8);
    // Counted after the sales' eight prints are done. Read sooner, a late ticket of a sale would
    // land in the slice that should hold the refund receipts alone.
    const before = (await sim("/__sim/printer")).jobs.length;

    await openRefundScreen(page);
    await expect(page.getByText("No order loaded")).toBeVisible();
    await page.waitForTimeout(500);
    await shot("refund-empty-1080");

    // the card sale: two lines, the customer keeps one
    await findSaleToRefund(page, card.receipt_no);
    await expect(page.getByText("Order found.")).toBeVisible();
    await expect(page.getByTestId("refund-line")).toHaveCount(2);
    await expect(page.getByText("CARD", { exact: true })).toBeVisible();
    await expect(refundButton(page)).toHaveText(`Refund $${card.total.toFixed(2)}`);
    // Index 1 is the second line. Removing it takes it out of the refund, so the amount on the
    // button drops below the sale's total.
    await page.getByRole("button", { name: "Remove from refund" }).nth(1).click();
    await expect(page.getByTestId("refund-line")).toHaveCount(1);
    await page.getByRole("radio", { name: "Card" }).click();
    await expect(page.getByRole("radio", { name: "Card" })).toHaveAttribute("aria-checked", "true");
    // Read before the pause and compared with the button's text after it, which shows that the
    // amount did not change in between.
    const label = await refundButton(page).textContent();
    await page.waitForTimeout(600);
    await shot("refund-card-order-1080");
    expect(await smallTouchTargets(page)).toEqual([]);
    // The amount is taken off the button, so "Refund $3.31" gives 3.31. The sandbox and the record
    // are then held to what the screen showed.
    const amount = Number(/\$(\d+\.\d\d)/.exec((await refundButton(page).textContent()) ?? "")![1]);
    expect(amount).toBeLessThan(card.total);
    expect(label).toBe(`Refund $${amount.toFixed(2)}`);

    await refundButton(page).click();
    const dialog = refundConfirmation(page);
    await expect(dialog.getByRole("heading")).toHaveText(`Refund $${amount.toFixed(2)}?`);
    await expect(dialog).toContainText(
      "1 item will be refunded to the customer's card. This can't be undone.",
    );
    await page.waitForTimeout(500);
    await shot("refund-confirm-1080");
    await dialog.getByRole("button", { name: "Refund" }).click();
    await expect(page.getByText("Refund recorded successfully.")).toBeVisible();
    await expect(page.getByText("No order loaded")).toBeVisible();

    const sandbox = await square(services);
    expect(sandbox.refunds).toHaveLength(1);
    // The sandbox counts in cents. Rounding is needed because a product such as 4.35 * 100 comes
    // out as 434.99999999999994 in floating point. No note was typed, so the reason is the
    // screen's default.
    expect(sandbox.refunds[0]).toMatchObject({
      payment_id: card.payments[0].tender_id,
      amount_money: { amount: Math.round(amount * 100), currency: "USD" },
      reason: "Returned goods",
    });
    const [cardRefund] = refundsAt(services);
    // The record's transaction_id is the id of the sandbox's refund, which ties the two together.
    // Its total is in dollars, unlike the sandbox's cents.
    expect(cardRefund).toMatchObject({
      order_id: card.id,
      is_cash: false,
      transaction_id: sandbox.refunds[0].id,
      note: "Returned goods",
      total: amount,
      discount: 0,
      tip: null,
      branch_id: 1,
      cash_register_id: card.cash_register_id,
    });
    // The record carries the refunded line alone, not the whole sale.
    expect((cardRefund.carts as unknown[]).length).toBe(1);
    expect((cardRefund.payments as Record<string, unknown>[])[0]).toMatchObject({
      payment_method: "card",
      transaction_id: sandbox.refunds[0].id,
      last_number: card.payments[0].last_number,
    });

    // the cash sale: refunded whole, in cash, with a note
    await findSaleToRefund(page, cash.receipt_no);
    await expect(page.getByRole("radio", { name: "Card (n/a)" })).toBeDisabled();
    // Cash is already chosen without a tap, since the card choice is disabled for this sale.
    await expect(page.getByRole("radio", { name: "Cash" })).toHaveAttribute("aria-checked", "true");
    await page.getByLabel("Refund note").fill("Damaged");
    await refundButton(page).click();
    await expect(dialog).toContainText(
      `${cash.carts.length} ${cash.carts.length === 1 ? "item" : "items"} will be refunded in cash. This can't be undone.`,
    );
    await dialog.getByRole("button", { name: "Refund" }).click();
    await expect(page.getByText("Refund recorded successfully.")).toBeVisible();
    await expect(page.getByText("No order loaded")).toBeVisible();
    // Still the one card refund: the cash refund must not reach the payment service.
    expect((await square(services)).refunds).toHaveLength(1);
    const cashRefund = refundsAt(services)[1];
    expect(cashRefund).toMatchObject({
      is_cash: true,
      transaction_id: null,
      note: "Damaged",
      total: cash.total,
    });
    // The spelling is compared exactly: "Cash" here, but "card" in lower case for the card refund.
    expect((cashRefund.payments as Record<string, unknown>[])[0]).toMatchObject({ payment_method: "Cash" });

    // one picture each at the Main printer, no drawer kick
    const jobs = (await sim("/__sim/printer")).jobs.slice(before);
    expect(jobs.map((j: any) => [j.portName, j.outcome])).toEqual([
      [PORTS.Main, "printed"],
      [PORTS.Main, "printed"],
    ]);
    // An entry's first key names its action. Requiring exactly a picture and a cut means that an
    // extra drawer action would fail the test.
    for (const j of jobs) {
      expect(j.entries.map((e: any) => Object.keys(e)[0])).toEqual([
        "appendBitmapByteArray",
        "appendCutPaper",
      ]);
    }
    // The page leaves the kiosk here to show the printed job, so nothing that needs the refund
    // screen can follow.
    await page.goto(new URL(`/__sim/printer/jobs/${jobs[0].id}.svg`, kiosk).href);
    await page.screenshot({ path: testInfo.outputPath("refund-receipt-card.png"), fullPage: true });
    await page.goto(new URL(`/__sim/printer/jobs/${jobs[1].id}.svg`, kiosk).href);
    await page.screenshot({ path: testInfo.outputPath("refund-receipt-cash.png"), fullPage: true });
  });

  // Three tries at one refund: the first gets no answer, the second refunds the card but fails to
  // record it, and the third records it.
  test("a card refund whose record failed is recorded on the next try without refunding the card again", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    test.setTimeout(90_000);
    const card = await cardSaleFound(page, kiosk, sim, services);
    await page.getByRole("radio", { name: "Card" }).click();

    // the payment service gives no answer: nothing is recorded, and the refund that was asked for
    // stays as it was sent until the same request is answered
    await square(services, { refundMode: "hang" });
    await refundButton(page).click();
    await refundConfirmation(page).getByRole("button", { name: "Refund" }).click();
    await expect(page.getByRole("button", { name: "Processing refund…" })).toBeDisabled();
    // the card refund reaches the payment service, which holds it
    await expect
      .poll(() =>
        services.backend.requests.filter((r) => r.method === "POST" && r.url.includes("/v2/refunds")),
      )
      .toHaveLength(1);
    // The switch waits until the request has been seen. Made earlier, the request could arrive in
    // approve mode and be answered at once, and the unanswered case would not be tested.
    await square(services, { refundMode: "approve" });
    await expect(page.locator("[data-kind=error]")).toBeVisible();
    expect(refundsAt(services)).toHaveLength(0);
    await expect(page.getByText("The card refund got no answer. Tap Refund to ask again.")).toBeVisible();
    // Nobody knows yet whether the card was paid back, so lines, method, note and order search are
    // all locked. A changed request would be a different refund, and the card could be paid twice.
    await expect(page.getByRole("button", { name: "Remove from refund" }).first()).toBeDisabled();
    await expect(page.getByRole("radio", { name: "Cash" })).toBeDisabled();
    await expect(page.getByLabel("Refund note")).toBeDisabled();
    await expect(page.getByRole("button", { name: "Find order" })).toBeDisabled();
    await expect(refundButton(page)).toHaveText(`Refund $${card.total.toFixed(2)}`);
    await page.waitForTimeout(700);
    await page.screenshot({ path: testInfo.outputPath("refund-card-unanswered-1080.png") });

    await cardRefundedRecordFailed(page, services);
    await expect(page.getByRole("button", { name: "Remove from refund" }).first()).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath("refund-card-pending-1080.png") });
    const sandbox = await square(services);
    // The held request and the repeated one must leave a single refund for the whole sale.
    expect(sandbox.refunds).toHaveLength(1);
    expect(sandbox.refunds[0].amount_money.amount).toBe(Math.round(card.total * 100));

    // The third try finds the card already refunded. The dialog still speaks of the customer's
    // card, but the sandbox must stay at one refund while the back-end gains its first record.
    await refundButton(page).click();
    await expect(refundConfirmation(page)).toContainText("to the customer's card");
    await refundConfirmation(page).getByRole("button", { name: "Refund" }).click();
    await expect(page.getByText("Refund recorded successfully.")).toBeVisible();
    expect((await square(services)).refunds).toHaveLength(1);
    expect(refundsAt(services)).toHaveLength(1);
    expect(refundsAt(services)[0]).toMatchObject({ is_cash: false, total: card.total });
  });

  test("a card refund approved before a page reload and not recorded is recorded once after it, the card refunded once", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    test.setTimeout(90_000);
    const card = await cardSaleFound(page, kiosk, sim, services);
    // A removed line and a typed note set this refund apart from a fresh lookup, which would show
    // both lines and no "Cold". Their return after the reload therefore proves that the refund was
    // restored.
    await page.getByRole("button", { name: "Remove from refund" }).nth(1).click();
    await page.getByRole("radio", { name: "Card" }).click();
    await page.getByLabel("Refund note").fill("Cold");
    const label = await refundButton(page).textContent();
    await cardRefundedRecordFailed(page, services);
    expect((await square(services)).refunds).toHaveLength(1);
    // This entry is what the page has to rebuild the refund from after the reload.
    expect(await keptRefunds(page)).toHaveLength(1);

    await page.reload();
    // Keys go to whatever the page shows at that moment, so the PIN is typed once its screen is
    // up.
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await page.keyboard.type(DEMO_SIGN_INS.demo.pin);
    await expect(page.locator('[data-screen="DefaultScreen"]')).toBeVisible();
    await openRefundScreen(page);
    // Looking up the same receipt is what brings the unfinished refund back.
    await findSaleToRefund(page, card.receipt_no);
    // the refund comes back as it was sent, and only its record can follow
    await expect(page.getByText("The card is refunded. Tap Refund to record it.")).toBeVisible();
    await expect(page.getByTestId("refund-line")).toHaveCount(1);
    await expect(page.getByRole("radio", { name: "Card" })).toHaveAttribute("aria-checked", "true");
    await expect(page.getByLabel("Refund note")).toHaveValue("Cold");
    await expect(page.getByLabel("Refund note")).toBeDisabled();
    await expect(refundButton(page)).toHaveText(label!);
    await page.waitForTimeout(700);
    await page.screenshot({ path: testInfo.outputPath("refund-reload-recovery-1080.png") });

    await refundButton(page).click();
    await expect(refundConfirmation(page)).toContainText("1 item will be refunded to the customer's card.");
    await refundConfirmation(page).getByRole("button", { name: "Refund" }).click();
    await expect(page.getByText("Refund recorded successfully.")).toBeVisible();
    await expect(page.getByText("No order loaded")).toBeVisible();
    const sandbox = await square(services);
    expect(sandbox.refunds).toHaveLength(1);
    expect(refundsAt(services)).toHaveLength(1);
    expect(refundsAt(services)[0]).toMatchObject({
      is_cash: false,
      transaction_id: sandbox.refunds[0].id,
      note: "Cold",
      total: sandbox.refunds[0].amount_money.amount / 100,
    });
    // The entry has to go once the record is stored; left behind, it would still stand for a
    // refund that waits to be recorded.
    expect(await keptRefunds(page)).toEqual([]);
  });

  test("a card sale made on the kiosk is refunded in part, then the rest; the payment service never pays back more than the payment", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    test.setTimeout(90_000);
    // onion rings $3.00 and a soft drink $2.00, no tip: $5.51 with their $0.31 and $0.20 of tax
    await readyForCard(page, kiosk, sim);
    // The cart is filled through the hook instead of the product screens, with fixed products
    // whose cents can be worked out beforehand.
    await hook(page, "addToCart", [{ productId: 454 }, { productId: 401, size: "Regular" }]);
    await hook(page, "go", "/cart");
    await nameAndTip(page, "Card Pay", "Ada", "NO TIP");
    // The approval is sent once the reader has an attempt waiting, so there is a payment for it to
    // answer.
    await expect.poll(async () => (await sim("/__sim/squareSdk")).attempts.length).toBe(1);
    await sim("/__sim/squareSdk/payment", { outcome: "approve" });
    const sale = await uploadedSale(page, services, "Ada");
    expect(sale.total).toBe(5.51);
    const paymentId = sale.payments[0].tender_id;
    // Asks the sandbox anew on each call, so refunded can be followed from 0 to 331 to 551 cents.
    const taken = async () =>
      (await square(services)).payments.find((p: { id: string }) => p.id === paymentId);
    // the payment service took the reader's payment as the reader approved it
    expect(await taken()).toMatchObject({ amount_money: { amount: 551 }, refunded: 0, source: "reader" });

    // keep names the line to take off the refund; what is left is refunded. On the second call the
    // onion rings are already paid back but still listed, so they are the line to take off.
    const refundToCard = async (keep: string, amount: string) => {
      await findSaleToRefund(page, sale.receipt_no);
      await expect(page.getByText("Order found.")).toBeVisible();
      await page
        .getByTestId("refund-line")
        .filter({ hasText: keep })
        .getByRole("button", { name: "Remove from refund" })
        .click();
      await expect(page.getByTestId("refund-line")).toHaveCount(1);
      await page.getByRole("radio", { name: "Card" }).click();
      await expect(refundButton(page)).toHaveText(`Refund ${amount}`);
      await refundButton(page).click();
      await expect(refundConfirmation(page)).toContainText("to the customer's card");
      await refundConfirmation(page).getByRole("button", { name: "Refund" }).click();
      await expect(page.getByText("Refund recorded successfully.")).toBeVisible();
      await expect(page.getByText("No order loaded")).toBeVisible();
    };
    await openRefundScreen(page);
    // first the onion rings, the customer keeping the drink
    await refundToCard("Soft Drink", "$3.31");
    // The rings' 3.00 and their 0.31 of tax make 331 cents. The drink's 2.00 and 0.20 make the 220
    // that follow, and together they are the full 551.
    expect(await taken()).toMatchObject({ refunded: 331 });
    // then the rest: the drink
    await refundToCard("Onion Rings", "$2.20");
    await page.screenshot({ path: testInfo.outputPath("refund-rest-1080.png") });

    const sandbox = await square(services);
    const ofPayment = sandbox.refunds.filter((r: { payment_id: string }) => r.payment_id === paymentId);
    expect(ofPayment.map((r: { amount_money: { amount: number } }) => r.amount_money.amount)).toEqual([
      331, 220,
    ]);
    expect(await taken()).toMatchObject({ amount_money: { amount: 551 }, refunded: 551 });
    // Two records point at the same sale, each with its own share in dollars.
    expect(refundsAt(services).map((r) => [r.order_id, r.is_cash, r.total])).toEqual([
      [sale.id, false, 3.31],
      [sale.id, false, 2.2],
    ]);
    // not a cent more of the payment, whoever asks
    const more = await fetch(`${services.backendUrl}/square/v2/refunds`, {
      method: "POST",
      headers: { authorization: `Bearer ${TOKEN}`, "content-type": "application/json" },
      body: JSON.stringify({
        idempotency_key: "one-cent-more",
        payment_id: paymentId,
        amount_money: { amount: 1, currency: "USD" },
      }),
    });
    // With 551 of 551 cents refunded nothing is left, so even one cent is refused. Status and
    // message are compared together, so a failure shows both.
    expect([more.status, (await more.json()).errors[0].detail]).toEqual([
      400,
      "The refund is larger than what is left of the payment.",
    ]);
    // and the back-end finds nothing left of the sale to refund
    await findRefundedInFull(page, sale.receipt_no);
    await expect(page.getByText("No order loaded")).toBeVisible();
  });

  // Each size registers its own test, and the width in the title keeps the two titles apart, as
  // Playwright refuses duplicates within a file.
  for (const [width, height] of [
    [820, 1180],
    [412, 915],
  ]) {
    test(`the refund screen at ${width} wide`, async ({ page, kiosk, sim, services }, testInfo) => {
      test.setTimeout(60_000);
      const card = await sellByCard(page, kiosk, sim, services);
      // The screen is narrowed after the sale, so selling runs at the usual size and the refund
      // screen alone is tried at this one.
      await page.setViewportSize({ width, height });
      await openRefundScreen(page);
      await findSaleToRefund(page, card.receipt_no);
      await page.waitForTimeout(700);
      // A box is measured once, without the retries that expect gives a locator, hence the pause
      // before it.
      const items = await page.getByRole("region", { name: "Items to refund" }).boundingBox();
      // The pixel taken off the items' lower edge below allows for fractions: with items ending at
      // 640.4, a summary starting at 640 still passes.
      const summary = await page.getByRole("region", { name: "Refund summary" }).boundingBox();
      // narrower than 900: the summary stands under the items
      expect(summary!.y).toBeGreaterThan(items!.y + items!.height - 1);
      expect(await smallTouchTargets(page)).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`refund-order-${width}.png`), fullPage: true });
    });
  }
});
