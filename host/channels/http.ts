import http from "node:http";
import https from "node:https";
import type { LookupFunction } from "node:net";
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { HttpProtocol, HttpRequest, HttpResponse } from "../../app/src/platform/protocol/http";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";

export interface HttpChannelOptions {
  /** Host-name look-up; tests replace it to hold a connection attempt. */
  lookup?: LookupFunction;
}

const METHOD = /^[A-Z]{1,16}$/;

function buildUrl(req: HttpRequest): URL {
  let u: URL;
  try {
    u = new URL(req.url);
  } catch {
    throw new PlatformException("badArgument", `Not an address: ${req.url}`);
  }
  if (u.protocol !== "http:" && u.protocol !== "https:")
    throw new PlatformException("badArgument", `Only http and https addresses are supported: ${req.url}`);
  for (const [k, v] of Object.entries(req.query ?? {})) {
    if (v === null || v === undefined) continue;
    for (const x of Array.isArray(v) ? v : [v]) u.searchParams.append(k, String(x));
  }
  return u;
}

function encodeBody(req: HttpRequest, headers: Record<string, string>): Buffer | null {
  const b = req.body;
  if (!b) return null;
  const hasType = Object.keys(headers).some((k) => k.toLowerCase() === "content-type");
  switch (b.kind) {
    case "text":
      if (typeof b.text !== "string") throw new PlatformException("badArgument", "body text is not a text");
      return Buffer.from(b.text, "utf8");
    case "json":
      if (!hasType) headers["Content-Type"] = "application/json";
      return Buffer.from(JSON.stringify(b.value ?? null), "utf8");
    case "bytes":
      if (!(b.bytes instanceof Uint8Array))
        throw new PlatformException("badArgument", "body bytes are not bytes");
      return Buffer.from(b.bytes.buffer, b.bytes.byteOffset, b.bytes.byteLength);
    default:
      throw new PlatformException("badArgument", "Unknown body kind");
  }
}

function headersOf(res: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

type Stop = (code: "connectTimeout" | "receiveTimeout" | "cancelled", message: string) => void;

export function createHttpChannel(
  ctx: HostContext,
  opts: HttpChannelOptions = {},
): ChannelImpl<HttpProtocol> {
  const running = new Map<string, Stop>();
  ctx.onClose(() => {
    for (const stop of running.values()) stop("cancelled", "The device host is closing");
  });

  function request(req: HttpRequest): Promise<HttpResponse> {
    if (typeof req?.method !== "string" || !METHOD.test(req.method.toUpperCase()))
      throw new PlatformException("badArgument", `Not an HTTP method: ${String(req?.method)}`);
    const url = buildUrl(req);
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    const body = encodeBody(req, headers);
    if (body) headers["Content-Length"] = String(body.length);
    const id = req.requestId;
    if (id !== undefined && running.has(id))
      throw new PlatformException("badArgument", `A request with id ${id} is already running`);
    const connectMs = req.connectTimeoutMs ?? 0;
    const receiveMs = req.receiveTimeoutMs ?? 0;

    return new Promise<HttpResponse>((resolve, reject) => {
      let done = false;
      let connectTimer: NodeJS.Timeout | null = null;
      let receiveTimer: NodeJS.Timeout | null = null;
      const clearTimers = () => {
        if (connectTimer) clearTimeout(connectTimer);
        if (receiveTimer) clearTimeout(receiveTimer);
        connectTimer = receiveTimer = null;
      };
      const finish = (err: PlatformException | null, res?: HttpResponse) => {
        if (done) return;
        done = true;
        clearTimers();
        if (id !== undefined) running.delete(id);
        if (err) reject(err);
        else resolve(res!);
      };
      const lib = url.protocol === "https:" ? https : http;
      let r: http.ClientRequest;
      try {
        r = lib.request(url, {
          method: req.method.toUpperCase(),
          headers,
          ...(opts.lookup ? { lookup: opts.lookup } : {}),
        });
      } catch (e) {
        // Node checks header names and values here, before anything is sent
        throw new PlatformException("badArgument", e instanceof Error ? e.message : String(e));
      }
      const stop: Stop = (code, message) => {
        finish(new PlatformException(code, message));
        r.destroy();
      };
      if (id !== undefined) running.set(id, stop);
      const armReceive = () => {
        if (receiveMs <= 0 || done) return;
        if (receiveTimer) clearTimeout(receiveTimer);
        receiveTimer = setTimeout(
          () => stop("receiveTimeout", `No reply from ${url.host} within ${receiveMs} ms`),
          receiveMs,
        );
      };
      if (connectMs > 0)
        connectTimer = setTimeout(
          () => stop("connectTimeout", `Could not connect to ${url.host} within ${connectMs} ms`),
          connectMs,
        );
      r.on("socket", (socket) => {
        const connected = () => {
          if (connectTimer) clearTimeout(connectTimer);
          connectTimer = null;
          armReceive();
        };
        // a kept-alive socket is connected already
        if (!socket.connecting) connected();
        else socket.once(url.protocol === "https:" ? "secureConnect" : "connect", connected);
      });
      r.on("response", (res) => {
        armReceive();
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => {
          chunks.push(c);
          armReceive();
        });
        res.on("end", () => {
          const all = Buffer.concat(chunks);
          finish(null, {
            status: res.statusCode ?? 200,
            statusText: res.statusMessage ?? "",
            headers: headersOf(res),
            body:
              req.responseType === "bytes"
                ? new Uint8Array(all.buffer, all.byteOffset, all.byteLength)
                : all.toString("utf8"),
          });
        });
        res.on("error", (e) => finish(new PlatformException("transport", e.message)));
        res.on("aborted", () => finish(new PlatformException("transport", "The reply was cut off")));
      });
      r.on("error", (e) => finish(new PlatformException("transport", e.message)));
      r.end(body ?? undefined);
    });
  }

  return {
    request: (a) => request(a),
    cancel: ({ requestId }) => {
      const stop = running.get(requestId);
      if (!stop) return false;
      stop("cancelled", "The request was cancelled");
      return true;
    },
  };
}
