import path from "node:path";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { CONTROL_PREFIX, controlRefusal } from "./control_access";
import { addLogEntry, type LoggedRequest, loggedBody } from "./request_log";
import { routeModules } from "./routes";
import { seededOrders } from "./routes/seeded_orders";
import { BackendState } from "./state";
import { BackendStore } from "./store";

export const BASE = "/api/v2/admin";
export const BASE_NO_ADMIN = "/api/v2";

export interface BackendOptions {
  fixturesDir?: string;
  logger?: boolean;
  /** The SQLite file of the lasting data; ":memory:" (the default, for tests) starts fresh each time. */
  dbFile?: string;
  /** Starts from the fixtures alone: the data kept in `dbFile` is removed first. */
  reset?: boolean;
}

/** The demo back-end, not yet listening; closing it closes its store. Fails when the store cannot be opened. */
export async function buildBackend(
  opts: BackendOptions = {},
): Promise<{ app: FastifyInstance; state: BackendState }> {
  const store = new BackendStore({ file: opts.dbFile ?? ":memory:", reset: opts.reset });
  const state = new BackendState(opts.fixturesDir ?? path.join(import.meta.dirname, "fixtures"), store);
  const app = Fastify({ logger: opts.logger ?? false });
  app.addHook("onClose", async () => store.close());
  // each request keeps its own log entry, so overlapping requests get their own bodies
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();
  app.addHook("onRequest", async (req, reply) => {
    logged.set(req, addLogEntry(state.requests, req.method, req.url));
    // the matched route, not the raw address, which may spell the prefix with escapes
    if (!(req.routeOptions.url ?? req.url).startsWith(CONTROL_PREFIX)) return;
    const why = controlRefusal(req);
    if (why)
      return reply
        .code(403)
        .send({ message: `The back-end control routes are for this machine only: ${why}` });
  });
  app.addHook("preHandler", async (req) => {
    const entry = logged.get(req);
    if (entry) entry.body = loggedBody(req.body);
  });
  app.get(`${BASE}/health`, async () => ({ status: "ok" }));
  // Test hook: what reached the back-end, secrets redacted
  app.get(`${CONTROL_PREFIX}requests`, async () => state.requests);
  app.delete(`${CONTROL_PREFIX}requests`, async () => {
    state.requests.length = 0;
    return { ok: true };
  });
  for (const m of routeModules) m(app, state, { base: BASE, baseNoAdmin: BASE_NO_ADMIN });
  // the day's seeded sales are rung up before the back-end starts, not at the first request
  seededOrders(state);
  app.setNotFoundHandler((req, reply) => {
    void reply.code(404).send({ message: `Route ${req.method}:${req.url} not found` });
  });
  return { app, state };
}
