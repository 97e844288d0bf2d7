import { requireSession } from "../auth_guard";
import { holdsPermission, servesBranch } from "../staff_access";
import type { BackendState } from "../state";
import { staffData } from "./auth";
import { listedOrders } from "./order_list";
import { refundStore, type StoredRefund } from "./refunds";
import type { RouteModule } from "./route_module";

/** The brand every report is made out to. */
const COMPANY = "Tamber Vale";

const WHOLE = /^\d{1,9}$/;
const RANGE = /^(\d{2})\/(\d{2})\/(\d{4}) - (\d{2})\/(\d{2})\/(\d{4})$/;

type Row = Record<string, unknown>;

const cents = (x: number) => {
  const r = Number(x.toFixed(2));
  return r === 0 ? 0 : r;
};
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" of a "MM/dd/yyyy" match, or null for a date that does not exist. */
function isoDay(mm: string, dd: string, yyyy: string): string | null {
  const d = new Date(Number(yyyy), Number(mm) - 1, Number(dd));
  if (d.getMonth() !== Number(mm) - 1 || d.getDate() !== Number(dd)) return null;
  return `${yyyy}-${mm}-${dd}`;
}

/** The first and last day of a "MM/dd/yyyy - MM/dd/yyyy" range, or null when it is not one. */
function daysOf(range: unknown): { from: string; to: string } | null {
  const m = typeof range === "string" ? RANGE.exec(range) : null;
  if (!m) return null;
  const from = isoDay(m[1], m[2], m[3]);
  const to = isoDay(m[4], m[5], m[6]);
  return from && to && from <= to ? { from, to } : null;
}

/** The local day a "created_at" names ("yyyy-MM-dd HH:mm:ss" or ISO-8601), or null. */
function dayOf(createdAt: unknown): string | null {
  return typeof createdAt === "string" && /^\d{4}-\d{2}-\d{2}/.test(createdAt)
    ? createdAt.slice(0, 10)
    : null;
}

/** "MM/dd/yyyy hh:mm AM" of the back-end's clock. */
function reportedOn(t: Date): string {
  const h = t.getHours() % 12 || 12;
  return `${pad(t.getMonth() + 1)}/${pad(t.getDate())}/${t.getFullYear()} ${pad(h)}:${pad(t.getMinutes())} ${t.getHours() < 12 ? "AM" : "PM"}`;
}

/** The register of a refund: its own, else that of the order it refunds; null when neither tells. */
function registerOfRefund(refund: StoredRefund, registerOfOrder: Map<number, unknown>): number | null {
  if (typeof refund.cash_register_id === "number") return refund.cash_register_id;
  const r = typeof refund.order_id === "number" ? registerOfOrder.get(refund.order_id) : undefined;
  return typeof r === "number" ? r : null;
}

interface Scope {
  branchId: number;
  registerId: number | null;
  from: string;
  to: string;
}

/** Whether a sale took money: one left unpaid or voided took none, whatever it lists. */
const tookMoney = (o: Row) =>
  o.payment_status !== "unpaid" && o.payment_status !== "void" && o.status !== "cancelled";

/**
 * The summary of one branch, optionally one register, over a range of days, computed from the
 * same sales the order list shows (the seeded ones and those the kiosks uploaded) and the refunds
 * recorded, so the two always agree. Sales that took no money (unpaid, void, cancelled) count in no
 * figure; a sale marked refunded counts as sold and as refunded in full. Sales with an employee are
 * employee meals, counted apart and in no other figure. Cash is what cash payments took (amount
 * less change) less cash refunds; card is every other payment less card refunds, so "net_cash"
 * plus "net_card" is gross less refunds and discounts plus tax and tip.
 */
