/*
 * Sends a page's HTTP and HTTPS requests through Node and hands each reply back whole, as text or
 * bytes. The arguments are checked first and turned into a URL, headers, a body and time-outs.
 * After that one promise per request settles once, by whichever comes first: the reply, an error,
 * a time-out, the size limit, a cancel, a closed connection or the closing host. Until then its
 * stop function stays in shared collections, through which cancel and shutdown reach it. The URL,
 * query, header and timer helpers are exported because the file downloads use them too.
 */
import http from "node:http";
import https from "node:https";
import type { LookupFunction } from "node:net";
import type { CallContext, ChannelImpl } from "../../app/src/platform/protocol/channel";
import type {
  HttpProtocol,
  HttpRequest,
  HttpResponse,
  QueryValue,
} from "../../app/src/platform/protocol/http";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { bytes, map, oneOf, optionalMillis, optionalText, text, textMap } from "../args";
import type { HostContext } from "../context";

export interface HttpChannelOptions {
  /** Host-name look-up; tests replace it to hold a connection attempt. */
  lookup?: LookupFunction;
  /** Replace the default time-outs, for tests. */
  defaultConnectTimeoutMs?: number;
  defaultReceiveTimeoutMs?: number;
}

/**
 * Tested after upper-casing, so `get` passes as GET; a name with a hyphen or a digit, or with more
 * than 16 letters, is refused.
 */
const METHOD = /^[A-Z]{1,16}$/;

/** Time-outs when the caller gives none: a request never hangs on for good. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 60_000;
/** Requests of one page's connection running at once. */
export const MAX_REQUESTS_PER_CONNECTION = 16;

type Query = Record<string, QueryValue | QueryValue[] | null>;

/**
 * Checks the values without converting them. NaN and the infinities fail Number.isFinite and are
 * refused, as is a null inside a list. A null entry passes and is dropped by buildUrl; an empty
 * list passes too and adds no parameter.
 */
export function queryOf(v: unknown): Query {
  if (v === undefined || v === null) return {};
  const q = map(v, "query");
  const isValue = (x: unknown) => typeof x === "string" || typeof x === "boolean" || Number.isFinite(x);
  for (const [k, x] of Object.entries(q))
    if (x !== null && !isValue(x) && !(Array.isArray(x) && x.every(isValue)))
      throw new PlatformException("badArgument", `query.${k} must be a text, number, flag or a list of them`);
  return q as Query;
}

export function buildUrl(address: string, query: Query): URL {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    throw new PlatformException("badArgument", `Not an address: ${address}`);
  }
  if (u.protocol !== "http:" && u.protocol !== "https:")
    throw new PlatformException("badArgument", `Only http and https addresses are supported: ${address}`);
  for (const [k, v] of Object.entries(query)) {
    if (v === null) continue;
    // Appending keeps what the address already carries: `/p?a=1` with `{ a: [2, 3] }` ends as
    // `/p?a=1&a=2&a=3`, where `set` would leave a single `a`.
    for (const x of Array.isArray(v) ? v : [v]) u.searchParams.append(k, String(x));
  }
  return u;
}

/**
 * Gives null when there is no body. May add a Content-Type to `headers` in place, so the caller
 * has to pass an object of its own.
 */
function encodeBody(body: unknown, headers: Record<string, string>): Buffer | null {
  if (body === undefined || body === null) return null;
  const b = map(body, "body");
  // Header names ignore case: a caller's `content-type` must keep the JSON default from being
  // added beside it.
  const hasType = Object.keys(headers).some((k) => k.toLowerCase() === "content-type");
  switch (b.kind) {
    case "text":
      return Buffer.from(text(b.text, "body text"), "utf8");
    case "json":
      if (!hasType) headers["Content-Type"] = "application/json";
      // JSON.stringify(undefined) gives no string at all, which Buffer.from would reject; an
      // absent value is therefore sent as `null`.
      return Buffer.from(JSON.stringify(b.value ?? null), "utf8");
    case "bytes": {
      const x = bytes(b.bytes, "body bytes");
      // Wraps the same memory without a copy. Offset and length matter, since the array may cover
      // only a part of its buffer.
      return Buffer.from(x.buffer, x.byteOffset, x.byteLength);
    }
    default:
      throw new PlatformException("badArgument", "body kind must be one of text, json, bytes");
  }
}

