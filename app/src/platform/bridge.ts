import type { ChannelClient, ProtocolOf } from "./protocol/channel";
import {
  type BridgeCall,
  type BridgeEvent,
  type BridgeReply,
  decodeValue,
  encodeValue,
  errorFromWire,
  PlatformException,
} from "./protocol/wire";

export type EventListener = (data: unknown) => void;

/** The app's one link to the device host. */
export interface Bridge {
  /** Calls a host channel method; fails with `PlatformException` or `MissingPluginException`. */
  call(channel: string, method: string, args?: unknown, opts?: { timeoutMs?: number }): Promise<unknown>;
  /** Listens to one event of one channel; returns the removal. */
  on(channel: string, event: string, listener: EventListener): () => void;
  /** Whether the link to the host is up now; a bridge without this is always up (in process). */
  readonly connected?: boolean;
  /** Listens to the link going up or down (each failed reconnection reports down again); returns the removal. */
  onConnectionChange?(listener: (up: boolean) => void): () => void;
}

/** Default time a call may take before it fails with code "timeout". */
export const DEFAULT_CALL_TIMEOUT_MS = 30_000;

/** Keeps per-channel event listeners; shared by every bridge implementation. */
export class EventHub {
  private readonly listeners = new Map<string, Set<EventListener>>();
  on(channel: string, event: string, l: EventListener): () => void {
    const key = channel + "\u0000" + event;
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(l);
    return () => set.delete(l);
  }
  dispatch(e: BridgeEvent): void {
    const set = this.listeners.get(e.channel + "\u0000" + e.event);
    if (!set) return;
    for (const l of [...set]) {
      try {
        l(decodeValue(e.data));
      } catch (err) {
        console.error(`[Bridge] listener of ${e.channel}/${e.event} failed: ${String(err)}`);
      }
    }
  }
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** Handed to a connection; a call still queued has not reached the host and keeps waiting. */
  sent: boolean;
}

/**
 * The bridge over the host's WebSocket. Calls made while disconnected wait for the connection
 * (up to their time-out); a dropped connection fails the calls in flight, because the host may
 * have lost them, and reconnects with back-off.
 */
export class WebSocketBridge implements Bridge {
  private ws: WebSocket | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly queue: { id: number; text: string }[] = [];
  private readonly hub = new EventHub();
  private retryMs = 250;
  private closed = false;
  /** Set once the link has been stopped for good: every call fails with it. */
  private stopped: Error | null = null;
  private readonly connectionListeners = new Set<(up: boolean) => void>();

  /** `url` is asked again at each connection (it may carry what the page is at that moment). */
  constructor(private readonly url: string | (() => string)) {
    this.connect();
  }

  get connected(): boolean {
    return this.ws?.readyState === WebSocket.OPEN;
  }

  onConnectionChange(l: (up: boolean) => void): () => void {
    this.connectionListeners.add(l);
    return () => this.connectionListeners.delete(l);
  }

  private connect(): void {
    if (this.closed) return;
    const ws = new WebSocket(typeof this.url === "string" ? this.url : this.url());
    this.ws = ws;
    ws.onopen = () => {
      this.retryMs = 250;
      for (const l of this.connectionListeners) l(true);
      while (this.queue.length > 0 && ws.readyState === WebSocket.OPEN) {
        const q = this.queue.shift()!;
        const p = this.pending.get(q.id);
        if (!p) continue;
        p.sent = true;
        ws.send(q.text);
      }
    };
    ws.onmessage = (m) => {
      if (this.ws === ws) this.receive(typeof m.data === "string" ? m.data : "");
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      for (const l of this.connectionListeners) l(false);
      for (const [id, p] of this.pending) {
        if (!p.sent) continue;
        clearTimeout(p.timer);
        p.reject(new PlatformException("disconnected", "The device host closed the connection"));
        this.pending.delete(id);
      }
      if (!this.closed) {
        setTimeout(() => this.connect(), this.retryMs);
        this.retryMs = Math.min(this.retryMs * 2, 5_000);
      }
    };
    ws.onerror = () => {
      // onclose follows and handles the retry
    };
  }