export function dailyReport(state: BackendState, scope: Scope): Row {
  const inScope = (o: Row, register: unknown) => {
    const day = dayOf(o.created_at);
    return (
      o.branch_id === scope.branchId &&
      (scope.registerId === null || register === scope.registerId) &&
      day !== null &&
      day >= scope.from &&
      day <= scope.to
    );
  };
  const listed = listedOrders(state) as Row[];
  const sales = listed.filter((o) => inScope(o, o.cash_register_id) && tookMoney(o));
  const f = {
    gross: 0,
    discount: 0,
    tax: 0,
    tip: 0,
    cashPaid: 0,
    cardPaid: 0,
    cashRefund: 0,
    cardRefund: 0,
    meals: 0,
    mealAmount: 0,
  };
  for (const o of sales) {
    if (o.employee_id != null) {
      f.meals += 1;
      f.mealAmount += num(o.total);
      continue;
    }
    f.gross += num(o.sub_total);
    f.discount += num(o.discount);
    f.tax += num((o.tax as Row | null)?.tax);
    f.tip += num(o.tip);
    const refunded = o.payment_status === "refunded";
    for (const p of Array.isArray(o.payments) ? (o.payments as Row[]) : []) {
      const taken = num(p?.amount) - num(p?.change);
      const cash = String(p?.payment_method).toLowerCase() === "cash";
      if (cash) f.cashPaid += taken;
      else f.cardPaid += taken;
      if (refunded && cash) f.cashRefund += taken;
      else if (refunded) f.cardRefund += taken;
    }
  }
  const registerOfOrder = new Map<number, unknown>();
  for (const o of listed) if (typeof o.id === "number") registerOfOrder.set(o.id, o.cash_register_id);
  for (const r of refundStore(state).values()) {
    if (!inScope(r, registerOfRefund(r, registerOfOrder))) continue;
    if (r.is_cash === false) f.cardRefund += num(r.total);
    else f.cashRefund += num(r.total);
  }
  const branch = staffData(state).branches.find((b) => b.id === scope.branchId);
  const registers = (branch?.cash_registers as Row[] | undefined) ?? [];
  const register = registers.find((c) => c.id === scope.registerId);
  const day = (iso: string) => `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(0, 4)}`;
  return {
    company: COMPANY,
    branch: branch?.name ?? null,
    date_range: `${day(scope.from)} - ${day(scope.to)}`,
    report_on: reportedOn(new Date()),
    cash_register_name: register?.name ?? null,
    gross_sale: cents(f.gross),
    discount: cents(f.discount),
    tax: cents(f.tax),
    tip: cents(f.tip),
    cash_refund: cents(f.cashRefund),
    card_refund: cents(f.cardRefund),
    employee_meal: f.meals,
    employee_meal_amount: cents(f.mealAmount),
    net_cash: cents(f.cashPaid - f.cashRefund),
    net_card: cents(f.cardPaid - f.cardRefund),
  };
}

/**
 * GET "/reports/daily" (needs a session): the summary of "branch_id" over "date_range"
 * ("MM/dd/yyyy - MM/dd/yyyy", the kiosk's own days), of one register when "cash_register_id"
 * is given, computed from what the back-end holds at the moment of asking. Only branches of the
 * signed-in staff member are answered, and only with the reports permission (403 otherwise); a
 * malformed query, or a register the branch lacks, is refused with 422.
 */
export const reportRoutes: RouteModule = (app, state, { base }) => {
  app.get(`${base}/reports/daily`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const q = req.query as Record<string, unknown>;
    const invalid = () => reply.code(422).send({ success: false, message: "The given data was invalid." });
    const branch = q.branch_id;
    const register = q.cash_register_id;
    const days = daysOf(q.date_range);
    if (typeof branch !== "string" || !WHOLE.test(branch) || !days) return invalid();
    if (register !== undefined && (typeof register !== "string" || !WHOLE.test(register))) return invalid();
    const d = staffData(state);
    const branchId = Number(branch);
    if (!servesBranch(state, session, branchId, reply)) return reply;
    if (!holdsPermission(state, session, "reports", reply)) return reply;
    const registerId = register === undefined ? null : Number(register);
    const known = (d.branches.find((b) => b.id === branchId)?.cash_registers as Row[] | undefined) ?? [];
    if (registerId !== null && !known.some((c) => c.id === registerId)) return invalid();
    return {
      success: true,
      message: "Daily sales report retrieved successfully.",
      data: dailyReport(state, { branchId, registerId, ...days }),
    };
  });
};
