/*
 * Stands in for a device's push service: it holds the token, permission, topics and switches, and
 * sends events to the app over the host's "push" broadcast. Control requests are checked by the
 * routes first, then change the shared `PushSim` or have it build and broadcast a message. A
 * launch message is the exception, being stored and not broadcast. `getPushSim` ties the simulator
 * to a host context, so whoever asks with the same context works on the same state.
 */
import type { FastifyInstance } from "fastify";
import type {
  AuthorizationStatus,
  PermissionRequest,
  PushOptions,
  RemoteMessage,
} from "../../app/src/platform/protocol/push";
import type { HostContext } from "../context";
import { perHost } from "../per_host";

export type PushDelivery = "foreground" | "opened" | "background";

/**
 * The keys also serve as the list of kinds the message route accepts, so a kind added here can be
 * requested at once.
 */
const EVENTS: Record<PushDelivery, string> = {
  foreground: "message",
  opened: "messageOpenedApp",
  background: "backgroundMessage",
};

/**
 * Types are gone at run time, so the state route needs this list to check against. The compiler
 * rejects a wrong entry but doesn't notice a missing one.
 */
const STATUSES: readonly AuthorizationStatus[] = ["authorized", "denied", "notDetermined", "provisional"];

/**
 * The device's push service. Up by default with a fixed device token; tests take it down, make
 * steps fail or hang, and send messages through the control API.
 */
export class PushSim {
  up = true;
  /**
   * The state route can set this to null or to another text silently; `refreshToken` is the way
   * that also tells the app.
   */
  token: string | null = "sim-device-token-0001";
  permission: AuthorizationStatus = "authorized";
  failSubscribe = false;
  /** Delay of `initializeApp`, so that a slow start can be tried. */
  initDelayMs = 0;
  apps: string[] = [];
  options: PushOptions | null = null;
  readonly topics = new Set<string>();
  readonly permissionRequests: PermissionRequest[] = [];
  launchMessage: RemoteMessage | null = null;
  /**
   * Not set back by `reset`, so message ids stay unique for the life of the simulator: after
   * sim-1, sim-2 and a reset comes sim-3.
   */
  private nextId = 1;

  constructor(private readonly ctx: HostContext) {}

  /**
   * Repeats the starting values of the fields, so a new field needs its value in both places. The
   * readonly collections are emptied in place, so references to them stay good. Nothing is
   * broadcast, not even the token's return to its first value.
   */
  reset(): void {
    this.up = true;
    this.token = "sim-device-token-0001";
    this.permission = "authorized";
    this.failSubscribe = false;
    this.initDelayMs = 0;
    this.apps = [];
    this.options = null;
    this.topics.clear();
    this.permissionRequests.length = 0;
    this.launchMessage = null;
  }

  /**
   * Only builds the message and uses up an id; the caller decides whether to deliver or store it.
   */
  message(data: Record<string, string>, notification: RemoteMessage["notification"] = null): RemoteMessage {
    return { messageId: `sim-${this.nextId++}`, data, notification, sentTime: Date.now() };
  }

  /** Delivers a message to the running app as the push service would. */
  deliver(kind: PushDelivery, msg: RemoteMessage): void {
    this.ctx.broadcast("push", EVENTS[kind], msg);
  }

  /** A new device token, announced to the app. */
  refreshToken(token: string): void {
    // Stored before the broadcast, so a reader that reacts to the event already finds the new
    // token.
    this.token = token;
    this.ctx.broadcast("push", "tokenRefresh", { token });
  }

  /**
   * Lists are copied, so later changes don't show in a snapshot already taken. The topics become
   * an array because a Set turns into {} in JSON.
   */
  snapshot() {
    return {
      up: this.up,
      token: this.token,
      permission: this.permission,
      failSubscribe: this.failSubscribe,
      initDelayMs: this.initDelayMs,
      apps: [...this.apps],
      topics: [...this.topics],
      permissionRequests: this.permissionRequests.map((r) => ({ ...r })),
      launchMessage: this.launchMessage,
    };
  }
}

export function getPushSim(ctx: HostContext): PushSim {
  return perHost(ctx, "push", () => new PushSim(ctx));
}

/**
 * All or nothing: {a: "1", b: 2} gives null, not a map with b left out. An empty object gives an
 * empty map, which is truthy and so passes the callers' `!data` test.
 */
