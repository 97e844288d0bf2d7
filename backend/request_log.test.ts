/*
 * Runs a freshly built back-end through in-process injected requests and checks two things: what
 * the request log keeps, and which callers the control routes answer. Log tests send requests
 * first, then read `state.requests`, the same array of entries the app fills, oldest first.
 * Control-route tests vary the remote address, Host and Origin of a request and look at the status
 * code. App and state are rebuilt before each test, so entry positions and counts start from an
 * empty log.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, buildBackend } from "./app";
import { isSecretName, LOG_MAX_BODY_BYTES, LOG_MAX_ENTRIES, REDACTED } from "./request_log";
import { DEMO_SIGN_INS } from "./routes/auth";
import type { BackendState } from "./state";

let app: FastifyInstance;
let state: BackendState;

beforeEach(async () => {
  ({ app, state } = await buildBackend());
  // Added before the first `inject`, because that call boots Fastify and a booted instance accepts
  // no more routes.
  app.post("/test/echo", async () => ({ ok: true }));
});
// Returning the promise makes Vitest wait for the close before the next test builds its app.
afterEach(() => app.close());

describe("request log", () => {
  it("keeps sign-in, PIN and token fields redacted, in bodies and in query parameters", async () => {
    await app.inject({
      method: "POST",
      url: `${BASE}/auth/login?channel=kiosk`,
      payload: { email: DEMO_SIGN_INS.demo.email, password: DEMO_SIGN_INS.demo.password },
    });
    await app.inject({
      method: "POST",
      url: "/test/echo?access_token=sq-secret&branch_id=1&Token&pin=",
      payload: {
        pin: 123456,
        staff: { new_pin: "246810", name: "Ann", password_confirmation: "x" },
        payments: [{ accessToken: "sq-1", amount: 2.5 }, { api_key: "k" }],
        fcm_token: "dev-1",
        password: "",
        cash_register_id: 2,
        shipping: "none",
      },
    });
    const [login, echo] = state.requests;
    expect(login.body).toEqual({ email: DEMO_SIGN_INS.demo.email, password: REDACTED });
    // A bare `Token` has no value and stays as it is, while an empty `pin=` is still filled in; in
    // the body below, an empty password stays empty.
    expect(echo.url).toBe("/test/echo?access_token=%5Bredacted%5D&branch_id=1&Token&pin=%5Bredacted%5D");
    expect(echo.body).toEqual({
      pin: REDACTED,
      staff: { new_pin: REDACTED, name: "Ann", password_confirmation: REDACTED },
      payments: [{ accessToken: REDACTED, amount: 2.5 }, { api_key: REDACTED }],
      fcm_token: REDACTED,
      password: "",
      cash_register_id: 2,
      shipping: "none",
    });
    const served = await app.inject({ url: "/__backend/requests" });
    expect(served.body).not.toContain(DEMO_SIGN_INS.demo.password);
    expect(served.body).not.toContain("sq-");
  });

  it.each([
    ["password", true],
    ["new_pin", true],
    ["pinCode", true],
    ["accessToken", true],
    ["square_access_token", true],
    ["Authorization", true],
    ["apiKey", true],
    ["client_secret", true],
    ["email", false],
    ["cash_register_id", false],
    ["spinner", false],
    ["opinion", false],
    ["pinned", false],
  ])("takes %s for a secret: %s", (name, secret) => {
    // Letters alone do not decide it: `pinCode` and `new_pin` hold "pin" as a separate word,
    // `spinner` and `opinion` only as part of one.
    expect(isSecretName(name)).toBe(secret);
  });

  it("keeps the newest entries and only a note of a body that is too big", async () => {
    for (let i = 0; i < LOG_MAX_ENTRIES + 20; i++)
      await app.inject({ method: "POST", url: `/test/echo?n=${i}` });
    expect(state.requests).toHaveLength(LOG_MAX_ENTRIES);
    // Numbers run from 0 to `LOG_MAX_ENTRIES` + 19, so the 20 oldest, 0 to 19, have been dropped.
    expect([state.requests[0].url, state.requests.at(-1)!.url]).toEqual([
      "/test/echo?n=20",
      `/test/echo?n=${LOG_MAX_ENTRIES + 19}`,
    ]);
    await app.inject({
      method: "POST",
      url: "/test/echo",
      payload: { text: "x".repeat(LOG_MAX_BODY_BYTES) },
    });
    // The 11 extra bytes are the JSON around the text: nine for `{"text":"` and two for `"}`.
    expect(state.requests.at(-1)!.body).toBe(`[body of ${LOG_MAX_BODY_BYTES + 11} bytes not kept]`);
  });
});

describe("control routes", () => {
  const far = { remoteAddress: "10.0.0.5" };
  it.each([
    ["another machine", { url: "/__backend/requests", ...far }],
    ["another machine, emptying the log", { method: "DELETE" as const, url: "/__backend/requests", ...far }],
    [
      "another machine, through a route module's hook",
      { method: "PUT" as const, url: "/__backend/menu/2/stock", payload: [], ...far },
    ],
    ["another machine, with the prefix escaped", { url: "/%5F%5Fbackend/requests", ...far }],
    [
      "a page reached through another name",
      { url: "/__backend/requests", headers: { host: "evil.test:8090" } },
    ],
    ["a page of another site", { url: "/__backend/requests", headers: { origin: "http://evil.test" } }],
  ])("refuse %s", async (_n, request) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/^The back-end control routes are for this machine only: /);
  });

  it("answer this machine, and the API answers every caller", async () => {
    // The last form is IPv4 loopback as a dual-stack IPv6 socket reports it.
    for (const remoteAddress of ["127.0.0.1", "::1", "::ffff:127.0.0.1"]) {
      const res = await app.inject({
        url: "/__backend/requests",
        remoteAddress,
        headers: { host: "127.0.0.1:8090" },
      });
      expect(res.statusCode).toBe(200);
    }
    const fromPage = await app.inject({
      url: "/__backend/requests",
      headers: { origin: "http://127.0.0.1:8080" },
    });
    // The page's port differs from the back-end's, so a loopback origin need not match it.
    expect(fromPage.statusCode).toBe(200);
    expect((await app.inject({ url: `${BASE}/health`, ...far })).statusCode).toBe(200);
  });
});
