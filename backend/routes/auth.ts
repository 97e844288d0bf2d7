import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import { requireSession } from "../auth_guard";
import type { BackendState } from "../state";
import type { RouteModule } from ".";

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

/** The staff data of a back-end instance; tests may change it through `state.data.auth`. */
export function staffData(
  state: BackendState,
): StaffFixture & { deviceTokens: { userId: number; token: string }[] } {
  return state.dataOf(KEY, () => ({ ...state.fixture<StaffFixture>("staff.json"), deviceTokens: [] }));
}

function passwordMatches(password: string, stored: string): boolean {
  const [scheme, saltHex, keyHex] = stored.split("$");
  if (scheme !== "scrypt" || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  const actual = crypto.scryptSync(password, Buffer.from(saltHex, "hex"), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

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

function branchesOf(d: StaffFixture, s: StaffRecord) {
  return s.branch_ids.map((id) => d.branches.find((b) => b.id === id)).filter((b) => b !== undefined);
}

/** Sign-in, current user and push device token. */
export const authRoutes: RouteModule = (app: FastifyInstance, state: BackendState, { base }) => {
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
    const staff = d.staff.find((s) => s.email.toLowerCase() === email);
    if (!staff || !passwordMatches(body.password, staff.password_hash)) {
      return reply.code(401).send({ success: false, message: "Invalid email or password." });
    }
    const token = crypto.randomBytes(32).toString("hex");
    const expiresAt = Date.now() + staff.session_minutes * 60_000;
    state.sessions.set(token, { token, userId: staff.id, expiresAt });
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
    const d = staffData(state);
    d.deviceTokens = d.deviceTokens.filter((t) => t.token !== token);
    d.deviceTokens.push({ userId: session.userId, token });
    return { success: true, message: "Device token stored" };
  });
};