function textMap(v: unknown): Record<string, string> | null {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x !== "string") return null;
    out[k] = x;
  }
  return out;
}

/**
 * Lenient, unlike `textMap`: {title: "Hi", body: 5} keeps the title and gives a null body instead
 * of refusing the request.
 */
function notificationOf(v: unknown): RemoteMessage["notification"] {
  if (typeof v !== "object" || v === null) return null;
  const n = v as Record<string, unknown>;
  return {
    title: typeof n.title === "string" ? n.title : null,
    body: typeof n.body === "string" ? n.body : null,
  };
}

/**
 * Control API:
 * GET /__sim/push (state, token, topics, permission requests);
 * POST /__sim/push/state { up?, token?, permission?, failSubscribe?, initDelayMs? };
 * POST /__sim/push/message { data, notification?, kind?: "foreground"|"opened"|"background" };
 * POST /__sim/push/launch { data, notification? } (the message that launches the app next; null clears);
 * POST /__sim/push/token { token } (a token refresh); POST /__sim/push/reset.
 */
export function registerPushSimRoutes(app: FastifyInstance, sim: PushSim): void {
  app.get("/__sim/push", async () => sim.snapshot());
  app.post("/__sim/push/state", async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Every field is checked before the first assignment further down, so a request with one bad
    // field changes nothing.
    if (b.up !== undefined && typeof b.up !== "boolean")
      return reply.code(400).send({ message: "up is a flag" });
    if (b.token !== undefined && b.token !== null && typeof b.token !== "string")
      return reply.code(400).send({ message: "token is a text or null" });
    if (b.permission !== undefined && !STATUSES.includes(b.permission as AuthorizationStatus))
      return reply.code(400).send({ message: `permission is one of ${STATUSES.join(", ")}` });
    if (b.failSubscribe !== undefined && typeof b.failSubscribe !== "boolean")
      return reply.code(400).send({ message: "failSubscribe is a flag" });
    if (b.initDelayMs !== undefined && !(Number.isInteger(b.initDelayMs) && (b.initDelayMs as number) >= 0))
      return reply.code(400).send({ message: "initDelayMs is a whole number of milliseconds" });
    if (typeof b.up === "boolean") sim.up = b.up;
    // Compared with undefined because null is a real value here: it takes the token away, while an
    // absent field leaves it alone.
    if (b.token !== undefined) sim.token = b.token as string | null;
    if (b.permission !== undefined) sim.permission = b.permission as AuthorizationStatus;
    if (typeof b.failSubscribe === "boolean") sim.failSubscribe = b.failSubscribe;
    if (b.initDelayMs !== undefined) sim.initDelayMs = b.initDelayMs as number;
    return sim.snapshot();
  });
  app.post("/__sim/push/message", async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const data = textMap(b.data ?? {});
    if (!data) return reply.code(400).send({ message: "data is a map of texts" });
    const kind = (b.kind ?? "foreground") as PushDelivery;
    // The cast above checks nothing. `Object.hasOwn` also refuses inherited names such as
    // "toString", which a plain `in` would let through.
    if (!Object.hasOwn(EVENTS, kind))
      return reply.code(400).send({ message: "kind is foreground, opened or background" });
    const msg = sim.message(data, notificationOf(b.notification));
    sim.deliver(kind, msg);
    return { ok: true, message: msg };
  });
  app.post("/__sim/push/launch", async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Must come before the `?? {}` below, which would turn null into an empty map and store a
    // message instead of clearing it.
    if (b.data === null) {
      sim.launchMessage = null;
      return { ok: true, message: null };
    }
    const data = textMap(b.data ?? {});
    if (!data) return reply.code(400).send({ message: "data is a map of texts" });
    sim.launchMessage = sim.message(data, notificationOf(b.notification));
    return { ok: true, message: sim.launchMessage };
  });
  app.post("/__sim/push/token", async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Stricter than the state route: a refresh has to bring a token, so null and the empty text
    // are refused.
    if (typeof b.token !== "string" || b.token === "")
      return reply.code(400).send({ message: "token is a text" });
    sim.refreshToken(b.token);
    return { ok: true };
  });
  app.post("/__sim/push/reset", async () => {
    sim.reset();
    return { ok: true };
  });
}