export function headersOf(res: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers)) {
    if (v === undefined) continue;
    // Node gives a repeated `set-cookie` as a list; the result holds one text per name, so the
    // list is joined.
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

/** A failure while the reply is put together (a body too long for a text, say) as the caller's error. */
function readFailure(e: unknown): PlatformException {
  const err = e as NodeJS.ErrnoException;
  // Decoding a buffer past the longest possible string fails with this code, and an impossible
  // allocation with a RangeError; both mean size, not a broken connection.
  if (err?.code === "ERR_STRING_TOO_LONG" || e instanceof RangeError)
    return new PlatformException("tooLarge", `The reply is too large to hand over: ${err.message}`);
  return new PlatformException("transport", `The reply could not be read: ${err?.message ?? String(e)}`);
}

/**
 * The reasons for ending a request from this side. Errors that Node reports go straight to
 * `finish` as `transport`.
 */
type StopCode = "connectTimeout" | "receiveTimeout" | "cancelled" | "tooLarge";
type Stop = (code: StopCode, message: string) => void;

/** The checked arguments of one request. */
interface Checked {
  id: string | undefined;
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: Buffer | null;
  connectMs: number;
  receiveMs: number;
  asBytes: boolean;
}

function checkRequest(req: HttpRequest, opts: HttpChannelOptions): Checked {
  const a = map(req, "the request");
  const method = text(a.method, "method").toUpperCase();
  if (!METHOD.test(method)) throw new PlatformException("badArgument", `Not an HTTP method: ${a.method}`);
  const url = buildUrl(text(a.url, "url"), queryOf(a.query));
  // A copy, because encodeBody and the next lines write into it and the caller's object must stay
  // as it was.
  const headers = { ...textMap(a.headers, "headers") };
  const body = encodeBody(a.body, headers);
  // Counts bytes, not characters: `é` makes 2. An empty body is still a Buffer and so truthy, and
  // gets a length of 0; only null is skipped.
  if (body) headers["Content-Length"] = String(body.length);
  const id = optionalText(a.requestId, "requestId");
  // 0 has always meant "none given"; the host's default then applies
  const connectMs =
    optionalMillis(a.connectTimeoutMs, "connectTimeoutMs") ||
    (opts.defaultConnectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS);
  // `||` passes over a 0 from the caller, while `??` keeps a 0 set in the options. With no
  // options, 250 stays 250 and 0 becomes 60,000.
  const receiveMs =
    optionalMillis(a.receiveTimeoutMs, "receiveTimeoutMs") ||
    (opts.defaultReceiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS);
  const asBytes =
    a.responseType != null && oneOf(a.responseType, ["text", "bytes"], "responseType") === "bytes";
  return { id, method, url, headers, body, connectMs, receiveMs, asBytes };
}

/**
 * The time-outs of one request: its socket must connect within `connectMs`, then each wait for
 * the next part of the reply may last `receiveMs` (`touch` starts a wait anew). When one runs out,
 * `stop` is called with its code; `clear` ends both.
 */
export function requestTimers(
  r: http.ClientRequest,
  url: URL,
  connectMs: number,
  receiveMs: number,
  stop: (code: "connectTimeout" | "receiveTimeout", message: string) => void,
): { touch(): void; clear(): void } {
  // Data may still arrive after `clear`; without this flag a late `touch` would start a timer that
  // nobody ends.
  let cleared = false;
  let receiveTimer: NodeJS.Timeout | null = null;
  // Starts with the call, not with the socket, so the host-name look-up counts towards the connect
  // time as well.
  let connectTimer: NodeJS.Timeout | null = setTimeout(
    () => stop("connectTimeout", `Could not connect to ${url.host} within ${connectMs} ms`),
    connectMs,
  );
  const touch = () => {
    if (cleared) return;
    if (receiveTimer) clearTimeout(receiveTimer);
    receiveTimer = setTimeout(
      () => stop("receiveTimeout", `No reply from ${url.host} within ${receiveMs} ms`),
      receiveMs,
    );
  };
  r.on("socket", (socket) => {
    const connected = () => {
      if (connectTimer) clearTimeout(connectTimer);
      connectTimer = null;
      // The first wait for the reply begins here and includes the time to send the request body.
      touch();
    };
    // a kept-alive socket is connected already
    if (!socket.connecting) connected();
    else socket.once(url.protocol === "https:" ? "secureConnect" : "connect", connected);
  });
  return {
    touch,
    clear() {
      cleared = true;
      if (connectTimer) clearTimeout(connectTimer);
      if (receiveTimer) clearTimeout(receiveTimer);
      connectTimer = receiveTimer = null;
    },
  };
}

export function createHttpChannel(
  ctx: HostContext,
  opts: HttpChannelOptions = {},
): ChannelImpl<HttpProtocol> {
  // Requests that carry an id, for `cancel`. Those without one are found only in `all`, which the
  // closing host goes through.
  const running = new Map<string, Stop>();
  const all = new Set<Stop>();
  // Running requests counted per connection, with its abort signal as the key. Held weakly, so the
  // count goes when the signal does.
  const perConnection = new WeakMap<AbortSignal, number>();
  const limit = ctx.settings.httpBodyLimit;
  ctx.onClose(() => {
    // Each stop removes itself from `all` during this loop, which a Set's iteration allows.
    for (const stop of all) stop("cancelled", "The device host is closing");
  });

  function request(req: HttpRequest, call: CallContext): Promise<HttpResponse> {
    const { id, method, url, headers, body, connectMs, receiveMs, asBytes } = checkRequest(req, opts);
    if (id !== undefined && running.has(id))
      throw new PlatformException("badArgument", `A request with id ${id} is already running`);
    const signal = call.signal;
    if (signal?.aborted) throw new PlatformException("cancelled", "The page's connection closed");
    // Nothing awaits between this read and the matching `set` below, so two calls cannot both
    // start from the same count. With 16 running, the next is refused; a call without a signal is
    // not counted.
    const mine = signal ? (perConnection.get(signal) ?? 0) : 0;
    if (signal && mine >= MAX_REQUESTS_PER_CONNECTION)
      throw new PlatformException(
        "tooManyRequests",
        `No more than ${MAX_REQUESTS_PER_CONNECTION} requests of one page run at once`,
      );

    return new Promise<HttpResponse>((resolve, reject) => {
      let done = false;
      const lib = url.protocol === "https:" ? https : http;
      let r: http.ClientRequest;
      try {
        // Runs before anything is registered, so a throw here rejects the promise and leaves no
        // entry or timer to undo.
        r = lib.request(url, { method, headers, ...(opts.lookup ? { lookup: opts.lookup } : {}) });
      } catch (e) {
        // Node checks header names and values here, before anything is sent
        throw new PlatformException("badArgument", e instanceof Error ? e.message : String(e));
      }
      // Settles first and destroys second: the error event that follows the destroy finds `done`
      // set and cannot replace the code with `transport`.
      const stop: Stop = (code, message) => {
        finish(new PlatformException(code, message));
        r.destroy();
      };
      const onAbort = () => stop("cancelled", "The page's connection closed");
      // The single way out. Several events may report the same end, and only the first counts; it
      // also takes back everything registered below, so an id can be used again at once.
      const finish = (err: PlatformException | null, res?: HttpResponse) => {
        if (done) return;
        done = true;
        timers.clear();
        if (id !== undefined) running.delete(id);
        all.delete(stop);
        if (signal) {
          signal.removeEventListener("abort", onAbort);
          // Reads the count afresh, since other requests of the connection may have started or
          // ended since `mine` was taken.
          perConnection.set(signal, (perConnection.get(signal) ?? 1) - 1);
        }
        if (err) reject(err);
        else resolve(res!);
      };
      if (id !== undefined) running.set(id, stop);
      all.add(stop);
      if (signal) {
        perConnection.set(signal, mine + 1);
        signal.addEventListener("abort", onAbort, { once: true });
      }
      const timers = requestTimers(r, url, connectMs, receiveMs, stop);
      const armReceive = timers.touch;
      const tooLarge = () => stop("tooLarge", `The reply of ${url.host} is larger than ${limit} bytes`);
      r.on("response", (res) => {
        armReceive();
        // A missing length becomes NaN, and NaN > limit is false, so such a reply is judged by the
        // bytes counted below. A declared length over the limit ends it before any body is kept.
        const declared = Number(res.headers["content-length"]);
        if (declared > limit) return tooLarge();
        let chunks: Buffer[] = [];
        let length = 0;
        res.on("data", (c: Buffer) => {
          if (done) return;
          length += c.length;
          if (length > limit) {
            // Lets go of what was gathered at once instead of holding it until the reply object is
            // freed.
            chunks = [];
            return tooLarge();
          }
          chunks.push(c);
          armReceive();
        });
        res.on("end", () => {
          if (done) return;
          try {
            const whole = Buffer.concat(chunks, length);
            chunks = [];
            // The argument is built before `finish` runs, so a failing toString leaves `done`
            // unset and the catch can still reject.
            finish(null, {
              status: res.statusCode ?? 200,
              statusText: res.statusMessage ?? "",
              headers: headersOf(res),
              body: asBytes
                ? new Uint8Array(whole.buffer, whole.byteOffset, whole.byteLength)
                : whole.toString("utf8"),
            });
          } catch (e) {
            finish(readFailure(e));
          }
        });
        res.on("error", (e) => finish(new PlatformException("transport", e.message)));
        res.on("aborted", () => finish(new PlatformException("transport", "The reply was cut off")));
      });
      r.on("error", (e) => finish(new PlatformException("transport", e.message)));
      r.end(body ?? undefined);
    });
  }

  return {
    request: (a, call) => request(a, call),
    cancel: (a) => {
      // Settling removes the id, so a cancel that comes too late, or comes twice, gives false.
      const stop = running.get(text(map(a, "the arguments").requestId, "requestId"));
      if (!stop) return false;
      stop("cancelled", "The request was cancelled");
      return true;
    },
  };
}
