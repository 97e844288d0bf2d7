import { BridgeHttp, HttpFailure, type HttpPort, newRequestId } from "@/platform/http";
import { PlatformException } from "@/platform/protocol/wire";

/**
 * The one way the app's HTTP clients reach the network: a request handed to the device host,
 * which performs it outside the browser (no CORS). Both `DioClient` and `DioHttpClient` send
 * through a transport of this shape; tests give them a fake one.
 */
export interface TransportRequest {
  method: string;
  /** Absolute address with its query part. */
  url: string;
  headers: Record<string, string>;
  /** Body text, or null for none. */
  body: string | null;
  /** Null or absent: the device host's default. */
  connectTimeoutMs?: number | null;
  receiveTimeoutMs?: number | null;
  signal?: AbortSignal;
}

export interface TransportReply {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export type TransportFailureKind =
  "connectTimeout" | "receiveTimeout" | "cancelled" | "connection" | "tooLarge" | "badReply";

/**
 * No reply reached the caller: none arrived (a time-out, a cancellation or a connection failure), or
 * one arrived that could not be handed over ("tooLarge": past the device host's limit; "badReply":
 * the device's answer could not be read).
 */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "TransportFailure";
  }
}

export type HttpTransport = (req: TransportRequest) => Promise<TransportReply>;

function failureKind(code: string): TransportFailureKind {
  switch (code) {
    case HttpFailure.connectTimeout:
      return "connectTimeout";
    case HttpFailure.receiveTimeout:
      return "receiveTimeout";
    case HttpFailure.cancelled:
      return "cancelled";
    case HttpFailure.tooLarge:
      return "tooLarge";
    case "badReply":
      return "badReply";
    default:
      return "connection";
  }
}

/** The transport over the device host's `http` channel; failures without a reply become `TransportFailure`. */
export function hostTransport(port: HttpPort = new BridgeHttp()): HttpTransport {
  return async (req) => {
    const requestId = req.signal ? newRequestId() : undefined;
    const onAbort = () => void port.cancel(requestId!).catch(() => {});
    if (req.signal?.aborted) throw new TransportFailure("cancelled", "The request was cancelled");
    req.signal?.addEventListener("abort", onAbort, { once: true });
    try {
      const reply = await port.send({
        requestId,
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: req.body === null ? null : { kind: "text", text: req.body },
        connectTimeoutMs: req.connectTimeoutMs ?? undefined,
        receiveTimeoutMs: req.receiveTimeoutMs ?? undefined,
        responseType: "text",
      });
      const body = typeof reply.body === "string" ? reply.body : new TextDecoder().decode(reply.body);
      return { status: reply.status, statusText: reply.statusText, headers: reply.headers, body };
    } catch (e) {
      if (e instanceof PlatformException)
        throw new TransportFailure(failureKind(e.code), e.message, { cause: e });
      throw e;
    } finally {
      req.signal?.removeEventListener("abort", onAbort);
    }
  };
}

let current: HttpTransport | null = null;
let host: HttpTransport | null = null;

/** Installs the transport (the device host's http channel at start-up, a fake in tests). */
export function setHttpTransport(t: HttpTransport | null): void {
  current = t;
}

/** The installed transport; by default the device host's `http` channel. */
export function httpTransport(): HttpTransport {
  if (current) return current;
  host ??= hostTransport();
  return host;
}
