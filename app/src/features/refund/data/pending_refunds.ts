import { KeptList } from "@/core/storage/kept_list";
import type { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants } from "@/core/storage/storage_constants";
import { type JsonObject, read } from "@/core/utils/json_reader";
import { JsonMap } from "@/core/utils/json_writer";
import { draftFromJson, draftToJson, type RefundDraft } from "./refund_draft";

/**
 * One refund of a loaded order as it goes: the confirmed draft, the idempotency key of its card
 * refund and, once the payment service made it, the refund's id. Kept until the back-end has
 * recorded it, so a second try never refunds the card again and sends the same refund.
 */
export interface PendingRefund {
  /** The receipt number of the order refunded: one refund in the making per order. */
  readonly orderReceiptNo: string;
  readonly draft: RefundDraft;
  readonly key: string;
  cardDone: boolean;
  cardRefundId: string | null;
}

function toJson(p: PendingRefund): JsonMap {
  return new JsonMap()
    .set("order_receipt_no", p.orderReceiptNo)
    .set("key", p.key)
    .set("card_done", p.cardDone)
    .set("card_refund_id", p.cardRefundId)
    .set("draft", draftToJson(p.draft));
}

function fromJson(m: JsonObject): PendingRefund {
  return {
    orderReceiptNo: read.str(m, "order_receipt_no"),
    key: read.str(m, "key"),
    cardDone: read.bool(m, "card_done"),
    cardRefundId: read.optStr(m, "card_refund_id"),
    draft: draftFromJson(read.obj(m, "draft")),
  };
}

/**
 * The card refunds in progress, kept in the preferences store (written before the card is
 * refunded, so a page reload or a restart never loses one), one per refunded order's receipt
 * number, until the back-end has recorded them.
 */
export class PendingRefunds extends KeptList<PendingRefund> {
  constructor(storage?: () => LocalStorageService) {
    super(
      StorageConstants.pendingCardRefunds,
      "[PendingRefunds]",
      { keyOf: (p) => p.orderReceiptNo, toJson, fromJson },
      storage,
    );
  }
}
