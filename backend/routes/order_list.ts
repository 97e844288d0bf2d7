import { requireSession } from "../auth_guard";
import { holdsPermission, servesBranch } from "../staff_access";
import type { BackendState } from "../state";
import { orderStore } from "./orders";
import type { RouteModule } from "./route_module";
import { type OrderRecord, seededOrders } from "./seeded_orders";

export { localDay, type OrderRecord, seededOrders } from "./seeded_orders";

/** Milliseconds of a "created_at" text: "yyyy-MM-dd HH:mm:ss" or ISO-8601, local unless it names a zone. */
function momentOf(createdAt: unknown): number {
  if (typeof createdAt !== "string") return 0;
  const t = Date.parse(createdAt.replace(" ", "T"));
  return Number.isFinite(t) ? t : 0;
}

/**
 * Every order the list can answer, newest first: the seeded sales and the sales the kiosks
 * uploaded (POST "/orders"). Equal times keep uploads before seeded sales, later uploads first.
 */
export function listedOrders(state: BackendState): OrderRecord[] {
  const all = [...seededOrders(state), ...(orderStore(state).values() as unknown as OrderRecord[])];
  return all
    .map((o, i) => ({ o, i, at: momentOf(o.created_at) }))
    .sort((a, b) => b.at - a.at || b.i - a.i)
    .map((x) => x.o);
}

/**
 * Whether an order answers a search: its order number is the text, or its receipt number
 * contains it (letter case aside); a text after "#" names an order number only.
 */
function matchesSearch(o: OrderRecord, search: string): boolean {
  const text = search.trim().toLowerCase();
  if (text === "") return true;
  const number = text.replace(/^#/, "");
  if (o.daily_invoice != null && String(o.daily_invoice) === number) return true;
  return number === text && typeof o.receipt_no === "string" && o.receipt_no.toLowerCase().includes(text);
}

const WHOLE = /^\d{1,9}$/;

/** A whole-number query value, or null when it is absent; undefined when it is not a whole number. */
function wholeOf(q: Record<string, unknown>, key: string): number | null | undefined {
  const v = q[key];
  if (v === undefined) return null;
  return typeof v === "string" && WHOLE.test(v) ? Number(v) : undefined;
}

/**
 * GET "/orders/all/<branch id>": the branch's orders (seeded and uploaded), newest first, of the
 * day "date" names ("yyyy-MM-dd"; every day without it), of the register "cash_register_id" names
 * and answering "search" (receipt number or order number), one page at a time: "page" and
 * "per_page" when given, else "start" and "limit", else all. "pagination" carries the number of
 * matching orders. Needs a session.
 */
export const orderListRoutes: RouteModule = (app, state, { base }) => {
  app.get(`${base}/orders/all/:branchId`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const branch = (req.params as { branchId: string }).branchId;
    const q = req.query as Record<string, unknown>;
    const args = {
      register: wholeOf(q, "cash_register_id"),
      start: wholeOf(q, "start"),
      limit: wholeOf(q, "limit"),
      page: wholeOf(q, "page"),
      perPage: wholeOf(q, "per_page"),
    };
    const date = q.date;
    const badDate = date !== undefined && (typeof date !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(date));
    const search = q.search ?? "";
    const badSearch = typeof search !== "string" || search.length > 64;
    if (!WHOLE.test(branch) || badDate || badSearch || Object.values(args).includes(undefined)) {
      return reply.code(422).send({ success: false, message: "The given data was invalid." });
    }
    if (!servesBranch(state, session, Number(branch), reply)) return reply;
    if (!holdsPermission(state, session, "orders", reply)) return reply;
    const matching = listedOrders(state).filter(
      (o) =>
        o.branch_id === Number(branch) &&
        (args.register == null || o.cash_register_id === args.register) &&
        (date === undefined || (typeof o.created_at === "string" && o.created_at.slice(0, 10) === date)) &&
        matchesSearch(o, search),
    );
    let from = 0;
    let size = matching.length;
    if (args.perPage != null && args.perPage > 0) {
      size = args.perPage;
      from = (Math.max(args.page ?? 1, 1) - 1) * size;
    } else if (args.limit != null && args.limit > 0) {
      size = args.limit;
      from = args.start ?? 0;
    }
    return {
      success: true,
      message: "Orders retrieved successfully.",
      data: matching.slice(from, from + size),
      pagination: {
        total: matching.length,
        page: size > 0 ? Math.floor(from / size) + 1 : 1,
        per_page: size,
        last_page: size > 0 ? Math.max(1, Math.ceil(matching.length / size)) : 1,
      },
    };
  });
};
