import crypto from "node:crypto";
import type { BackendState } from "../state";
import type { StaffFixture } from "./auth";
import { menuData } from "./menu";

/** The next id of an order, seeded or uploaded: one sequence, kept across restarts. */
export function orderNumber(state: BackendState): number {
  return state.store.nextNumber("orders");
}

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

/** Payment `k` of a seeded order; its ids carry the order's id, so no two days' payments share one. */
function payment(method: string, orderId: number, i: number, k: number, amount: number) {
  const ref = `${orderId}${k > 0 ? `-${k + 1}` : ""}`;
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

/**
 * The seeded orders of the day of `now` (the back-end's local day), each branch's rung up at its
 * spacing so that the last comes one spacing before `now`; spacings shrink when the day so far is
 * too short, so every order stays on the day, in its order. Ids come from `nextId`, in order.
 */
function seed(state: BackendState, now: Date, nextId: () => number): OrderRecord[] {
  const f = state.fixture<OrdersFixture>("seeded_orders.json");
  const taxRates = new Map(
    state.fixture<StaffFixture>("staff.json").branches.map((b) => [b.id as number, b.tax_rate as number]),
  );
  const day = localDay(now);
  const secondsIn = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  const out: OrderRecord[] = [];
  for (const b of f.branches) {
    const products = productsOf(state, b.branch_id);
    const spacing = Math.min(b.every_seconds, Math.floor(secondsIn / Math.max(b.count, 1)));
    const ids = Array.from({ length: b.count }, nextId);
    for (let i = 0; i < b.count; i++) {
      const special: Partial<Special> =
        f.specials.find((x) => x.branch_id === b.branch_id && x.index === i) ?? {};
      const t = secondsIn - (b.count - i) * spacing;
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
        payment(method, ids[i], i, k, splitOf(total, all.length, k)),
      );
      out.push({
        id: ids[i],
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
        receipt_no: `${pad(now.getDate())}${time.replaceAll(":", "")}${((i * 37) % 999) + 1}`,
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
        parent_order_id: special.refill_of != null ? (ids[special.refill_of - 1] ?? null) : null,
      });
    }
  }
  return out;
}

interface KeptSeed {
  day: string;
  /** What the fixtures made, so that a changed fixture seeds the day again. */
  fingerprint: string;
  orders: OrderRecord[];
}

/**
 * The seeded sales of the day the back-end started, oldest first, stamped before that moment.
 * They are kept in the store with their day, so a restart on the same day finds the very same
 * sales (ids, receipt numbers, times) that refunds and reports already name; a new day, or a
 * changed fixture, seeds anew. Their ids come from the one sequence the uploaded sales take
 * theirs from, so no two orders ever share an id.
 */
export function seededOrders(state: BackendState): OrderRecord[] {
  return state.dataOf(KEY, () => {
    const now = new Date();
    const day = localDay(now);
    // a fixed moment and ids by position: what the fixtures alone decide
    let n = 0;
    const fingerprint = crypto
      .createHash("sha256")
      .update(JSON.stringify(seed(state, new Date(2000, 0, 1, 12), () => ++n)))
      .digest("hex");
    const kept = state.store.collection<KeptSeed>("seededDays");
    const known = kept.get("current");
    if (known && known.day === day && known.fingerprint === fingerprint) return known.orders;
    return state.store.transaction(() => {
      const orders = seed(state, now, () => orderNumber(state));
      kept.set("current", { day, fingerprint, orders });
      return orders;
    });
  });
}
