import { type HttpTransport, httpTransport, TransportFailure } from "@/core/network/http_transport";
import { BridgeHttp, type HttpPort, newRequestId } from "@/platform/http";
import { PlatformException } from "@/platform/protocol/wire";

/** A reply of the release server, whatever its status. */
export interface UpdateHttpReply {
  status: number;
  body: string;
}

/** A reply outside 200 to 299. */
export class HttpStatusFailure extends Error {
  constructor(readonly status: number) {
    super(`Request failed with status code ${status}`);
    this.name = "HttpStatusFailure";
  }
}

/** Stops one running download; a new token for each download. */
export class CancelToken {
  private cancelled = false;
  private readonly listeners = new Set<() => void>();

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const l of this.listeners) l();
  }

  onCancel(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

const CONNECT_TIMEOUT_MS = 20_000;

/**
 * The update holder's own client: 20 s to connect, no receive time-out, no default headers, no
 * token and no "channel" parameter. Fails with `TransportFailure` when no reply came.
 */
export class UpdateHttpClient {
  constructor(
    private readonly transport: () => HttpTransport = httpTransport,
    private readonly port: () => HttpPort = () => new BridgeHttp(),
  ) {}

  /** GET with query parameters; every status is a reply. */
  async get(url: string, query: Record<string, string>): Promise<UpdateHttpReply> {
    const u = new URL(url);
    for (const [k, v] of Object.entries(query)) u.searchParams.append(k, v);
    const r = await this.transport()({
      method: "GET",
      url: u.toString(),
      headers: {},
      body: null,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: null,
    });
    return { status: r.status, body: r.body };
  }

  /**
   * Downloads `url` into the app file `path` (the device host writes it). Fails with
   * `HttpStatusFailure` for a status outside 200 to 299, with a "cancelled" `TransportFailure`
   * once `token` is cancelled, and with `TransportFailure` when no reply came.
   */
  async download(
    url: string,
    path: string,
    token: CancelToken,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    if (token.isCancelled) throw new TransportFailure("cancelled", "The download was cancelled");
    const port = this.port();
    const requestId = newRequestId();
    const stop = token.onCancel(() => void port.cancel(requestId).catch(() => {}));
    try {
      const r = await port.download(
        { requestId, url, path, connectTimeoutMs: CONNECT_TIMEOUT_MS },
        onProgress,
      );
      if (r.status < 200 || r.status > 299) throw new HttpStatusFailure(r.status);
    } catch (e) {
      if (token.isCancelled) throw new TransportFailure("cancelled", "The download was cancelled");
      if (e instanceof PlatformException) throw new TransportFailure("connection", e.message, { cause: e });
      throw e;
    } finally {
      stop();
    }
  }
}
