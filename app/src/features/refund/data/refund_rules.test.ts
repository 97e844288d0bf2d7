/*
 * Checks the money rules of a refund: what is left of an order, whether its tip goes back, how
 * much the card can take and when a card refund is turned down. The amounts start from one 19.89
 * sale and vary its payments and the earlier refunds, so a row's figures can be worked out by
 * hand. The last group covers how the lookup's reply becomes those earlier refunds.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "@/core/utils/json_reader";
import { OrderPayment } from "@/features/order/data/models/order_model";
import { cashSale } from "@/features/order/testing/order_fixtures";
import {
  cardRefusal,
  cardShareLeft,
  leftToRefund,
  type RefundedSoFar,
  refundedSoFarFromJson,
  sameRefunded,
  tipToRefund,
} from "./refund_rules";

/**
 * The tender id makes the payment one the refund can name: with no id at all `refundsToCard` is
 * false and `cardRefusal` gives null for every amount.
 */
const card = (amount: number, method = "card") =>
  new OrderPayment({ payment_method: method, tender_id: "tender-1", amount });
const cash = (amount: number) => new OrderPayment({ payment_method: "Cash", amount });
/** A sale of 19.89 with a 1.81 tip, paid as given. */
const sale = (...payments: OrderPayment[]) => cashSale({ total: 19.89, tip: 1.81, payments });
const refunded = (total: number, byMethod: Record<string, number> = {}): RefundedSoFar => ({
  total,
  byMethod,
});

describe("what is left of an order", () => {
  it.each([
    ["nothing refunded yet", refunded(0), 19.89, 1.81],
    ["a line refunded to the card", refunded(5.23, { card: 5.23 }), 14.66, 0],
    ["a line refunded in cash", refunded(5.23, { Cash: 5.23 }), 14.66, 0],
    ["refunded in full", refunded(19.89, { card: 19.89 }), 0, 0],
    ["more refunded than charged", refunded(25.12, { card: 25.12 }), 0, 0],
  ])("%s: left %s, tip to give back %s", (_, r, left, tip) => {
    // A refund of 5.23 leaves 14.66, while 19.89 less 25.12 is below zero and is held at 0. The
    // tip goes back only while nothing was refunded, whichever method an earlier refund used.
    expect([leftToRefund(sale(card(19.89)), r), tipToRefund(sale(card(19.89)), r)]).toEqual([left, tip]);
  });
});

describe("the card's share", () => {
  it.each([
    ["a card sale, nothing refunded", [card(19.89)], refunded(0), 19.89],
    ["a card sale after a card refund", [card(19.89)], refunded(5.23, { card: 5.23 }), 14.66],
    [
      "a card sale after a cash refund: never more than is left",
      [card(19.89)],
      refunded(5.23, { Cash: 5.23 }),
      14.66,
    ],
    ["cash and card, nothing refunded: the card payment's amount", [cash(10), card(9.89)], refunded(0), 9.89],
    ["cash and card after a cash refund", [cash(10), card(9.89)], refunded(9.89, { Cash: 9.89 }), 9.89],
    ["cash and card after a card refund", [cash(10), card(9.89)], refunded(4, { card: 4 }), 5.89],
    ["a terminal payment after its refund", [cash(10), card(9.89, "Card")], refunded(4, { Card: 4 }), 5.89],
    ["cash and card, most refunded in cash", [cash(10), card(9.89)], refunded(15, { Cash: 15 }), 4.89],
    ["cash and card, the card refunded in full", [cash(10), card(9.89)], refunded(9.89, { card: 9.89 }), 0],
    [
      "a gift card only",
      [new OrderPayment({ payment_method: "Gift Card", amount: 19.89 })],
      refunded(0),
      null,
    ],
    ["cash only", [cash(19.89)], refunded(0), null],
  ])("%s: %s", (_, payments, r, share) => {
    // With 15 refunded in cash the card payment still has its 9.89, but the order has only 4.89
    // left, so the smaller figure wins. `toBe` keeps null, no card payment at all, apart from 0, a
    // card with nothing left.
    expect(cardShareLeft(sale(...payments), r)).toBe(share);
  });

  const mixed = sale(cash(10), card(9.89));
  it.each([
    [
      "the whole order to the card",
      refunded(0),
      19.89,
      true,
      "The card can take back at most $9.89 of this order. Remove items or refund in cash.",
    ],
    ["the card's share exactly", refunded(0), 9.89, true, null],
    ["the whole order in cash", refunded(0), 19.89, false, null],
    [
      "a cent more than the card has left",
      refunded(4, { card: 4 }),
      5.9,
      true,
      "The card can take back at most $5.89 of this order. Remove items or refund in cash.",
    ],
    [
      "anything once the card is refunded in full",
      refunded(9.89, { card: 9.89 }),
      0.01,
      true,
      "The card payment of this order is refunded in full. Refund in cash.",
    ],
  ])("%s is refused: %s", (_, r, amount, toCard, why) => {
    // A cash refund gives null before a share is worked out. For the card, 9.89 against a share of
    // 9.89 passes, while 5.90 against 9.89 less 4 is a cent over.
    expect(cardRefusal(mixed, r, amount, toCard)).toBe(why);
  });
});

describe("the refunded figures of the lookup", () => {
  it("reads the sum and the sums by method, none when missing, and tells a change", () => {
    const r = refundedSoFarFromJson({ refunded_total: 5.23, refunded_by_method: { card: 3, Cash: 2.23 } });
    expect(r).toEqual({ total: 5.23, byMethod: { card: 3, Cash: 2.23 } });
    expect(refundedSoFarFromJson({ data: {} })).toEqual({ total: 0, byMethod: {} });
    expect(sameRefunded(r, refunded(5.23, { Cash: 2.23, card: 3 }))).toBe(true);
    // Equal totals are not enough: 3 by card against 5.23 by card changes what the card can still
    // take.
    expect(sameRefunded(r, refunded(5.23, { card: 5.23 }))).toBe(false);
    // A method missing on one side counts as 0.
    expect(sameRefunded(refunded(0), refunded(0, { Cash: 0 }))).toBe(true);
  });

  it.each([{ refunded_total: "5.23" }, { refunded_by_method: [] }, { refunded_by_method: { card: "3" } }])(
    "refuses %j",
    (body) => {
      expect(() => refundedSoFarFromJson(body)).toThrow(JsonFormatError);
    },
  );
});
