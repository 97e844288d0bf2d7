import { type Bridge, channelClient, getBridge } from "./bridge";
import {
  DOWNLOAD_PROGRESS_EVENT,
  type HttpDownloadProgress,
  type HttpDownloadProtocol,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpProtocol,
  type HttpRequest,
  type HttpResponse,
} from "./protocol/http";

export type {
  HttpBody,
  HttpDownloadRequest,
  HttpDownloadResult,
  HttpRequest,
  HttpResponse,
  QueryValue,
} from "./protocol/http";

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
  /** Stops the running request or download of that id; it then fails with "cancelled". */
  abstract cancel(requestId: string): Promise<boolean>;
  /**
   * GETs an address into a file of the app's folders (the host writes it; the bytes never reach
   * the page). Resolves with the reply's status for every status (only a 2xx body is written);
   * fails like `send` when no reply came. `onProgress` gets the bytes written and the expected
   * total (-1 while unknown); it needs a `requestId`.
   */
  abstract download(
    req: HttpDownloadRequest,
    onProgress?: (received: number, total: number) => void,
  ): Promise<HttpDownloadResult>;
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

/** A download ends by the host's stall time-out, not by its length; the bridge waits long. */
const DOWNLOAD_WAIT_MS = 6 * 60 * 60_000;

/** `HttpPort` over the bridge's `http` channel. */
export class BridgeHttp extends HttpPort {
  private readonly c;

  constructor(private readonly bridge: () => Bridge = getBridge) {
    super();
    this.c = channelClient<HttpProtocol & HttpDownloadProtocol>("http", bridge);
  }

  send(req: HttpRequest): Promise<HttpResponse> {
    return this.c.request(req, { timeoutMs: BRIDGE_WAIT_MS });
  }

  cancel(requestId: string): Promise<boolean> {
    return this.c.cancel({ requestId });
  }

  async download(
    req: HttpDownloadRequest,
    onProgress?: (received: number, total: number) => void,
  ): Promise<HttpDownloadResult> {
    const id = req.requestId;
    const stop =
      onProgress && id !== undefined
        ? this.bridge().on("http", DOWNLOAD_PROGRESS_EVENT, (d) => {
            const p = d as HttpDownloadProgress;
            if (p?.requestId === id) onProgress(p.received, p.total);
          })
        : null;
    try {
      return await this.c.download(req, { timeoutMs: DOWNLOAD_WAIT_MS });
    } finally {
      stop?.();
    }
  }
}
