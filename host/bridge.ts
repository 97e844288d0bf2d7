import { setMaxListeners } from "node:events";
import type { WebSocket } from "ws";
import { type ChannelHandlers, findHandler } from "../app/src/platform/protocol/channel";
import {
  type BridgeEvent,
  decodeValue,
  encodeValue,
  errorToWire,
  PlatformException,
} from "../app/src/platform/protocol/wire";
import type { HostContext } from "./context";

/** How much one page's connection may hold of the host before it has to wait or goes. */
export interface BridgeLimits {
  /** Unread reply bytes at which the socket's further calls wait and its requests are no longer read. */
  pauseAtBytes: number;
  /** Unread reply bytes a socket may not stay above for `closeAfterMs`: past that it is closed. */
  closeAtBytes: number;
  closeAfterMs: number;
  /** Calls of one socket that run at once; later ones wait their turn. */
  maxCallsInFlight: number;
}

export const DEFAULT_BRIDGE_LIMITS: BridgeLimits = {
  pauseAtBytes: 4 * 1024 * 1024,
  closeAtBytes: 64 * 1024 * 1024,
  closeAfterMs: 10_000,
  maxCallsInFlight: 32,
};

/** What the dispatcher gets for one call: where its reply goes and what the handler may use. */
export interface CallScope {
  reply(text: string): void;
  signal: AbortSignal;
  room(): Promise<void>;
  /** Channels of this connection's own (its lease), looked up before the shared ones. */
  own?: ReadonlyMap<string, ChannelHandlers>;
  /** Fails a call that this connection may not make now. */
  admit?(channel: string): void;
}

const MB = 1024 * 1024;

/**
 * One page's bridge socket with back-pressure. Replies the page has not read yet are counted; at
 * `pauseAtBytes` no further call starts and the socket's requests are no longer read, until the
 * page catches up. Large replies wait for `room()`: one at a time, and only while the page keeps
 * up, so a page that stops reading holds at most one of them. A socket that stays above
 * `closeAtBytes` for `closeAfterMs` is closed and logged. Other sockets are not affected.
 */
export class BridgeConnection {
  private readonly aborter = new AbortController();
  /** Aborted when the socket closes: work done for it stops. */
  readonly signal = this.aborter.signal;
  private unread = 0;
  private readonly waiting: string[] = [];
  private running = 0;
  private serial = 0;
  private roomHolder: number | null = null;
  private readonly roomQueue: { serial: number; resolve(): void; reject(e: Error): void }[] = [];
  private overTimer: NodeJS.Timeout | null = null;
  private paused = false;
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly run: (text: string, scope: CallScope) => Promise<void>,
    private readonly limits: BridgeLimits,
    private readonly log: (line: string) => void,
  ) {
    ws.on("message", (data, isBinary) => {
      this.waiting.push(isBinary ? "" : data.toString());
      this.pump();
    });
    ws.on("close", () => this.shut());
    // every call of the socket may listen for its end
    setMaxListeners(0, this.signal);
  }

  /** Queues a message for the page; nothing happens once the socket is closed. */
  send(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    const n = Buffer.byteLength(text);
    this.unread += n;
    this.ws.send(text, () => {
      this.unread -= n;
      this.flowed();
    });
    if (this.unread > this.limits.closeAtBytes && !this.overTimer) {
      this.overTimer = setTimeout(() => {
        this.log(
          `[Host] bridge socket closed: ${Math.round(this.unread / MB)} MB of replies unread for ${this.limits.closeAfterMs} ms`,
        );
        this.ws.terminate();
      }, this.limits.closeAfterMs);
    }
  }

  private scope(serial: number): CallScope {
    return {
      reply: (text) => {
        this.send(text);
        this.release(serial);
      },
      signal: this.signal,
      room: () => this.room(serial),
    };
  }

  private pump(): void {
    while (
      !this.closed &&
      this.waiting.length > 0 &&
      this.running < this.limits.maxCallsInFlight &&
      this.unread < this.limits.pauseAtBytes
    ) {
      const text = this.waiting.shift()!;
      const serial = ++this.serial;
      this.running++;
      this.run(text, this.scope(serial))
        .catch((e) => this.log(`[Host] bridge dispatch failed: ${String(e)}`))
        .finally(() => {
          this.running--;
          this.release(serial);
          this.pump();
        });
    }
    // requests read but not started: read no more until they can start
    const hold = !this.closed && this.waiting.length > 0;
    if (hold !== this.paused) {
      this.paused = hold;
      if (hold) this.ws.pause();
      else this.ws.resume();
    }
  }

  private room(serial: number): Promise<void> {
    if (this.closed) return Promise.reject(disconnected());
    if (this.roomHolder === serial) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.roomQueue.push({ serial, resolve, reject });
      this.grant();
    });
  }

  private grant(): void {
    if (this.roomHolder !== null || this.unread >= this.limits.pauseAtBytes) return;
    const next = this.roomQueue.shift();
    if (!next) return;
    this.roomHolder = next.serial;
    next.resolve();
  }

  /** A call's large reply is queued (or the call ended): the next one may be made. */
  private release(serial: number): void {
    if (this.roomHolder !== serial) return;
    this.roomHolder = null;
    this.grant();
  }

  private flowed(): void {
    if (this.overTimer && this.unread <= this.limits.closeAtBytes) {
      clearTimeout(this.overTimer);
      this.overTimer = null;
    }
    if (this.unread < this.limits.pauseAtBytes) {
      this.grant();
      this.pump();
    }
  }

  /** Ends the connection from this side: its calls in flight are aborted at once, then the socket closes. */
  stop(): void {
    this.shut();
    this.ws.close();
  }

  private shut(): void {
    if (this.closed) return;
    this.closed = true;
    this.aborter.abort();
    if (this.overTimer) clearTimeout(this.overTimer);
    this.waiting.length = 0;
    for (const w of this.roomQueue.splice(0)) w.reject(disconnected());
  }
}

