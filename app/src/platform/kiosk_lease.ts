import { v4 as uuidv4 } from "uuid";
import { type Bridge, channelClient } from "./bridge";
import {
  LEASE_CHANNEL,
  LEASE_REFUSED_CODE,
  LEASE_STATUS_EVENT,
  type LeaseMode,
  type LeaseProtocol,
  type LeaseState,
  type LeaseStatus,
} from "./protocol/lease";
import { PlatformException } from "./protocol/wire";

/** This load of the app: what it starts (a card charge, say) is its own while it has the lease. */
export const THIS_RUN = uuidv4();

/** The page's standing with the device host; `asking` until the host has answered. */
export type PageLeaseState = LeaseState | "asking";

/** The lease of this page as system code sees it. */
export interface KioskLease {
  readonly state: PageLeaseState;
  /** Listens to the state; returns the removal. */
  onChange(listener: (state: PageLeaseState) => void): () => void;
  /** The run that drives the device now, as the host says; null when none does. Fails when the host cannot be asked. */
  holderRun(): Promise<string | null>;
}

/** A bridge without a lease (in process, in tests): this run always drives the device. */
const SOLE_LEASE: KioskLease = {
  state: "held",
  onChange: () => () => {},
  holderRun: async () => THIS_RUN,
};

let current: KioskLease = SOLE_LEASE;

export function setKioskLease(lease: KioskLease | null): void {
  current = lease ?? SOLE_LEASE;
}

export function kioskLease(): KioskLease {
  return current;
}

/** The bridge as the page lease drives it. */
export interface LeasedBridge extends Bridge {
  /** Ends the link for good: every call from now on fails with `reason`. */
  stop(reason: Error): void;
}

/** Session storage keys: the window's id, and the wish to take the kiosk over at the next load. */
const WINDOW_KEY = "kiosk.window";
const TAKE_OVER_KEY = "kiosk.takeOver";

function sessionStore(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The window's id, kept across its reloads. It lives in the window's session storage only while
 * the page is hidden (a reload, a navigation): a tab duplicated from a running page copies no id
 * and counts as another window.
 */
function takeWindowId(win: Window): string {
  const store = sessionStore(win);
  let id: string | null = null;
  try {
    id = store?.getItem(WINDOW_KEY) ?? null;
    store?.removeItem(WINDOW_KEY);
  } catch {
    // no session storage: each load counts as a window of its own
  }
  const mine = id && /^[\w-]{1,64}$/.test(id) ? id : uuidv4();
  win.addEventListener("pagehide", () => {
    try {
      store?.setItem(WINDOW_KEY, mine);
    } catch {
      // the next load is another window
    }
  });
  win.addEventListener("pageshow", (e) => {
    if (e.persisted) store?.removeItem(WINDOW_KEY);
  });
  return mine;
}

function takeTakeOverWish(win: Window): boolean {
  const store = sessionStore(win);
  try {
    const wish = store?.getItem(TAKE_OVER_KEY) === "1";
    store?.removeItem(TAKE_OVER_KEY);
    return wish;
  } catch {
    return false;
  }
}

/**
 * This page's lease over the WebSocket bridge. The page names itself in the bridge's address
 * (window id, run, mode), so every connection, a reconnection too, asks for the lease before any
 * call is read; the host tells the state on each connection. A page that loses the lease (taken
 * over, or found elsewhere after a reconnection) stops its bridge at once: no call leaves it again.
 */
export class PageLease implements KioskLease {
  readonly windowId: string;
  private current: PageLeaseState = "asking";
  private takeOnOpen: boolean;
  private bridge: LeasedBridge | null = null;
  private readonly listeners = new Set<(state: PageLeaseState) => void>();

  constructor(
    private readonly win: Window = window,
    readonly run: string = THIS_RUN,
  ) {
    this.windowId = takeWindowId(win);
    this.takeOnOpen = takeTakeOverWish(win);
  }

  get state(): PageLeaseState {
    return this.current;
  }

  /** The bridge's address with this page's seat, for the next connection. */
  address(base: string): string {
    const mode: LeaseMode =
      this.current === "elsewhere" ? "wait" : this.takeOnOpen && this.current === "asking" ? "take" : "claim";
    const q = new URLSearchParams({ page: this.windowId, run: this.run, lease: mode });
    return `${base}${base.includes("?") ? "&" : "?"}${q}`;
  }

  /** Follows the host's word on `bridge`. */
  attach(bridge: LeasedBridge): void {
    this.bridge = bridge;
    bridge.on(LEASE_CHANNEL, LEASE_STATUS_EVENT, (data) => {
      const state = (data as Partial<LeaseStatus> | null)?.state;
      if (state === "held" || state === "elsewhere" || state === "lost") this.told(state);
    });
  }

  onChange(listener: (state: PageLeaseState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once this page has the lease (at once when it has). */
  whenHeld(): Promise<void> {
    if (this.current === "held") return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.onChange((s) => {
        if (s !== "held") return;
        stop();
        resolve();
      });
    });
  }

  async holderRun(): Promise<string | null> {
    return (await this.client().holder({})).run;
  }

  /** Takes the lease from the page that has it; that page stops at once. */
  async takeOver(): Promise<void> {
    const r = await this.client().takeOver({});
    this.told(r.state);
  }

  /** After a loss: loads the page again, taking the kiosk over as it opens. */
  reopenHere(reload: () => void = () => this.win.location.reload()): void {
    try {
      sessionStore(this.win)?.setItem(TAKE_OVER_KEY, "1");
    } catch {
      // without the wish the new load asks as any page does
    }
    reload();
  }

  private client() {
    const b = this.bridge;
    if (!b) throw new Error("The kiosk lease has no bridge");
    return channelClient<LeaseProtocol>(LEASE_CHANNEL, () => b);
  }

  private told(state: LeaseState): void {
    if (this.current === "lost") return;
    // a page that drove the device and finds another one driving it after a reconnection lost it
    const next: PageLeaseState = state === "elsewhere" && this.current === "held" ? "lost" : state;
    if (next === this.current) return;
    this.current = next;
    if (next === "held") this.takeOnOpen = false;
    if (next === "lost")
      this.bridge?.stop(new PlatformException(LEASE_REFUSED_CODE, "The kiosk is open in another window"));
    for (const l of [...this.listeners]) l(next);
  }
}
