import path from "node:path";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { routeModules } from "./routes";
import { BackendState } from "./state";

export const BASE = "/api/v2/admin";
export const BASE_NO_ADMIN = "/api/v2";

export async function buildBackend(
  opts: { fixturesDir?: string; logger?: boolean } = {},
): Promise<{ app: FastifyInstance; state: BackendState }> {
  const state = new BackendState(opts.fixturesDir ?? path.join(import.meta.dirname, "fixtures"));
  const app = Fastify({ logger: opts.logger ?? false });
  // each request keeps its own log entry, so overlapping requests get their own bodies
  const logged = new WeakMap<FastifyRequest, BackendState["requests"][number]>();
  app.addHook("onRequest", async (req) => {
    const entry = { method: req.method, url: req.url, body: null as unknown, at: Date.now() };
    state.requests.push(entry);
    logged.set(req, entry);
  });
  app.addHook("preHandler", async (req) => {
    const entry = logged.get(req);
    if (entry) entry.body = req.body ?? null;
  });
  app.get(`${BASE}/health`, async () => ({ status: "ok" }));
  // Test hook: what reached the back-end. Loopback-only process, demo data only.
  app.get("/__backend/requests", async () => state.requests);
  app.delete("/__backend/requests", async () => {
    state.requests.length = 0;
    return { ok: true };
  });
  for (const m of routeModules) m(app, state, { base: BASE, baseNoAdmin: BASE_NO_ADMIN });
  app.setNotFoundHandler((req, reply) => {
    void reply.code(404).send({ message: `Route ${req.method}:${req.url} not found` });
  });
  return { app, state };
}
