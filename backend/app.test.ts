import { afterEach, expect, it } from "vitest";
import { buildBackend } from "./app";

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

async function backend() {
  const b = await buildBackend();
  close = () => b.app.close();
  return b;
}

it("answers the health route", async () => {
  const { app } = await backend();
  const res = await app.inject({ url: "/api/v2/admin/health" });
  expect([res.statusCode, res.json()]).toEqual([200, { status: "ok" }]);
});

it("answers unknown routes with 404 and a JSON message", async () => {
  const { app } = await backend();
  const res = await app.inject({ method: "POST", url: "/api/v2/admin/nowhere" });
  expect(res.statusCode).toBe(404);
  expect(res.json()).toEqual({ message: "Route POST:/api/v2/admin/nowhere not found" });
});

it("logs every request with its own body, also when requests overlap", async () => {
  const { app, state } = await backend();
  app.post("/test/echo", async (req) => req.body);
  await Promise.all([
    app.inject({ method: "POST", url: "/test/echo", payload: { n: 1 } }),
    app.inject({ method: "POST", url: "/test/echo?x", payload: { n: 2 } }),
  ]);
  const bodies = Object.fromEntries(state.requests.map((r) => [r.url, r.body]));
  expect(bodies).toEqual({ "/test/echo": { n: 1 }, "/test/echo?x": { n: 2 } });
});

it("knows a session only while its token is valid", async () => {
  const { state } = await backend();
  state.sessions.set("t1", { token: "t1", userId: 1, expiresAt: Date.now() + 60_000 });
  state.sessions.set("old", { token: "old", userId: 1, expiresAt: Date.now() - 1 });
  expect(state.sessionOf("Bearer t1")?.userId).toBe(1);
  expect(state.sessionOf("Bearer old")).toBeNull();
  expect(state.sessions.has("old")).toBe(false);
  expect(state.sessionOf("t1")).toBeNull();
  expect(state.sessionOf(undefined)).toBeNull();
});
