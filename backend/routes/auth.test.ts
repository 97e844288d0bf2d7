/*
 * Drives sign-in, the current-user route and device-token storage through `app.inject`, so
 * requests run in process without a listening port. `signIn` sends a login from a chosen address,
 * and `statuses` repeats it in turn and collects the status codes. Tests also reach into `state`,
 * to age a session or read the stored device tokens, so `app` and `state` must come from the same
 * build. The throttle cases take their counts from SIGN_IN_LIMITS, but the expected wait texts are
 * written out for a fifteen-minute window.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BASE, buildBackend } from "../app";
import { SIGN_IN_LIMITS } from "../sign_in_throttle";
import type { BackendState } from "../state";
import { DEMO_SIGN_INS, deviceTokens } from "./auth";

let app: FastifyInstance;
let state: BackendState;

// The throttle cases count from zero, so they rely on starting without failed sign-ins left by an
// earlier test.
beforeEach(async () => {
  ({ app, state } = await buildBackend());
});
afterEach(async () => {
  // Restored here and not in the test that fakes the clock, so that a failed assertion there
  // cannot leave later tests with a frozen date.
  vi.useRealTimers();
  await app.close();
});

/**
 * `remoteAddress` becomes `req.ip`, which the route hands to the throttle; calls that leave it out
 * all count against 127.0.0.1.
 */
const signIn = (email: string, password: string, remoteAddress = "127.0.0.1") =>
  app.inject({
    method: "POST",
    url: `${BASE}/auth/login?channel=kiosk`,
    payload: { email, password },
    remoteAddress,
  });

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
    // The record holds the pin as a number and the constant as text, hence the conversion before
    // comparing.
    expect(String(data.user.pin)).toBe(a.pin);
    expect(data.user).not.toHaveProperty("password_hash");
    expect(typeof data.token).toBe("string");
  });

  it("gives a fresh token at each sign-in and a short session to the short account", async () => {
    const a = await signIn(DEMO_SIGN_INS.short.email, DEMO_SIGN_INS.short.password);
    const b = await signIn(DEMO_SIGN_INS.short.email, DEMO_SIGN_INS.short.password);
    expect(a.json().data.token).not.toBe(b.json().data.token);
    // `expiresIn` holds a moment in ISO form, not a duration, so the time left is its difference
    // from now. Some of the three minutes has passed by then, so the lower bound leaves a minute
    // of slack.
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
    // Without a value the header is left out altogether, which is a different case from a header
    // with an unknown token.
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
    // Overwrites the session under the same token with an end one millisecond in the past, so the
    // test need not wait or fake the clock.
    state.sessions.set(token, { userId: 1, expiresAt: Date.now() - 1 });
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
    // The collection is read directly because the route's reply does not repeat what it stored.
    // User 2 is the "multi" account.
    expect(deviceTokens(state).values()).toEqual([{ userId: 2, token: "dev-1" }]);
  });
});

