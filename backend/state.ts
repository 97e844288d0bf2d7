import fs from "node:fs";
import path from "node:path";

/** A signed-in staff session of the demo back-end. */
export interface DemoSession {
  token: string;
  userId: number;
  /** Epoch milliseconds after which the token is refused. */
  expiresAt: number;
}

/**
 * The demo back-end's in-memory state: seeded from `backend/fixtures/*.json` at start, kept until
 * the process ends. Route modules keep their own data under `data`.
 */
export class BackendState {
  readonly sessions = new Map<string, DemoSession>();
  /** Every request that reached the back-end, newest last, for end-to-end tests. */
  readonly requests: { method: string; url: string; body: unknown; at: number }[] = [];
  readonly data: Record<string, unknown> = {};

  constructor(readonly fixturesDir: string) {}

  /** A route module's data under `key`, made at first use (from its fixture, say); kept after. */
  dataOf<T>(key: string, make: () => T): T {
    if (!(key in this.data)) this.data[key] = make();
    return this.data[key] as T;
  }

  /** A fixture file's parsed JSON (fresh copy each call). */
  fixture<T = unknown>(name: string): T {
    return JSON.parse(fs.readFileSync(path.join(this.fixturesDir, name), "utf8")) as T;
  }

  /** The session of a bearer token, or null when missing, unknown or expired. */
  sessionOf(authorization: string | undefined): DemoSession | null {
    const m = /^Bearer (.+)$/.exec(authorization ?? "");
    if (!m) return null;
    const s = this.sessions.get(m[1]);
    if (!s) return null;
    if (Date.now() > s.expiresAt) {
      this.sessions.delete(s.token);
      return null;
    }
    return s;
  }
}
