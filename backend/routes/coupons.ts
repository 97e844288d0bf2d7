import type { FastifyRequest } from "fastify";
import { requireSession } from "../auth_guard";
import { servesBranch } from "../staff_access";
import type { BackendState } from "../state";
import type { RouteModule } from "./route_module";

/** A seeded coupon in the back-end's own JSON form (kinds as loose as the back-end sends them). */
export type CouponRecord = Record<string, unknown> & { code: string; branch_id: number | null };

const KEY = "coupons";

/** The coupons of a back-end instance; tests may add or change them. */
export function couponsData(state: BackendState): CouponRecord[] {
  return state.dataOf(KEY, () => state.fixture<{ coupons: CouponRecord[] }>("coupons.json").coupons);
}

/** A copy of the coupon whose picture path of this back-end is made absolute for the caller. */
function forCaller(c: CouponRecord, req: FastifyRequest): CouponRecord {
  const image = c.image_url;
  if (typeof image !== "string" || !image.startsWith("/pictures/")) return { ...c };
  return { ...c, image_url: `${req.protocol}://${req.host}${image}` };
}

/**
 * "/coupons/validate" finds a coupon by its code (letter case aside) and answers it whole, also
 * when it is inactive, expired or used up: the kiosk tells the customer why it cannot be used.
 * "/coupons/available" answers every coupon that a branch may use (its own and the chain's), for
 * the kiosk to offer those that are usable now. Both need a session.
 */
export const couponRoutes: RouteModule = (app, state, { base }) => {
  app.get(`${base}/coupons/validate`, async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    const code = (req.query as Record<string, unknown>).code;
    if (typeof code !== "string" || code.trim() === "") {
      return reply.code(422).send({ success: false, message: "The code field is required." });
    }
    const wanted = code.trim().toUpperCase();
    const found = couponsData(state).find((c) => c.code.toUpperCase() === wanted);
    if (!found) return reply.code(404).send({ success: false, message: "Invalid coupon code." });
    return { success: true, message: "Coupon found.", data: { coupon: forCaller(found, req) } };
  });

  app.get(`${base}/coupons/available`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const v = (req.query as Record<string, unknown>).branch_id;
    if (typeof v !== "string" || !/^\d{1,9}$/.test(v)) {
      return reply.code(422).send({ success: false, message: "The branch id field is required." });
    }
    const branchId = Number(v);
    if (!servesBranch(state, session, branchId, reply)) return reply;
    const coupons = couponsData(state).filter((c) => c.branch_id == null || c.branch_id === branchId);
    return { success: true, data: coupons.map((c) => forCaller(c, req)) };
  });
};