describe("demo back-end sign-in throttle", () => {
  const { demo, multi } = DEMO_SIGN_INS;
  const statuses = async (n: number, email: string, password: string, address?: string) => {
    const out: number[] = [];
    // Awaited one by one, so each attempt is settled before the next begins; the test of
    // simultaneous guesses sends its own requests.
    for (let i = 0; i < n; i++) out.push((await signIn(email, password, address)).statusCode);
    return out;
  };

  it("holds an account back after its failed sign-ins, right password or not, until the window has passed", async () => {
    // Fakes `Date` alone: real timers keep running for the requests, while the frozen clock makes
    // the remaining wait exactly 900 seconds.
    vi.useFakeTimers({ toFake: ["Date"] });
    expect(await statuses(SIGN_IN_LIMITS.perAccount, demo.email, "nope")).toEqual(
      Array(SIGN_IN_LIMITS.perAccount).fill(401),
    );
    // A leading space and capitals still reach the same held account, since the route trims and
    // lowercases the email before it asks the throttle. The password is right, which shows that
    // the hold comes before the password check.
    const held = await signIn(` ${demo.email.toUpperCase()}`, demo.password);
    expect([held.statusCode, held.json(), held.headers["retry-after"]]).toEqual([
      429,
      { success: false, message: "Too many failed sign-ins. Please try again in 15 minutes." },
      "900",
    ]);
    // other accounts at the same address are not held back
    expect((await signIn(multi.email, multi.password)).statusCode).toBe(200);
    // Leaves 30 seconds of the window: 0.5 minutes rounds up to 1 and takes the singular "minute".
    vi.setSystemTime(Date.now() + SIGN_IN_LIMITS.windowMs - 30_000);
    expect((await signIn(demo.email, demo.password)).json().message).toBe(
      "Too many failed sign-ins. Please try again in 1 minute.",
    );
    // One millisecond past the end of the window, counted from the first failures. The refused
    // tries in between did not lengthen it.
    vi.setSystemTime(Date.now() + 30_001);
    expect((await signIn(demo.email, demo.password)).statusCode).toBe(200);
  });

  it("lets a sign-in start the account afresh", async () => {
    // One failure short of the limit, so the right password still gets through. Without the fresh
    // start after it, the second round would run into 429 instead of repeating the first.
    const fewer = SIGN_IN_LIMITS.perAccount - 1;
    const round = async () => [
      ...(await statuses(fewer, demo.email, "nope")),
      ...(await statuses(1, demo.email, demo.password)),
    ];
    const want = [...Array(fewer).fill(401), 200];
    expect([await round(), await round()]).toEqual([want, want]);
  });

  it("holds an address back after its failed sign-ins over all accounts, and only that address", async () => {
    // A different email at each try keeps every account far below its own limit, so the address
    // count is what triggers the hold.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++)
      expect((await signIn(`guess${i}@kiosk.test`, "nope", "10.1.1.1")).statusCode).toBe(401);
    expect((await signIn(demo.email, demo.password, "10.1.1.1")).statusCode).toBe(429);
    expect((await signIn(demo.email, demo.password, "10.1.1.2")).statusCode).toBe(200);
  });

  it("counts guesses sent at once before their passwords are checked", async () => {
    // All 30 are sent without waiting for a reply. If failures were counted after the slow hash,
    // many more than `perAccount` guesses could get a 401 before the first count landed.
    const replies = await Promise.all(Array.from({ length: 30 }, () => signIn(demo.email, "nope")));
    const codes = replies.map((r) => r.statusCode);
    expect([codes.filter((c) => c === 401).length, codes.filter((c) => c === 429).length]).toEqual([
      SIGN_IN_LIMITS.perAccount,
      30 - SIGN_IN_LIMITS.perAccount,
    ]);
  });

  it("answers other requests while passwords are being checked", async () => {
    // Six sign-ins are more than the four threads Node's pool has by default, so hashing keeps the
    // pool busy while the health request is served.
    const accounts = [demo, multi, DEMO_SIGN_INS.short, demo, multi, DEMO_SIGN_INS.short];
    let reached = 0;
    // The promise's executor runs at once, so the hook is in place before the first request starts
    // the app. It resolves when the sixth login reaches its handler.
    const allReached = new Promise<void>((resolve) => {
      app.addHook("preHandler", async (req) => {
        if (req.url.includes("/auth/login") && ++reached === accounts.length) resolve();
      });
    });
    const done: string[] = [];
    const logins = accounts.map((a) => signIn(a.email, a.password).then(() => done.push("login")));
    await allReached;
    await app.inject({ url: `${BASE}/health` }).then(() => done.push("health"));
    await Promise.all(logins);
    // Order of completion is the proof: hashing on the main thread would let logins finish before
    // the health request got its turn.
    expect(done[0]).toBe("health");
  });
});
