import { v4 as uuidv4 } from "uuid";
import { failureText } from "@/core/error/app_exception";
import { ApiException } from "@/core/network/api_exception";
import { Apis } from "@/core/network/apis";
import type { DioClient } from "@/core/network/dio_client";
import type { DioHttpClient } from "@/core/network/dio_http_client";
import { Cubit } from "@/core/state/cubit";
import { isObject } from "@/core/utils/json_reader";
import { encodeJson, toPlain } from "@/core/utils/json_writer";
import { logger } from "@/core/utils/logger";
import { amountInCents } from "@/core/utils/money";
import type { AuthState } from "@/features/auth/presentation/cubit/auth_state";
import type { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { Order } from "@/features/order/data/models/order_model";
import { CardRefundRefused, requestCardRefund } from "../../data/card_refund";
import { type PendingRefund, PendingRefunds } from "../../data/pending_refunds";
import {
  copyLine,
  type RefundDraft,
  reasonOf,
  refundBody,
  sameRefund,
  takeRefundDraft,
} from "../../data/refund_draft";
import { lookUpOrderToRefund, replyBody } from "../../data/refund_lookup";
import {
  cardRefusal,
  NOTHING_REFUNDED,
  type RefundedSoFar,
  refundTotalOf,
  sameRefunded,
  tipToRefund,
} from "../../data/refund_rules";

/** The banner of a card refund the payment service did not make. */
export const CARD_REFUND_FAILED = "something went wrong please try again";
/** The success banner of a recorded refund whose reply carries no message of its own. */
export const REFUND_RECORDED = "Refund recorded successfully.";
/** The banner of a refund receipt that no printer took. */
export const RECEIPT_NOT_TAKEN = "Print failed: no printer took the refund receipt";
/** The hint of a card refund made and not recorded yet. */
export const CARD_REFUNDED_HINT = "The card is refunded. Tap Refund to record it.";
/** The hint of a card refund asked for that got no answer: the card may or may not be refunded. */
export const CARD_UNANSWERED_HINT = "The card refund got no answer. Tap Refund to ask again.";

/** What the screen shows and lets staff do. */
export interface RefundView {
  /** A find or a refund submission runs. */
  busy: boolean;
  /** A refund submission runs. */
  refunding: boolean;
  /** Staff chose the card option. */
  refundToCard: boolean;
  order: Order | null;
  receiptText: string;
  noteText: string;
  /** The error under the receipt field, or null. */
  receiptError: string | null;
  /** The loaded order's card was refunded and its record is not made yet: only the record can follow. */
  cardRefunded: boolean;
  /** The loaded order's card refund was asked for and got no answer: only the same request can follow. */
  cardUnanswered: boolean;
  /** What was refunded of the loaded order before, as the back-end last told it. */
  refunded: RefundedSoFar;
}

export const initialRefundView: RefundView = {
  busy: false,
  refunding: false,
  refundToCard: false,
  order: null,
  receiptText: "",
  noteText: "",
  receiptError: null,
  cardRefunded: false,
  cardUnanswered: false,
  refunded: NOTHING_REFUNDED,
};

/** The values the confirmation shows; fixed when it opens. */
export interface RefundConfirmation {
  amount: number;
  lineCount: number;
  toCard: boolean;
  /** Asked again: another refund of the order was recorded since staff confirmed, so the amounts changed. */
  changed?: true;
}

/** The banner of a refund whose order was refunded meanwhile, leaving nothing of it to refund. */
export const NOTHING_LEFT = "Nothing is left to refund of this order.";

/** What the refund screen reads and calls; each is looked up when it is needed. */
export interface RefundScreenDeps {
  cart: CartCubit;
  session: () => AuthState;
  /** The payment service's headers of the moment ("Square-Version", bearer token, JSON). */
  squareHeaders: () => Record<string, string>;
  /** The payment service's refund address. */
  refundAddress: () => string;
  backend: () => Pick<DioClient, "get" | "post">;
  http: () => Pick<DioHttpClient, "post">;
  deviceOptions: () => Promise<Record<string, unknown>>;
  /** Prints the refund receipt: true when the printer took it, null when no printer is stored. */
  printReceipt: (order: Order) => Promise<boolean | null>;
  /** Opens the confirmation; true when staff confirmed. */
  confirm: (c: RefundConfirmation) => Promise<boolean>;
  showSuccess: (text: string) => void;
  showError: (text: string) => void;
  now?: () => Date;
  newKey?: () => string;
  /** Where card refunds in progress are kept across a reload. */
  kept?: PendingRefunds;
}

/**
 * The state of the refund screen: the order found by its receipt number, loaded into the cart as
 * the working list; the card or cash choice and the note; the confirmation, the card refund at the
 * payment service, the record at the back-end and the refund receipt. After the screen closes,
 * work in flight goes on to its end but changes nothing on the screen. A card refund is kept on
 * the device from before the card is refunded until its record is made, so the same order found
 * again, also after a reload, comes back as that refund and never refunds the card twice.
 */
export class RefundScreenState extends Cubit<RefundView> {
  private pending: PendingRefund | null = null;
  /** Refunds whose record was asked for: the back-end may have made it. */
  private readonly tried = new WeakSet<PendingRefund>();
  private readonly kept: PendingRefunds;

  constructor(private readonly deps: RefundScreenDeps) {
    super(initialRefundView);
    this.kept = deps.kept ?? new PendingRefunds();
  }

  private set(change: Partial<RefundView>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  /** A card refund of the loaded order was sent: the refund is fixed until it is recorded or refused. */
  private get cardSent(): boolean {
    return this.state.cardRefunded || this.state.cardUnanswered;
  }

  /**
   * Edits of the working list, the choice and the note, and Find, are closed while busy and once
   * a card refund was sent, so a change never sends a second card refund under a new key.
   */
  get locked(): boolean {
    return this.state.busy || this.cardSent;
  }

  /** Why the refund on the screen is fixed, or null. */
  get cardHint(): string | null {
    if (this.state.cardRefunded) return CARD_REFUNDED_HINT;
    return this.state.cardUnanswered ? CARD_UNANSWERED_HINT : null;
  }

  /** The refund total the screen shows and sends: once its card refund was sent, the amount sent. */
  get total(): number {
    if (this.cardSent && this.pending) return this.pending.draft.total;
    return refundTotalOf(this.deps.cart.state, this.state.order, this.state.refunded);
  }

  /** Why the refund on the screen cannot go back to the card (more than the card can take back), or null. */
  get cardRefusal(): string | null {
    const order = this.state.order;
    if (!order || this.cardSent) return null;
    return cardRefusal(order, this.state.refunded, this.total, this.state.refundToCard);
  }

  setReceiptText(text: string): void {
    this.set({ receiptText: text, receiptError: null });
  }

  setNoteText(text: string): void {
    if (!this.locked) this.set({ noteText: text });
  }

  setRefundToCard(value: boolean): void {
    if (!this.locked) this.set({ refundToCard: value });
  }

  removeLine(index: number): void {
    if (!this.locked) this.deps.cart.removeCartItem(index);
  }

  /** Back to the empty display with an empty working list; the refund in the making is dropped. */
  resetAll(): void {
    this.pending = null;
    this.set({
      order: null,
      receiptText: "",
      refundToCard: false,
      noteText: "",
      busy: false,
      cardRefunded: false,
      cardUnanswered: false,
      receiptError: null,
      refunded: NOTHING_REFUNDED,
    });
    this.deps.cart.clearCart();
  }

  /** Finds the order of the receipt field's text; completes when the find has ended and reports its own failures. */
  async fetchOrder(): Promise<void> {
    if (this.locked) return;
    const receiptNo = this.state.receiptText;
    if (receiptNo === "") {
      this.set({ receiptError: "The field is required" });
      return;
    }
    const session = this.deps.session();
    this.set({ busy: true, receiptError: null });
    try {
      const reply = await lookUpOrderToRefund(this.deps.backend(), session, receiptNo);
      if (this.isClosed) return;
      if ("notFound" in reply) {
        this.resetAll();
        this.deps.showError(reply.notFound);
        return;
      }
      const { order, refunded, message } = reply.found;
      const kept = await this.keptFor(order);
      if (this.isClosed) return;
      // the tip goes back with the first refund only
      const tip = tipToRefund(order, refunded);
      if (kept) {
        // a card refund of this order that a reload interrupted: the screen shows it as it was sent
        this.pending = kept;
        this.deps.cart.setAllFromOrder({ ...order, tip, carts: kept.draft.lines.map(copyLine) });
        this.set({
          order,
          refunded,
          busy: false,
          refundToCard: true,
          noteText: kept.draft.note,
          cardRefunded: kept.cardDone,
          // kept from before its request, so the card may have been refunded
          cardUnanswered: !kept.cardDone,
        });
      } else {
        if (this.pending && this.pending.draft.orderId !== order.id) this.pending = null;
        this.deps.cart.setAllFromOrder({ ...order, tip });
        this.set({ order, refunded, busy: false });
      }
      this.deps.showSuccess(message);
    } catch (e) {
      if (this.isClosed) return;
      this.resetAll();
      this.deps.showError(failureText(e));
    } finally {
      this.set({ busy: false });
    }
  }

  /** The card refund of this order kept on the device and not recorded yet, or null. */
  private async keptFor(order: Order): Promise<PendingRefund | null> {
    const kept = await this.kept.find(order.receipt_no);
    return kept && kept.draft.orderId === order.id ? kept : null;
  }

  /**
   * Opens the confirmation of the refund the screen shows (the one whose card refund was already
   * sent, when there is one: the same body under the same key) and runs it once confirmed. A
   * refund to the card of more than the card can take back is refused with the reason instead.
   */
  async confirmRefund(): Promise<void> {
    const order = this.state.order;
    if (this.state.busy || !order || !(this.total > 0)) return;
    const refusal = this.cardRefusal;
    if (refusal) {
      this.deps.showError(refusal);
      return;
    }
    const kept = this.pending;
    let next: PendingRefund;
    if (kept && (kept.cardDone || this.state.cardUnanswered)) {
      next = kept;
    } else {
      const draft = takeRefundDraft(
        order,
        this.deps.cart.state,
        this.state.noteText,
        this.state.refundToCard,
        this.now(),
        this.state.refunded,
      );
      next = kept && sameRefund(kept.draft, draft) ? kept : this.newRefund(order, draft);
    }
    const yes = await this.deps.confirm(confirmationOf(next.draft));
    if (!yes || this.isClosed || this.state.busy) return;
    this.pending = next;
    await this.startRefund(next);
  }

  private now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  private newRefund(order: Order, draft: RefundDraft): PendingRefund {
    return {
      orderReceiptNo: order.receipt_no,
      draft,
      key: (this.deps.newKey ?? uuidv4)(),
      cardDone: false,
      cardRefundId: null,
    };
  }

  private async startRefund(p: PendingRefund): Promise<void> {
    this.set({ refunding: true });
    try {
      await this.submitRefund(p);
    } finally {
      this.set({ refunding: false });
    }
  }

  /**
   * Whether the refund is checked against the order's refunds before it is made: one not sent yet
   * is; a card refund sent, or a record tried (it may be recorded), is the same refund again.
   */
  private needsRecheck(p: PendingRefund): boolean {
    if (p.draft.card) return !p.cardDone && !this.state.cardUnanswered;
    return !this.tried.has(p);
  }

  /**
   * Reads the order's refunds again right before its refund is made. Unchanged, the confirmed
   * refund goes on; changed (another screen refunded the order meanwhile), the amounts are worked
   * out again from the confirmed lines and staff confirm again. Null when no refund is to be made;
   * staff were told why.
   */
  private async recheck(p: PendingRefund, session: AuthState): Promise<PendingRefund | null> {
    let next = p;
    for (;;) {
      const order = this.state.order;
      if (!order || order.id !== next.draft.orderId) return next;
      let refunded: RefundedSoFar;
      try {
        const reply = await lookUpOrderToRefund(this.deps.backend(), session, order.receipt_no);
        if ("notFound" in reply) throw new ApiException(reply.notFound);
        refunded = reply.found.refunded;
      } catch (e) {
        this.deps.showError(failureText(e));
        // the back-end answered: the order is not to be refunded as the screen has it (refunded in full)
        if (e instanceof ApiException && e.status !== null && !this.isClosed) this.resetAll();
        return null;
      }
      if (this.isClosed || sameRefunded(refunded, this.state.refunded)) return next;
      const tip = tipToRefund(order, refunded);
      this.set({ refunded });
      this.deps.cart.setTip(tip, { isFixed: true });
      const d = next.draft;
      const lines = this.deps.cart.state.copyWith({ carts: d.lines.map(copyLine), tip, isFixedTip: true });
      const draft = takeRefundDraft(order, lines, d.note, d.card !== null, this.now(), refunded);
      const why = draft.total > 0 ? cardRefusal(order, refunded, draft.total, d.card !== null) : NOTHING_LEFT;
      if (why) {
        this.deps.showError(why);
        return null;
      }
      next = this.newRefund(order, draft);
      const yes = await this.deps.confirm({ ...confirmationOf(draft), changed: true });
      if (!yes || this.isClosed) return null;
      this.pending = next;
    }
  }

  /** The card refund when due, the record at the back-end, the receipt; reports its own failures. */
  private async submitRefund(first: PendingRefund): Promise<void> {
    const session = this.deps.session();
    this.set({ busy: true });
    const p = this.needsRecheck(first) ? await this.recheck(first, session) : first;
    if (!p) {
      this.set({ busy: false });
      return;
    }
    const d = p.draft;
    if (d.card && !p.cardDone) {
      try {
        // kept before the card is refunded: after a reload the same key asks for it again
        await this.kept.put(p);
        this.set({ cardUnanswered: true });
      } catch (e) {
        this.set({ busy: false });
        this.deps.showError(failureText(e));
        return;
      }
      try {
        p.cardRefundId = await requestCardRefund(
          this.deps.http(),
          this.deps.refundAddress(),
          this.deps.squareHeaders(),
          {
            idempotencyKey: p.key,
            paymentId: d.card.paymentId,
            cents: amountInCents(d.total),
            reason: reasonOf(d),
          },
        );
        p.cardDone = true;
        this.set({ cardRefunded: true, cardUnanswered: false });
      } catch (e) {
        if (e instanceof CardRefundRefused) {
          logger.warn("[Refund] " + e.message);
          // refused, so nothing was refunded: nothing to keep, and a new try is a new refund with
          // its own key (the service answers a known key with its old answer)
          await this.forget(p);
          if (this.pending === p) this.pending = null;
          this.set({ cardUnanswered: false });
        }
        this.set({ busy: false });
        this.deps.showError(e instanceof CardRefundRefused ? CARD_REFUND_FAILED : failureText(e));
        return;
      }
      await this.kept
        .put(p)
        .catch((e) =>
          logger.warn(
            `[Refund] The approval of the card refund of ${p.orderReceiptNo} is not kept: ${failureText(e)}`,
          ),
        );
    }
    let printable: Order;
    try {
      const body = refundBody(d, p.cardRefundId, await this.deps.deviceOptions());
      printable = Order.fromJson(toPlain(body) as Record<string, unknown>);
      this.tried.add(p);
      const reply = await this.deps.backend().post(Apis.refundSubmit, encodeJson(body), {
        options: { headers: Apis.apiHeadersAuth(session.token ?? "") },
      });
      const reb = replyBody(reply.data);
      const m = isObject(reb) ? reb.message : undefined;
      this.deps.showSuccess(typeof m === "string" ? m : REFUND_RECORDED);
    } catch (e) {
      this.set({ busy: false });
      this.deps.showError(failureText(e));
      return;
    }
    // recorded: whatever the printer does, this refund is done
    if (this.pending === p) this.pending = null;
    if (d.card) await this.forget(p);
    try {
      if ((await this.deps.printReceipt(printable)) === false) this.deps.showError(RECEIPT_NOT_TAKEN);
    } catch (e) {
      this.deps.showError("Print failed: " + failureText(e));
    }
    if (!this.isClosed && this.state.order) this.resetAll();
  }

  private async forget(p: PendingRefund): Promise<void> {
    await this.kept
      .remove(p.orderReceiptNo)
      .catch((e) =>
        logger.warn(`[Refund] The kept card refund of ${p.orderReceiptNo} stays: ${failureText(e)}`),
      );
  }
}

/** What the confirmation of a draft shows. */
function confirmationOf(d: RefundDraft): RefundConfirmation {
  return { amount: d.total, lineCount: d.lines.length, toCard: d.card !== null };
}
