import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, buildBackend } from "../app";
import type { BackendState } from "../state";
import { DEMO_SIGN_INS, staffData } from "./auth";

let app: FastifyInstance;
let state: BackendState;

beforeEach(async () => {
  ({ app, state } = await buildBackend());
});
afterEach(() => app.close());

const signIn = (email: string, password: string) =>
  app.inject({ method: "POST", url: `${BASE}/auth/login?channel=kiosk`, payload: { email, password } });

describe("demo back-end sign-in", () => {
  it.each([
    ["demo", [1]],
    ["multi", [1, 2, 3]],
    ["short", [1]],
  ] as const)("signs %s in with its branches", async (who, branchIds) => {
    const a = DEMO_SIGN_INS[who];
    const r = await signIn(a.email, a.password);
    expect(r.statusCode).toBe(200);
    const data = r.json().data;
    expect(data.branch_list.map((b: { id: number }) => b.id)).toEqual(branchIds);
    expect(String(data.user.pin)).toBe(a.pin);
    expect(data.user).not.toHaveProperty("password_hash");
    expect(typeof data.token).toBe("string");
  });

  it("gives a fresh token at each sign-in and a short session to the short account", async () => {
    const a = await signIn(DEMO_SIGN_INS.short.email, DEMO_SIGN_INS.short.password);
    const b = await signIn(DEMO_SIGN_INS.short.email, DEMO_SIGN_INS.short.password);
    expect(a.json().data.token).not.toBe(b.json().data.token);
    const left = Date.parse(a.json().data.expiresIn) - Date.now();
    expect(left).toBeGreaterThan(2 * 60_000);
    expect(left).toBeLessThanOrEqual(3 * 60_000);
  });

  it.each([
    ["a wrong password", "demo@kiosk.test", "nope", 401, "Invalid email or password."],
    ["an unknown account", "who@kiosk.test", "kiosk-demo-2026", 401, "Invalid email or password."],
    ["no password", "demo@kiosk.test", "", 422, "The email and password fields are required."],
  ])("refuses %s", async (_n, email, password, status, message) => {
    const r = await signIn(email, password);
    expect(r.statusCode).toBe(status);
    expect(r.json().message).toBe(message);
  });
});

describe("demo back-end protected session routes", () => {
  it.each([
    ["no token", undefined],
    ["an unknown token", "Bearer not-a-session"],
  ])("answer 401 to %s", async (_n, authorization) => {
    const headers = authorization ? { authorization } : {};
    const me = await app.inject({ method: "GET", url: `${BASE}/auth/me`, headers });
    const store = await app.inject({
      method: "POST",
      url: `${BASE}/auth/device-tokens/store`,
      headers,
      payload: { fcm_token: "x" },
    });
    expect([me.statusCode, store.statusCode]).toEqual([401, 401]);
  });

  it("answers 401 once the session expired", async () => {
    const token = (await signIn(DEMO_SIGN_INS.demo.email, DEMO_SIGN_INS.demo.password)).json().data.token;
    state.sessions.get(token)!.expiresAt = Date.now() - 1;
    const me = await app.inject({
      method: "GET",
      url: `${BASE}/auth/me`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.statusCode).toBe(401);
  });

  it("gives the current user and stores the device token", async () => {
    const token = (await signIn(DEMO_SIGN_INS.multi.email, DEMO_SIGN_INS.multi.password)).json().data.token;
    const headers = { authorization: `Bearer ${token}` };
    const me = await app.inject({ method: "GET", url: `${BASE}/auth/me`, headers });
    expect(me.json().data.user.email).toBe("multi@kiosk.test");
    expect(me.json().data.branch_list).toHaveLength(3);
    const r = await app.inject({
      method: "POST",
      url: `${BASE}/auth/device-tokens/store`,
      headers,
      payload: { fcm_token: "dev-1" },
    });
    expect(r.statusCode).toBe(200);
    expect(staffData(state).deviceTokens).toEqual([{ userId: 2, token: "dev-1" }]);
  });
});
