/**
 * The `http` channel: HTTP requests performed by the device host (no browser CORS).
 * Failure codes: "connectTimeout", "receiveTimeout", "cancelled" (also when the page's connection
 * closes), "transport" (no reply: refused, reset, unknown host...; the message tells which),
 * "tooLarge" (the body is over the host's limit, 32 MB by default; large files go to disk instead),
 * "tooManyRequests" (too many requests of one connection at once), "badArgument".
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
  /** Time allowed to reach the server (look-up and connection); the host's default (30 s) when absent or 0. */
  connectTimeoutMs?: number;
  /** Longest wait for the next part of the reply once connected; the host's default (60 s) when absent or 0. */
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

/**
 * A GET whose reply body goes straight to a file of the app's folders; the bytes never cross the
 * bridge. With a `requestId`, the host sends "downloadProgress" events ({requestId, received,
 * total}; total -1 while the size is unknown) and `cancel` stops it.
 */
export interface HttpDownloadRequest {
  requestId?: string;
  url: string;
  headers?: Record<string, string>;
  query?: Record<string, QueryValue | QueryValue[] | null>;
  /** App path of the file ("temporary/x.part"); a 2xx body replaces it whole, its folder must exist. */
  path: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/**
 * The reply of a download. Only a 2xx body is written; for any other status the file is left as
 * it was. A download that fails or is cancelled part-way removes what it wrote.
 */
export interface HttpDownloadResult {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** Bytes written to the file. */
  received: number;
}

/** Event "downloadProgress" of the http channel. */
export interface HttpDownloadProgress {
  requestId: string;
  received: number;
  total: number;
}

export const DOWNLOAD_PROGRESS_EVENT = "downloadProgress";

export type HttpProtocol = {
  request(a: HttpRequest): HttpResponse;
  /** Stops a running request or download, which then fails with "cancelled"; false when none runs by that id. */
  cancel(a: { requestId: string }): boolean;
};

/** The http channel's download method; its `cancel` stops downloads too. */
export type HttpDownloadProtocol = {
  download(a: HttpDownloadRequest): HttpDownloadResult;
};
