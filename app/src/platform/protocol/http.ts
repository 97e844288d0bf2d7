/**
 * The `http` channel: HTTP requests performed by the device host (no browser CORS).
 * Failure codes: "connectTimeout", "receiveTimeout", "cancelled", "transport" (no reply: refused,
 * reset, unknown host...; the message tells which), "badArgument".
 * Every status, 4xx and 5xx included, is a reply, not a failure.
 */
export type HttpBody =
  { kind: "text"; text: string } | { kind: "json"; value: unknown } | { kind: "bytes"; bytes: Uint8Array };

export type QueryValue = string | number | boolean;

export interface HttpRequest {
  /** Names the request so that `cancel` can stop it; unique per running request. */
  requestId?: string;
  /** "GET", "POST", ... */
  method: string;
  /** Absolute http: or https: address. */
  url: string;
  headers?: Record<string, string>;
  /** Added to the address's own query; a list repeats the key. */
  query?: Record<string, QueryValue | QueryValue[] | null>;
  body?: HttpBody | null;
  /** Time allowed to reach the server (look-up and connection); none when absent or 0. */
  connectTimeoutMs?: number;
  /** Longest wait for the next part of the reply once connected; none when absent or 0. */
  receiveTimeoutMs?: number;
  /** How the reply's body comes back; text (UTF-8) by default. */
  responseType?: "text" | "bytes";
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: string | Uint8Array;
}

export type HttpProtocol = {
  request(a: HttpRequest): HttpResponse;
  /** Stops a running request, which then fails with "cancelled"; false when none runs by that id. */
  cancel(a: { requestId: string }): boolean;
};
