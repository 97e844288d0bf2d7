import type { FastifyReply, FastifyRequest } from "fastify";
import { requireSession } from "../auth_guard";
import { drawPicture } from "../pictures/draw";
import { servesBranch } from "../staff_access";
import type { BackendState, DemoSession } from "../state";
import type { Collection } from "../store";
import type { RouteModule } from "./route_module";

/** One stock row as the back-end sends it ("qty" may be a number or a text holding one). */
export interface StockRow {
  id: number;
  qty: number | string;
  variant_id: number | null;
  is_ingredient: boolean;
}

interface BranchMenu {
  branch: { id: number; name: string; timezone_offset: string | null };
  menu: Record<string, unknown>[];
}

/** A fixture entry; "menu_of" lends another branch's menu (the stock rows stay the branch's own). */
interface BranchMenuFixture {
  branch: BranchMenu["branch"];
  menu?: Record<string, unknown>[];
  menu_of?: number;
  inventories: StockRow[];
}

interface MenuData {
  branches: Map<number, BranchMenu>;
}

const KEY = "menu";

function menuFixture(state: BackendState): BranchMenuFixture[] {
  return state.fixture<{ branches: BranchMenuFixture[] }>("menu.json").branches;
}

/** The seeded menus of a back-end instance, by branch id. */
export function menuData(state: BackendState): MenuData {
  return state.dataOf(KEY, (): MenuData => {
    const fixture = menuFixture(state);
    const own = new Map(fixture.map((b) => [b.branch.id, b.menu ?? []]));
    return {
      branches: new Map(
        fixture.map((b) => [
          b.branch.id,
          { branch: b.branch, menu: b.menu_of == null ? (b.menu ?? []) : (own.get(b.menu_of) ?? []) },
        ]),
      ),
    };
  });
}

/** Each branch's stock rows by branch id, seeded from the menu fixture; kept as they change. */
export function stockData(state: BackendState): Collection<StockRow[]> {
  return state.store.collection("stock", {
    seed: () => menuFixture(state).map((b) => [b.branch.id, b.inventories] as const),
  });
}

function branchIdOf(req: FastifyRequest): number | null {
  const v = (req.query as Record<string, unknown>).branch_id;
  return typeof v === "string" && /^\d{1,9}$/.test(v) ? Number(v) : null;
}

/**
 * The branch's menu, or null after answering 422 (no usable branch id), 403 (a branch the staff
 * member does not serve) or 404 (no menu).
 */
function branchMenu(
  state: BackendState,
  session: DemoSession,
  req: FastifyRequest,
  reply: FastifyReply,
): BranchMenu | null {
  const id = branchIdOf(req);
  if (id === null) {
    void reply.code(422).send({ success: false, message: "The branch id field is required." });
    return null;
  }
  if (!servesBranch(state, session, id, reply)) return null;
  const m = menuData(state).branches.get(id);
  if (!m) {
    void reply.code(404).send({ success: false, message: "Menu not found for this branch." });
    return null;
  }
  return m;
}

/** A copy of `value` whose "photo" paths of this back-end are made absolute for the caller. */
function withPictureAddresses(value: unknown, origin: string): unknown {
  if (Array.isArray(value)) return value.map((v) => withPictureAddresses(v, origin));
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] =
      k === "photo" && typeof v === "string" && v.startsWith("/pictures/")
        ? origin + v
        : withPictureAddresses(v, origin);
  }
  return out;
}

/**
 * "/menu" and "/get-inventory" (both need a session) and the product pictures under
 * "/pictures/<name>.png". Test hook: PUT "/__backend/menu/<branch id>/stock" replaces a branch's
 * stock rows.
 */
export const menuRoutes: RouteModule = (app, state, { base }) => {
  app.get(`${base}/menu`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const m = branchMenu(state, session, req, reply);
    if (!m) return reply;
    const origin = `${req.protocol}://${req.host}`;
    return {
      success: true,
      message: "Menu retrieved successfully.",
      data: {
        branch: m.branch,
        menu: withPictureAddresses(m.menu, origin),
        inventories: stockData(state).get(m.branch.id) ?? [],
      },
    };
  });

  app.get(`${base}/get-inventory`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const m = branchMenu(state, session, req, reply);
    if (!m) return reply;
    return { success: true, data: { inventories: stockData(state).get(m.branch.id) ?? [] } };
  });

  app.get("/pictures/:name", async (req, reply) => {
    const { name } = req.params as { name: string };
    const m = /^([a-z0-9-]{1,64})\.png$/.exec(name);
    if (!m) return reply.code(404).send({ message: "Picture not found" });
    return reply
      .header("cache-control", "public, max-age=86400")
      .type("image/png")
      .send(await drawPicture(m[1]));
  });

  app.put("/__backend/menu/:branchId/stock", async (req, reply) => {
    const id = Number((req.params as { branchId: string }).branchId);
    if (!menuData(state).branches.has(id) || !Array.isArray(req.body))
      return reply.code(400).send({ message: "Expected a branch and a list of rows" });
    stockData(state).set(id, req.body as StockRow[]);
    return { ok: true };
  });
};
