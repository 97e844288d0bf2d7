import type { FastifyReply } from "fastify";
import { staffData } from "./routes/auth";
import type { BackendState, DemoSession } from "./state";

/** What a staff account may do beyond selling, as its "permissions" name it. */
export type StaffPermission = "orders" | "refunds" | "reports";

const PERMISSION_TEXT: Record<StaffPermission, string> = {
  orders: "This account may not see the order list.",
  refunds: "This account may not refund sales.",
  reports: "This account may not see sales reports.",
};

/**
 * Whether the session's staff member serves the branch; answers 403 ("This account does not serve
 * that branch.") itself when not, as a real back-end hides another branch's orders, numbers and sales.
 */
export function servesBranch(
  state: BackendState,
  session: DemoSession,
  branchId: number,
  reply: FastifyReply,
): boolean {
  const staff = staffData(state).staff.find((s) => s.id === session.userId);
  if (staff?.branch_ids.includes(branchId)) return true;
  void reply.code(403).send({ success: false, message: "This account does not serve that branch." });
  return false;
}

/** Whether the session's staff member holds the permission; answers 403 itself when not. */
export function holdsPermission(
  state: BackendState,
  session: DemoSession,
  permission: StaffPermission,
  reply: FastifyReply,
): boolean {
  const staff = staffData(state).staff.find((s) => s.id === session.userId);
  const held = staff?.permissions?.[permission];
  if (held === true || held === 1) return true;
  void reply.code(403).send({ success: false, message: PERMISSION_TEXT[permission] });
  return false;
}
