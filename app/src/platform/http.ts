import { type Bridge, channelClient, getBridge } from "./bridge";
import type { HttpProtocol, HttpRequest, HttpResponse } from "./protocol/http";

export type { HttpBody, HttpRequest, HttpResponse, QueryValue } from "./protocol/http";

/** Codes of the platform errors an HTTP request fails with (no reply came). */
export const HttpFailure = {
  connectTimeout: "connectTimeout",
  receiveTimeout: "receiveTimeout",
  cancelled: "cancelled",
  transport: "transport",
  tooLarge: "tooLarge",
  tooManyRequests: "tooManyRequests",
} as const;

/**
 * HTTP performed by the device host. `send` resolves with every reply, whatever its status, and
 * fails with `PlatformException` only when no reply came; its code is one of `HttpFailure`.
 */
export abstract class HttpPort {
  abstract send(req: HttpRequest): Promise<HttpResponse>;
  /** Stops the running request of that id; it then fails with "cancelled". */
  abstract cancel(requestId: string): Promise<boolean>;
}

let counter = 0;

/** A request id unique within this page's run. */
export function newRequestId(): string {
  counter += 1;
  return `r${Date.now().toString(36)}-${counter}`;
}

/**
 * How long the bridge waits for the host's answer: the host applies the request's own time-outs,
 * so the bridge only guards against a host that never answers.
 */
const BRIDGE_WAIT_MS = 15 * 60_000;

/** `HttpPort` over the bridge's `http` channel. */
export class BridgeHttp extends HttpPort {
  private readonly c;

  constructor(bridge: () => Bridge = getBridge) {
    super();
    this.c = channelClient<HttpProtocol>("http", bridge);
  }

  send(req: HttpRequest): Promise<HttpResponse> {
    return this.c.request(req, { timeoutMs: BRIDGE_WAIT_MS });
  }

  cancel(requestId: string): Promise<boolean> {
    return this.c.cancel({ requestId });
  }
}
