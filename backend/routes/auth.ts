/*
 * Signs staff in by email and password, tells a signed-in caller who they are, and stores push
 * device tokens. A login passes the throttle, then the account lookup and the scrypt check, and
 * ends by putting a random token with its expiry into state.sessions. The other two routes start
 * from such a session through requireSession. Accounts and branches come from the staff.json
 * fixture kept with the back-end instance, and the invoice number route reads the same data
 * through staffData.
 */
import crypto from "node:crypto";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import { requireSession } from "../auth_guard";
import { SignInThrottle } from "../sign_in_throttle";
import type { BackendState } from "../state";
import type { Collection } from "../store";
import type { RouteModule } from "./route_module";

interface StaffRecord {
  id: number;
  name: string;
  email: string;
  /** "scrypt$<salt hex>$<key hex>" */
  password_hash: string;
  pin: number | null;
  cash_register_id: number | null;
  permissions: Record<string, unknown> | null;
  branch_ids: number[];
  /** How long a session of this account lives. */
  session_minutes: number;
}

export interface StaffFixture {
  branches: Record<string, unknown>[];
  staff: StaffRecord[];
}

/** The seeded sign-ins of the demo back-end (demo data, not the kiosk's). */
export const DEMO_SIGN_INS = {
  /** One branch with the account's own register. */
  demo: { email: "demo@kiosk.test", password: "kiosk-demo-2026", pin: "123456" },
  /** Three branches (one express) with several registers. */
  multi: { email: "multi@kiosk.test", password: "kiosk-multi-2026", pin: "246810" },
  /** A session that ends three minutes after sign-in. */
  short: { email: "short@kiosk.test", password: "kiosk-short-2026", pin: "135790" },
} as const;

const KEY = "auth";

/** The staff accounts and branches of a back-end instance; tests may change them through `state.data.auth`. */
export function staffData(state: BackendState): StaffFixture {
  return state.dataOf(KEY, () => state.fixture<StaffFixture>("staff.json"));
}

/** The push device tokens that staff stored, by token. */
export function deviceTokens(state: BackendState): Collection<{ userId: number; token: string }> {
  return state.store.collection("deviceTokens");
}

/**
 * The cast names the form of scrypt without an options argument, so Node's default cost settings
 * apply. A stored hash made with other settings would not match.
 */
const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

// scrypt runs on the thread pool, so a burst of sign-ins never holds up the back-end's other requests
async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split("$");
  if (scheme !== "scrypt" || !saltHex || !keyHex) return false;
  // The stored key's own length decides how many bytes are derived. timingSafeEqual throws on
  // buffers of unequal length, so the two must agree.
  const expected = Buffer.from(keyHex, "hex");
  const actual = await scrypt(password, Buffer.from(saltHex, "hex"), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

/**
 * Rounds up so the caller is not told to come back too early: 61,000 ms gives "2 minutes", 60,000
 * ms gives "1 minute".
 */
function tooManyMessage(waitMs: number): string {
  const minutes = Math.ceil(waitMs / 60_000);
  return `Too many failed sign-ins. Please try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
}

/**
 * Copies named fields instead of spreading the record, which keeps password_hash out of the
 * replies. A new staff field reaches the kiosk only when it is added here.
 */
function userJson(s: StaffRecord) {
  return {
    id: s.id,
    name: s.name,
    email: s.email,
    pin: s.pin,
    cash_register_id: s.cash_register_id,
    permissions: s.permissions,
  };
}

/**
 * Keeps the order of branch_ids and drops an id that has no branch, so the reply carries no gaps.
 */
function branchesOf(d: StaffFixture, s: StaffRecord) {
  return s.branch_ids.map((id) => d.branches.find((b) => b.id === id)).filter((b) => b !== undefined);
}

/** Sign-in, current user and push device token. */
export const authRoutes: RouteModule = (app: FastifyInstance, state: BackendState, { base }) => {
  const throttle = new SignInThrottle(state.store);

  app.post(`${base}/auth/login`, async (req, reply) => {
    const body = (req.body ?? {}) as { email?: unknown; password?: unknown };
    if (
      typeof body.email !== "string" ||
      typeof body.password !== "string" ||
      !body.email ||
      !body.password
    ) {
      return reply.code(422).send({ success: false, message: "The email and password fields are required." });
    }
    const d = staffData(state);
    const email = body.email.trim().toLowerCase();
    // Asked before the lookup and the hash, so a sign-in that must wait costs no scrypt run.
    const waitMs = throttle.begin(email, req.ip);
    if (waitMs > 0) {
      return reply
        .code(429)
        .header("retry-after", String(Math.ceil(waitMs / 1000)))
        .send({ success: false, message: tooManyMessage(waitMs) });
    }
    const staff = d.staff.find((s) => s.email.toLowerCase() === email);
    if (!staff || !(await passwordMatches(body.password, staff.password_hash))) {
      return reply.code(401).send({ success: false, message: "Invalid email or password." });
    }
    throttle.succeeded(email, req.ip);
    const token = crypto.randomBytes(32).toString("hex");
    // Milliseconds since the epoch: 3 session minutes add 180,000. The session keeps the number,
    // while the reply sends the same moment as ISO text.
    const expiresAt = Date.now() + staff.session_minutes * 60_000;
    state.sessions.set(token, { userId: staff.id, expiresAt });
    return {
      success: true,
      message: "Signed in",
      data: {
        token,
        expiresIn: new Date(expiresAt).toISOString(),
        user: userJson(staff),
        branch_list: branchesOf(d, staff),
      },
    };
  });

  app.get(`${base}/auth/me`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const d = staffData(state);
    // Read afresh on each call, so changed staff data shows at once and a live session whose
    // account is gone gets 401.
    const staff = d.staff.find((s) => s.id === session.userId);
    if (!staff) return reply.code(401).send({ success: false, message: "Unauthenticated." });
    return { success: true, data: { user: userJson(staff), branch_list: branchesOf(d, staff) } };
  });

  app.post(`${base}/auth/device-tokens/store`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const token = (req.body as { fcm_token?: unknown } | null)?.fcm_token;
    if (typeof token !== "string" || token === "") {
      return reply.code(422).send({ success: false, message: "The fcm token field is required." });
    }
    // a token stored again moves to its newest owner
    deviceTokens(state).delete(token);
    deviceTokens(state).set(token, { userId: session.userId, token });
    return { success: true, message: "Device token stored" };
  });
};
