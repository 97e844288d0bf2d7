import type { FastifyInstance } from "fastify";
import {
  AUTHORIZATION_STATES,
  type AuthorizationState,
  type PairedReader,
} from "../../app/src/platform/protocol/square_sdk";
import type { HostContext } from "../context";
import { perHost } from "../per_host";

const KEEP = 1000;

function isState(v: unknown): v is AuthorizationState {
  return typeof v === "string" && (AUTHORIZATION_STATES as readonly string[]).includes(v);
}

function checkedReaders(v: unknown): PairedReader[] {
  if (!Array.isArray(v)) throw new Error("readers must be a list");
  return v.map((r) => {
    if (typeof r !== "object" || r === null || typeof r.id !== "string" || typeof r.isBlinkable !== "boolean")
      throw new Error("a reader is {id: text, isBlinkable: flag}");
    return { id: r.id, isBlinkable: r.isBlinkable };
  });
}

/**
 * The card-payment SDK of a device without a reader. A fresh device is not authorised and has no
 * paired reader; the control API authorises it, pairs readers, or makes the authorisation query
 * hang for a while, as a slow SDK does.
 */
export class SquareSdkSim {
  authorization: AuthorizationState = "notAuthorized";
  readers: PairedReader[] = [];
  /** How long the authorisation query takes to answer. */
  authorizationDelayMs = 0;
  readonly blinks: { readerId: string; at: number }[] = [];
  authorizationQueries = 0;

  async getAuthorizationState(): Promise<AuthorizationState> {
    this.authorizationQueries++;
    const delay = this.authorizationDelayMs;
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    return this.authorization;
  }

  blink(readerId: string): boolean {
    if (!this.readers.some((r) => r.id === readerId)) return false;
    this.blinks.push({ readerId, at: Date.now() });
    if (this.blinks.length > KEEP) this.blinks.splice(0, this.blinks.length - KEEP);
    return true;
  }

  /** Takes a control request's settings, checked whole, so a bad entry changes nothing. */
  configure(m: Record<string, unknown>): void {
    const next: Partial<Pick<SquareSdkSim, "authorization" | "readers" | "authorizationDelayMs">> = {};
    if (m.authorization !== undefined) {
      if (!isState(m.authorization))
        throw new Error(`Unknown authorization state: ${String(m.authorization)}`);
      next.authorization = m.authorization;
    }
    if (m.readers !== undefined) next.readers = checkedReaders(m.readers);
    if (m.authorizationDelayMs !== undefined) {
      const d = m.authorizationDelayMs;
      if (typeof d !== "number" || !Number.isInteger(d) || d < 0 || d > 60_000)
        throw new Error("authorizationDelayMs must be a whole number of 0 to 60000");
      next.authorizationDelayMs = d;
    }
    Object.assign(this, next);
  }

  reset(): void {
    this.authorization = "notAuthorized";
    this.readers = [];
    this.authorizationDelayMs = 0;
    this.blinks.length = 0;
    this.authorizationQueries = 0;
  }

  snapshot() {
    return {
      authorization: this.authorization,
      readers: this.readers.map((r) => ({ ...r })),
      authorizationDelayMs: this.authorizationDelayMs,
      authorizationQueries: this.authorizationQueries,
      blinks: this.blinks.map((b) => ({ ...b })),
    };
  }
}

export function getSquareSdkSim(ctx: HostContext): SquareSdkSim {
  return perHost(ctx, "squareSdk", () => new SquareSdkSim());
}

/**
 * Control API: GET /__sim/squareSdk (authorisation, readers, query delay, queries and blinks
 * seen); POST /__sim/squareSdk with any of {authorization, readers, authorizationDelayMs};
 * POST /__sim/squareSdk/reset.
 */
export function registerSquareSdkSimRoutes(app: FastifyInstance, sim: SquareSdkSim): void {
  app.get("/__sim/squareSdk", async () => sim.snapshot());
  app.post("/__sim/squareSdk", async (req, reply) => {
    try {
      sim.configure((req.body ?? {}) as Record<string, unknown>);
      return sim.snapshot();
    } catch (e) {
      return reply.code(400).send({ message: (e as Error).message });
    }
  });
  app.post("/__sim/squareSdk/reset", async () => {
    sim.reset();
    return sim.snapshot();
  });
}
