import { requireSession } from "../auth_guard";
import { holdsPermission, servesBranch } from "../staff_access";
import type { BackendState } from "../state";
import type { StaffFixture } from "./auth";
import { menuData } from "./menu";
import { orderStore } from "./orders";
import type { RouteModule } from "./route_module";

/** An order in the JSON form the back-end keeps and answers (the sale record's form). */
export type OrderRecord = Record<string, unknown> & {
  branch_id: number;
  cash_register_id: number | null;
  created_at: string;
};

interface OrdersFixture {
  branches: {
    branch_id: number;
    cash_register_ids: number[];
    count: number;
    opens: string;
    every_seconds: number;
  }[];
  customers: string[];
  delivery_types: string[];
  payments: string[];
  tips: number[];
  baskets: [number, number][][];
  specials: Special[];
}

/** What one seeded order has of its own, beyond what the round-robin lists give it. */
interface Special {
  branch_id: number;
  index: number;
  status?: string;
  payment_status?: string;
  priority?: number;
  /** Payment methods; the total is split evenly between them (no payment when empty). */
  payments?: string[];
  basket?: [number, number][];
  /** Makes the order a refill of the branch's order of this number. */
  refill_of?: number;
  no_daily_invoice?: boolean;
}

interface MenuProduct {
  id: number;
  name: string;
  price: number;
  type: string;
  pos_category_id: number | null;
}

const KEY = "seededOrders";

const pad = (n: number, w = 2) => String(n).padStart(w, "0");
const cents = (x: number) => Number(x.toFixed(2));
const at = <T>(list: T[], i: number) => list[i % list.length];

/** "yyyy-MM-dd" of a local day. */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function productsOf(state: BackendState, branchId: number): Map<number, MenuProduct & { category: string }> {
  const out = new Map<number, MenuProduct & { category: string }>();
  const walk = (cats: Record<string, unknown>[]) => {
    for (const c of cats) {
      for (const p of (c.products as MenuProduct[] | null) ?? []) {
        if (!out.has(p.id)) out.set(p.id, { ...p, category: String(c.name) });
      }
      walk((c.childs as Record<string, unknown>[] | null) ?? []);
    }
  };
  walk(menuData(state).branches.get(branchId)?.menu ?? []);
  return out;
}

/** Part `k` of `n` of an amount in cents; the last part takes what rounding left over. */
function splitOf(total: number, n: number, k: number): number {
  const share = Math.floor((total * 100) / n) / 100;
  return k < n - 1 ? share : cents(total - share * (n - 1));
}

function payment(method: string, branchId: number, i: number, k: number, amount: number) {
  const ref = `${branchId}-${i + 1}${k > 0 ? `-${k + 1}` : ""}`;
  const cash = method === "Cash";
  return {
    payment_method: method,
    transaction_id: cash ? null : `demo-txn-${ref}`,
    tender_id: method === "card" ? `demo-tender-${ref}` : null,
    gift_card_id: /gift/i.test(method) ? 7000 + i : null,
    amount,
    change: 0,
    last_number: cash || /gift/i.test(method) ? null : "4242",
  };
}

/** The seeded orders, rung up today (the back-end's local day) from each branch's opening time. */
function seed(state: BackendState, today: Date): OrderRecord[] {
  const f = state.fixture<OrdersFixture>("seeded_orders.json");
  const taxRates = new Map(
    state.fixture<StaffFixture>("staff.json").branches.map((b) => [b.id as number, b.tax_rate as number]),
  );
  const day = localDay(today);
  const out: OrderRecord[] = [];
  for (const b of f.branches) {
    const products = productsOf(state, b.branch_id);
    const [h, m, s] = b.opens.split(":").map(Number);
    for (let i = 0; i < b.count; i++) {
      const special: Partial<Special> =
        f.specials.find((x) => x.branch_id === b.branch_id && x.index === i) ?? {};
      const t = h * 3600 + m * 60 + s + i * b.every_seconds;
      const time = `${pad(Math.floor(t / 3600) % 24)}:${pad(Math.floor(t / 60) % 60)}:${pad(t % 60)}`;
      const carts = (special.basket ?? at(f.baskets, i)).map(([id, qty]) => {
        const p = products.get(id);
        if (!p)
          throw new Error(
            `seeded_orders.json names product ${id}, which branch ${b.branch_id} does not sell`,
          );
        return {
          id,
          qty,
          price: p.price,
          product: {
            id,
            name: p.name,
            type: p.type,
            price: p.price,
            category_name: p.category,
            is_purchasable: true,
          },
          size: null,
          categoryId: p.pos_category_id,
          categroyType: null,
          modifiers: [],
          ingredients: [],
          cart_addons: [],
          item_discount: 0,
          item_discount_type: "fixed",
          applied_voucher: null,
          applied_promotion: null,
          is_free_reward: false,
        };
      });
      const subTotal = cents(carts.reduce((sum, l) => sum + l.price * l.qty, 0));
      const rate = taxRates.get(b.branch_id) ?? 0;
      const tax = cents(subTotal * (rate / 100));
      const tip = at(f.tips, i);
      const total = cents(subTotal + tax + tip);
      const payments = (special.payments ?? [at(f.payments, i)]).map((method, k, all) =>
        payment(method, b.branch_id, i, k, splitOf(total, all.length, k)),
      );
      out.push({
        id: b.branch_id * 1000 + i + 1,
        daily_invoice: special.no_daily_invoice ? null : i + 1,
        branch_id: b.branch_id,
        admin_id: null,
        employee_id: null,
        sub_total: subTotal,
        discount: 0,
        discount_type: null,
        coupon_code: null,
        coupon_discount: null,
        total,
        go_to: null,
        device: "kiosk",
        status: special.status ?? "completed",
        payment_status: special.payment_status ?? "paid",
        delivery_type: at(f.delivery_types, i),
        customer_name: at(f.customers, i),
        receipt_no: `${pad(today.getDate())}${time.replaceAll(":", "")}${((i * 37) % 999) + 1}`,
        created_at: `${day} ${time}`,
        tax: { tax_rate: rate, tax },
        isOnline: true,
        is_online: true,
        carts,
        tip,
        cash_register_id: at(b.cash_register_ids, i),
        payments,
        priority: special.priority ?? 0,
        is_refill: special.refill_of != null,
        parent_order_id: special.refill_of != null ? b.branch_id * 1000 + special.refill_of : null,
      });
    }
  }
  return out;
}

/**
 * The orders the list answers, oldest first: the seeded sales of the day the back-end started,
 * made from the fixtures and kept for the process only (stored, they would need re-seeding daily).
 */
export function seededOrders(state: BackendState): OrderRecord[] {
  return state.dataOf(KEY, () => seed(state, new Date()));
}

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
