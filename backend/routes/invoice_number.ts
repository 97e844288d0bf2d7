import { requireSession } from "../auth_guard";
import { CONTROL_PREFIX } from "../control_access";
import { FailureSwitch } from "../failure_switch";
import { servesBranch } from "../staff_access";
import type { BackendState } from "../state";
import { staffData } from "./auth";
import type { RouteModule } from "./route_module";

/** The first number of a branch's day; later sales count on from it. */
const FIRST_INVOICE_NO = 101;

const FAILURE_MODES = ["500", "successFalse", "noNumber", "hang"] as const;
type FailureMode = (typeof FAILURE_MODES)[number];

function failureOf(state: BackendState): FailureSwitch<FailureMode> {
  return state.dataOf("invoiceFailure", () => new FailureSwitch(FAILURE_MODES));
}

/** A numbered day "2026-12-16" (four or more digits of year). */
const DAY = /^(\d{4,})-(\d{2})-(\d{2})$/;

/** Whether the text is a day of the calendar: Date.parse takes "2026-02-31" as March 3. */
function isDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m || Number.isNaN(Date.parse(text))) return false;
  const [y, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return days !== undefined && day >= 1 && day <= days;
}

/**
 * GET "/reports/invoice-number?branch_id=&date=" (needs a session): the branch's next daily
 * invoice number for that day, {"success": true, "invoice_no": n}, counting from 101 and kept
 * across restarts. Test hook: POST "/__backend/reports/invoice-number/failure" {"mode": "500" |
 * "successFalse" | "noNumber" | "hang" | null, "times"?} makes the next requests (all, or `times`
 * of them) fail that way: status 500, "success" false, a reply without "invoice_no", or no answer.
 */
export const invoiceNumberRoutes: RouteModule = (app, state, { base }) => {
  app.addHook("preClose", async () => failureOf(state).held.releaseAll());

  app.get(`${base}/reports/invoice-number`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const q = req.query as Record<string, unknown>;
    const branchText = typeof q.branch_id === "string" ? q.branch_id : "";
    const branchId = /^\d{1,9}$/.test(branchText) ? Number(branchText) : null;
    if (branchId === null || !staffData(state).branches.some((b) => b.id === branchId))
      return reply.code(422).send({ success: false, message: "The selected branch id is invalid." });
    if (!servesBranch(state, session, branchId, reply)) return reply;
    const date = typeof q.date === "string" ? q.date : "";
    if (!isDay(date))
      return reply.code(422).send({ success: false, message: "The date does not match the format Y-m-d." });
    const f = failureOf(state);
    const forced = f.take();
    if (forced === "500") return reply.code(500).send({ success: false, message: "Server Error" });
    if (forced === "successFalse") return { success: false, message: "Invoice numbers are not available." };
    if (forced === "noNumber") return { success: true, message: "No number today." };
    if (forced === "hang") return f.held.hold(req, reply);
    const n = state.store.nextNumber(`invoice_${branchId}_${date.replaceAll("-", "_")}`);
    return { success: true, message: "Invoice number generated.", invoice_no: FIRST_INVOICE_NO - 1 + n };
  });

  app.post(`${CONTROL_PREFIX}reports/invoice-number/failure`, async (req, reply) => {
    const f = failureOf(state);
    const refused = f.set(req.body);
    if (refused) return reply.code(400).send({ message: refused });
    return { mode: f.mode, times: f.times };
  });
};
