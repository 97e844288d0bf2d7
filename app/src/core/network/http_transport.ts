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
  /** Null or absent: no limit. */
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

export type TransportFailureKind = "connectTimeout" | "receiveTimeout" | "cancelled" | "connection";

/** No reply arrived: a time-out, a cancellation or a connection failure. */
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

let current: HttpTransport | null = null;

/** Installs the transport (the device host's http channel at start-up, a fake in tests). */
export function setHttpTransport(t: HttpTransport | null): void {
  current = t;
}

/** The installed transport; fails when none is installed. */
export function httpTransport(): HttpTransport {
  if (current) return current;
  throw new TransportFailure("connection", "The device host's HTTP channel is not set up");
}
