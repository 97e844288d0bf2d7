import { type HttpTransport, httpTransport } from "./http_transport";

/** A reply of the plain client: every status is handed back, never raised. */
export interface DioHttpResponse {
  statusCode: number;
  body: string;
}

/**
 * The plain client for absolute addresses of other services (the payment service's REST API):
 * no base address, no time-outs, no token and no parameter of its own. Only transport failures
 * (no connection, refused, cancelled) fail its calls, as `TransportFailure`.
 */
export class DioHttpClient {
  constructor(private readonly transport: () => HttpTransport = httpTransport) {}

  get(address: string, headers: Record<string, string> = {}): Promise<DioHttpResponse> {
    return this.send("GET", address, null, headers);
  }

  /** `body` is sent as given; callers encode JSON themselves. */
  post(address: string, body: string, headers: Record<string, string> = {}): Promise<DioHttpResponse> {
    return this.send("POST", address, body, headers);
  }

  private async send(
    method: string,
    url: string,
    body: string | null,
    headers: Record<string, string>,
  ): Promise<DioHttpResponse> {
    const reply = await this.transport()({ method, url, headers: { ...headers }, body });
    return { statusCode: reply.status || 200, body: reply.body ?? "" };
  }
}