  private receive(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg !== "object" || msg === null) return;
    const m = msg as Partial<BridgeReply & BridgeEvent>;
    if (typeof m.id === "number") {
      const p = this.pending.get(m.id);
      if (!p) return; // a reply for a call that already timed out, or never existed
      this.pending.delete(m.id);
      clearTimeout(p.timer);
      const r = m as BridgeReply;
      try {
        if (r.ok) p.resolve(decodeValue(r.result));
        else p.reject(errorFromWire(r.error));
      } catch (e) {
        // the call is already off the pending list: a reply that cannot be read must still settle it
        p.reject(new PlatformException("badReply", "The device's reply could not be read: " + String(e)));
      }
      return;
    }
    if (typeof m.channel === "string" && typeof m.event === "string") this.hub.dispatch(m as BridgeEvent);
  }

  call(channel: string, method: string, args?: unknown, opts?: { timeoutMs?: number }): Promise<unknown> {
    const id = this.nextId++;
    const call: BridgeCall = { id, channel, method, args: encodeValue(args ?? {}) };
    const text = JSON.stringify(call);
    const timeoutMs = opts?.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    if (this.stopped) return Promise.reject(this.stopped);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        const i = this.queue.findIndex((q) => q.id === id);
        if (i >= 0) this.queue.splice(i, 1);
        reject(
          new PlatformException("timeout", `${channel}.${method} did not answer within ${timeoutMs} ms`),
        );
      }, timeoutMs);
      const open = this.ws?.readyState === WebSocket.OPEN;
      this.pending.set(id, { resolve, reject, timer, sent: open });
      if (open) this.ws!.send(text);
      else this.queue.push({ id, text });
    });
  }

  on(channel: string, event: string, listener: EventListener): () => void {
    return this.hub.on(channel, event, listener);
  }

  close(): void {
    this.closed = true;
    this.ws?.close();
  }

  /**
   * Ends the link for good without reporting it down (nothing will bring it back): the calls in
   * flight or waiting fail with `reason`, as does every later call; no event is heard again.
   */
  stop(reason: Error): void {
    if (this.stopped) return;
    this.stopped = reason;
    this.closed = true;
    const ws = this.ws;
    this.ws = null;
    ws?.close();
    this.queue.length = 0;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(reason);
      this.pending.delete(id);
    }
  }
}

let current: Bridge | null = null;

/** Installs the bridge the app uses (the WebSocket one at start-up, an in-process one in tests). */
export function setBridge(b: Bridge | null): void {
  current = b;
}

export function getBridge(): Bridge {
  if (!current) throw new Error("The device bridge is not set up");
  return current;
}

/** The address of the host's bridge, from the page's own origin. */
export function defaultBridgeUrl(loc: Location = window.location): string {
  return (loc.protocol === "https:" ? "wss://" : "ws://") + loc.host + "/bridge";
}

/**
 * A method channel, as system code sees a device channel: `invokeMethod(method, args)` fails
 * with `MissingPluginException` ("not implemented") or `PlatformException` (code, message, details).
 */
export class NativeChannel {
  constructor(
    readonly name: string,
    private readonly bridge: () => Bridge = getBridge,
  ) {}

  invokeMethod<T = unknown>(method: string, args?: unknown, opts?: { timeoutMs?: number }): Promise<T> {
    return this.bridge().call(this.name, method, args, opts) as Promise<T>;
  }

  /** Listens to an event of this channel. */
  on(event: string, listener: EventListener): () => void {
    return this.bridge().on(this.name, event, listener);
  }
}

/** A typed client of a host channel whose protocol is declared in `platform/protocol/`. */
export function channelClient<P extends ProtocolOf<P>>(
  name: string,
  bridge: () => Bridge = getBridge,
): ChannelClient<P> {
  return new Proxy({} as ChannelClient<P>, {
    get(_t, method) {
      // "then" stays undefined so that awaiting or returning a client from an async function works
      if (typeof method !== "string" || method === "then") return undefined;
      return (args: unknown, opts?: { timeoutMs?: number }) => bridge().call(name, method, args, opts);
    },
  });
}