function disconnected(): PlatformException {
  return new PlatformException("disconnected", "The page's connection to the device host closed");
}

/**
 * Runs bridge calls on the channels: every failure, a result that cannot be sent included, is an
 * error reply; only unexpected failures (code "error") are logged, with their stack.
 */
export function bridgeDispatcher(
  channels: ReadonlyMap<string, ChannelHandlers>,
  ctx: HostContext,
  write: (line: string) => void,
): (text: string, scope: CallScope) => Promise<void> {
  const fail = (scope: CallScope, id: number | null, code: string, message: string) =>
    scope.reply(JSON.stringify({ id, ok: false, error: { kind: "platform", code, message } }));

  return async (text, scope) => {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      write("[Host] bridge message is not JSON; answered with an error");
      fail(scope, null, "badMessage", "The message is not valid JSON");
      return;
    }
    const m = (typeof msg === "object" && msg !== null ? msg : {}) as Record<string, unknown>;
    if (typeof m.id !== "number" || !Number.isFinite(m.id)) {
      write("[Host] bridge message without an id dropped");
      return;
    }
    const id = m.id;
    if (typeof m.channel !== "string" || typeof m.method !== "string") {
      fail(scope, id, "badMessage", "A call needs a channel and a method");
      return;
    }
    const { channel, method } = m;
    try {
      scope.admit?.(channel);
      const handler = findHandler(scope.own?.has(channel) ? scope.own : channels, channel, method);
      const result = await handler(decodeValue(m.args ?? {}), {
        emit: (event, data) => ctx.broadcast(channel, event, data),
        signal: scope.signal,
        room: scope.room,
      });
      let out: string;
      try {
        out = JSON.stringify({ id, ok: true, result: encodeValue(result ?? null) });
      } catch (e) {
        throw new Error(`${channel}.${method} gave a result that cannot be sent: ${String(e)}`);
      }
      scope.reply(out);
    } catch (e) {
      const error = errorToWire(e);
      if (error.kind === "platform" && error.code === "error")
        write(
          `[Host] ${channel}.${method} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
        );
      scope.reply(JSON.stringify({ id, ok: false, error }));
    }
  };
}

/** The wire text of an event. */
export function eventText(channel: string, event: string, data: unknown): string | null {
  const msg: BridgeEvent = { channel, event, data: encodeValue(data ?? null) };
  try {
    return JSON.stringify(msg);
  } catch {
    return null;
  }
}
