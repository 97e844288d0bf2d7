import type { ChannelHandlers } from "../app/src/platform/protocol/channel";
import {
  LEASE_CHANNEL,
  LEASE_FREE_CHANNELS,
  LEASE_REFUSED_CODE,
  LEASE_STATUS_EVENT,
  type LeaseMode,
  type LeaseState,
  type LeaseStatus,
} from "../app/src/platform/protocol/lease";
import { PlatformException } from "../app/src/platform/protocol/wire";
import { eventText } from "./bridge";

/**
 * How long the lease stays with a page whose connection closed, so that the page's reload (a new
 * run of the same page) gets it back before any other page; also how long a host that just started
 * keeps it for the page that had it before.
 */
export const LEASE_KEPT_FOR_RELOAD_MS = 10_000;

/** What the lease needs of one bridge connection. */
export interface LeaseLink {
  send(text: string): void;
  /** Ends the connection: its calls in flight stop and no more are read. */
  close(): void;
}

/** A kiosk page on one connection: the window (`page`), kept across reloads, and this load (`run`). */
export interface LeaseSeat {
  page: string;
  run: string;
}

const MODES: readonly LeaseMode[] = ["claim", "wait", "take"];

/** The seat and mode a bridge address names, or null for a connection that is no kiosk page. */
export function leaseSeatOf(query: unknown): (LeaseSeat & { mode: LeaseMode }) | null {
  const q = (typeof query === "object" && query !== null ? query : {}) as Record<string, unknown>;
  const { page, run, lease } = q;
  if (typeof page !== "string" || typeof run !== "string" || page === "" || run === "") return null;
  if (page.length > 64 || run.length > 64) return null;
  const mode = MODES.includes(lease as LeaseMode) ? (lease as LeaseMode) : "claim";
  return { page, run, mode };
}

interface Member extends LeaseSeat {
  link: LeaseLink;
  state: LeaseState;
}

/**
 * The device host's grant of the bridge to one kiosk page at a time. A page that connects gets the
 * lease when no other page has it, or when it has it already (its reload, or a reconnection). Any
 * other page waits: it is told the kiosk is open elsewhere, may call only `lease` and `host`, and
 * gets no events. Taking over moves the lease at once; the page that had it is told so and its
 * connection is closed, which stops its calls in flight. The lease stays with a page whose
 * connection closed for `keptMs`; after that the page that has waited longest gets it.
 */
export class KioskLease {
  private readonly members = new Map<object, Member>();
  /** The page that has the lease; `key` null while its connection is gone (it may be reloading). */
  private holder: { page: string; run: string; key: object | null } | null = null;
  /** Runs while a page that left (or the page of the last host run) may still come back for the lease. */
  private keptTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly log: (line: string) => void,
    private readonly keptMs: number = LEASE_KEPT_FOR_RELOAD_MS,
  ) {
    this.keepForReturn();
  }

  /** A kiosk page connected on `key`'s connection; tells it its state. */
  join(key: object, seat: LeaseSeat & { mode: LeaseMode }, link: LeaseLink): void {
    const m: Member = { page: seat.page, run: seat.run, link, state: "elsewhere" };
    this.members.set(key, m);
    const h = this.holder;
    if (seat.mode === "take" || h?.page === seat.page || (h === null && seat.mode === "claim")) {
      this.grant(key, m);
      return;
    }
    this.tell(m);
    if (h === null && this.keptTimer === null) this.grantWaiting();
  }

  /** The connection on `key` closed. */
  leave(key: object): void {
    const m = this.members.get(key);
    if (!m) return;
    this.members.delete(key);
    if (this.holder?.key !== key) return;
    this.holder.key = null;
    this.log(`[Host] kiosk page ${m.page} left; the lease waits ${this.keptMs} ms for its reload`);
    this.keepForReturn();
  }

  /** Whether the connection on `key` may call `channel` now; fails for one that may not. */
  admit(key: object, channel: string): void {
    const m = this.members.get(key);
    if (!m || m.state === "held" || LEASE_FREE_CHANNELS.has(channel)) return;
    throw new PlatformException(LEASE_REFUSED_CODE, "The kiosk is open in another window");
  }

  /** Whether host events go to the connection on `key`: only the page with the lease, and non-pages. */
  hearsEvents(key: object): boolean {
    const m = this.members.get(key);
    return !m || m.state === "held";
  }

  /** The run of the page that has the lease and is connected, or null. */
  holderRun(): string | null {
    const h = this.holder;
    return h && h.key !== null ? h.run : null;
  }

  /** The lease channel as the connection on `key` reaches it. */
  channelFor(key: object): ChannelHandlers {
    return {
      takeOver: (): LeaseStatus => {
        const m = this.members.get(key);
        if (!m) throw new PlatformException(LEASE_REFUSED_CODE, "This connection is no kiosk page");
        if (m.state !== "held") this.grant(key, m);
        return { state: m.state };
      },
      holder: () => ({ run: this.holderRun() }),
    };
  }

  close(): void {
    this.closed = true;
    if (this.keptTimer) clearTimeout(this.keptTimer);
    this.keptTimer = null;
  }

  private grant(key: object, m: Member): void {
    const before = this.holder;
    if (before?.key && before.key !== key) {
      const old = this.members.get(before.key);
      if (old) {
        // stays a member until its connection is gone, so nothing it already sent gets through
        old.state = "lost";
        this.tell(old);
        old.link.close();
      }
    }
    if (this.keptTimer) clearTimeout(this.keptTimer);
    this.keptTimer = null;
    this.holder = { page: m.page, run: m.run, key };
    m.state = "held";
    const from = before && before.page !== m.page ? ` from page ${before.page}` : "";
    this.log(`[Host] kiosk page ${m.page} (run ${m.run}) has the lease${from}`);
    this.tell(m);
  }

  private keepForReturn(): void {
    if (this.closed) return;
    if (this.keptTimer) clearTimeout(this.keptTimer);
    this.keptTimer = setTimeout(() => {
      this.keptTimer = null;
      if (this.holder?.key === null) {
        this.log(`[Host] kiosk page ${this.holder.page} did not come back; the lease is free`);
        this.holder = null;
      }
      if (this.holder === null) this.grantWaiting();
    }, this.keptMs);
    this.keptTimer.unref?.();
  }

  /** The page that has waited longest gets the lease (pages that lost it stay stopped). */
  private grantWaiting(): void {
    for (const [key, m] of this.members)
      if (m.state === "elsewhere") {
        this.grant(key, m);
        return;
      }
  }

  private tell(m: Member): void {
    const text = eventText(LEASE_CHANNEL, LEASE_STATUS_EVENT, { state: m.state } satisfies LeaseStatus);
    if (text) m.link.send(text);
  }
}
