import { v4 as uuidv4 } from "uuid";
import { failureText } from "@/core/error/app_exception";
import { Apis } from "@/core/network/apis";
import type { DioClient } from "@/core/network/dio_client";
import type { DioHttpClient } from "@/core/network/dio_http_client";
import { decodeJsonText } from "@/core/network/safe_json";
import { Cubit } from "@/core/state/cubit";
import { asObject, isObject, JsonFormatError } from "@/core/utils/json_reader";
import { encodeJson, toPlain } from "@/core/utils/json_writer";
import { logger } from "@/core/utils/logger";
import { amountInCents } from "@/core/utils/money";
import type { AuthState } from "@/features/auth/presentation/cubit/auth_state";
import type { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { Order } from "@/features/order/data/models/order_model";
import { CardRefundRefused, requestCardRefund } from "../../data/card_refund";
import { type PendingRefund, PendingRefunds } from "../../data/pending_refunds";
import { copyLine, reasonOf, refundBody, sameRefund, takeRefundDraft } from "../../data/refund_draft";
import { refundTotalOf } from "../../data/refund_rules";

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
};

/** The values the confirmation shows; fixed when it opens. */
export interface RefundConfirmation {
  amount: number;
  lineCount: number;
  toCard: boolean;
}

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

/** A reply body as JSON: text is decoded first. */
function replyBody(data: unknown): unknown {
  return typeof data === "string" ? decodeJsonText(data, "reply") : data;
}

function messageOf(body: unknown): string {
  const m = isObject(body) ? body.message : undefined;
  if (typeof m !== "string") throw new JsonFormatError(`"message" must be a text`);
  return m;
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

  /** The refund total the screen shows and sends. */
  get total(): number {
    return refundTotalOf(this.deps.cart.state, this.state.order);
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
      const branchId = session.defaultBranch?.id;
      if (branchId == null) throw new JsonFormatError("No branch is chosen on this kiosk");
      const reply = await this.deps.backend().get(`${Apis.getOrder(branchId, receiptNo)}?is_refund=true`, {
        options: { headers: Apis.apiHeadersAuth(session.token ?? "") },
      });
      const body = replyBody(reply.data);
      if (this.isClosed) return;
      if (reply.statusCode !== 200) {
        const message = messageOf(body);
        this.resetAll();
        this.deps.showError(message);
        return;
      }
      const data = isObject(body) ? body.data : undefined;
      const order = Order.fromJson(asObject(data, "data"));
      const message = messageOf(body);
      const kept = await this.keptFor(order);
      if (this.isClosed) return;
      if (kept) {
        // a card refund of this order that a reload interrupted: the screen shows it as it was sent
        this.pending = kept;
        this.deps.cart.setAllFromOrder({ ...order, carts: kept.draft.lines.map(copyLine) });
        this.set({
          order,
          busy: false,
          refundToCard: true,
          noteText: kept.draft.note,
          cardRefunded: kept.cardDone,
          // kept from before its request, so the card may have been refunded
          cardUnanswered: !kept.cardDone,
        });
      } else {
        if (this.pending && this.pending.draft.orderId !== order.id) this.pending = null;
        this.deps.cart.setAllFromOrder(order);
        this.set({ order, busy: false });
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
   * sent, when there is one: the same body under the same key) and runs it once confirmed.
   */
  async confirmRefund(): Promise<void> {
    const order = this.state.order;
    if (this.state.busy || !order || !(this.total > 0)) return;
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
        (this.deps.now ?? (() => new Date()))(),
      );
      next =
        kept && sameRefund(kept.draft, draft)
          ? kept
          : {
              orderReceiptNo: order.receipt_no,
              draft,
              key: (this.deps.newKey ?? uuidv4)(),
              cardDone: false,
              cardRefundId: null,
            };
    }
    const yes = await this.deps.confirm({
      amount: next.draft.total,
      lineCount: next.draft.lines.length,
      toCard: next.draft.card !== null,
    });
    if (!yes || this.isClosed || this.state.busy) return;
    this.pending = next;
    await this.startRefund(next);
  }

  private async startRefund(p: PendingRefund): Promise<void> {
    this.set({ refunding: true });
    try {
      await this.submitRefund(p);
    } finally {
      this.set({ refunding: false });
    }
  }

  /** The card refund when due, the record at the back-end, the receipt; reports its own failures. */
  private async submitRefund(p: PendingRefund): Promise<void> {
    const session = this.deps.session();
    this.set({ busy: true });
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
