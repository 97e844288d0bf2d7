import { requireSession } from "../auth_guard";
import type { BackendState } from "../state";
import type { RouteModule } from ".";
import type { StaffFixture } from "./auth";
import { menuData } from "./menu";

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
      const t = h * 3600 + m * 60 + s + i * b.every_seconds;
      const time = `${pad(Math.floor(t / 3600) % 24)}:${pad(Math.floor(t / 60) % 60)}:${pad(t % 60)}`;
      const carts = at(f.baskets, i).map(([id, qty]) => {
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
      const method = at(f.payments, i);
      out.push({
        id: b.branch_id * 1000 + i + 1,
        daily_invoice: i + 1,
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
        status: "completed",
        payment_status: "paid",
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
        payments: [
          {
            payment_method: method,
            transaction_id: method === "Cash" ? null : `demo-txn-${b.branch_id}-${i + 1}`,
            tender_id: method === "card" ? `demo-tender-${b.branch_id}-${i + 1}` : null,
            gift_card_id: null,
            amount: total,
            change: 0,
            last_number: method === "Cash" ? null : "4242",
          },
        ],
        priority: 0,
        is_refill: false,
        parent_order_id: null,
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

const WHOLE = /^\d{1,9}$/;

/** A whole-number query value, or null when it is absent; undefined when it is not a whole number. */
function wholeOf(q: Record<string, unknown>, key: string): number | null | undefined {
  const v = q[key];
  if (v === undefined) return null;
  return typeof v === "string" && WHOLE.test(v) ? Number(v) : undefined;
}

/**
 * GET "/orders/all/<branch id>": the branch's orders, newest first, of the day "date" names
 * ("yyyy-MM-dd"; every day without it) and of the register "cash_register_id" names, one page at
 * a time: "page" and "per_page" when given, else "start" and "limit", else all. "pagination"
 * carries the number of matching orders. Needs a session.
 */
export const orderListRoutes: RouteModule = (app, state, { base }) => {
  app.get(`${base}/orders/all/:branchId`, async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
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
    if (!WHOLE.test(branch) || badDate || Object.values(args).includes(undefined)) {
      return reply.code(422).send({ success: false, message: "The given data was invalid." });
    }
    const matching = seededOrders(state)
      .filter(
        (o) =>
          o.branch_id === Number(branch) &&
          (args.register == null || o.cash_register_id === args.register) &&
          (date === undefined || o.created_at.slice(0, 10) === date),
      )
      .reverse();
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
