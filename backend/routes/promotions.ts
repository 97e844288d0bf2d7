import type { FastifyInstance } from "fastify";
import { requireSession } from "../auth_guard";
import { servesBranch } from "../staff_access";
import type { BackendState } from "../state";
import type { RouteModule } from "./route_module";

/** The seeded deals of one branch: its offset from UTC (null leaves each rule's own) and its rules. */
export interface BranchPromotions {
  branch_id: number;
  utc_offset_minutes: number | null;
  promotions: Record<string, unknown>[];
}

const KEY = "promotions";

/** The deals of a back-end instance by branch id; tests may replace a branch's rules. */
export function promotionsData(state: BackendState): Map<number, BranchPromotions> {
  return state.dataOf(KEY, () => {
    const fixture = state.fixture<{ branches: BranchPromotions[] }>("promotions.json");
    return new Map(fixture.branches.map((b) => [b.branch_id, b]));
  });
}

/** GET "/promotions" (base without "/admin") with "branch_id": the branch's deal rules. */
export const promotionRoutes: RouteModule = (app: FastifyInstance, state, { baseNoAdmin }) => {
  app.get(`${baseNoAdmin}/promotions`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const v = (req.query as Record<string, unknown>).branch_id;
    if (typeof v !== "string" || !/^\d{1,9}$/.test(v)) {
      return reply.code(422).send({ success: false, message: "The branch id field is required." });
    }
    if (!servesBranch(state, session, Number(v), reply)) return reply;
    const b = promotionsData(state).get(Number(v));
    return {
      success: true,
      data: {
        utc_offset_minutes: b?.utc_offset_minutes ?? null,
        promotions: b?.promotions ?? [],
      },
    };
  });
};
