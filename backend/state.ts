import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { LoggedRequest } from "./request_log";
import type { BackendStore, Collection } from "./store";

/** A signed-in staff session of the demo back-end. */
export interface DemoSession {
  token: string;
  userId: number;
  /** Epoch milliseconds after which the token is refused. */
  expiresAt: number;
}

/**
 * The sessions, kept in the store under the SHA-256 of their token, so the store holds no token
 * that would sign anyone in. Map-like, keyed by the token itself.
 */
export class SessionStore {
  private readonly records: Collection<Omit<DemoSession, "token">>;

  constructor(store: BackendStore) {
    this.records = store.collection("sessions");
  }

  get(token: string): DemoSession | undefined {
    const s = this.records.get(digest(token));
    return s && { token, userId: s.userId, expiresAt: s.expiresAt };
  }

  has(token: string): boolean {
    return this.records.has(digest(token));
  }

  set(token: string, s: Omit<DemoSession, "token">): this {
    this.records.set(digest(token), { userId: s.userId, expiresAt: s.expiresAt });
    return this;
  }

  delete(token: string): boolean {
    return this.records.delete(digest(token));
  }

  clear(): void {
    this.records.clear();
  }

  get size(): number {
    return this.records.size;
  }
}

function digest(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

/**
 * The demo back-end's state: the fixtures of `backend/fixtures/*.json` (read, never written), the
 * lasting data in `store` (sessions and whatever the routes create or change), and the request log.
 */
export class BackendState {
  readonly sessions: SessionStore;
  /** Requests that reached the back-end, newest last, secrets redacted, for end-to-end tests. */
  readonly requests: LoggedRequest[] = [];
  /** Data made from the fixtures, by route module; kept for the process, never stored. */
  readonly data: Record<string, unknown> = {};

  constructor(
    readonly fixturesDir: string,
    readonly store: BackendStore,
  ) {
    this.sessions = new SessionStore(store);
  }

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
