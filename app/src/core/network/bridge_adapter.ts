/*
 * Sends axios requests through an `HttpTransport` and gives axios back the response or error it
 * expects. For each request the adapter builds the address, headers and body text, awaits the
 * transport, then decodes the reply and checks its status. Both kinds of failure leave as
 * `AxiosError`, which lets the code above tell them apart by whether a response is attached.
 * Nothing is kept between requests.
 */
import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { type HttpTransport, httpTransport, TransportFailure } from "./http_transport";

/** Per-request settings the adapter reads besides axios's own. */
export interface BridgeRequestExtras {
  /**
   * Absent and null both reach the transport as null. The adapter does not read axios's own
   * `timeout`, so limits have to be set here.
   */
  connectTimeoutMs?: number | null;
  receiveTimeoutMs?: number | null;
}

/** The full address: base joined with a relative path, then the query parameters appended. */
export function requestUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? "";
  const absolute = /^[a-z][a-z\d+\-.]*:\/\//i.test(url);
  let full =
    absolute || !config.baseURL ? url : config.baseURL.replace(/\/+$/, "") + "/" + url.replace(/^\/+/, "");
  const params = config.params as Record<string, unknown> | undefined;
  if (params && typeof params === "object") {
    const qs = new URLSearchParams();
    for (const [k, v] of Object.entries(params)) {
      if (v === undefined || v === null) continue;
      // A list repeats its key: `{ id: [1, 2] }` becomes "id=1&id=2".
      if (Array.isArray(v)) for (const x of v) qs.append(k, String(x));
      else qs.append(k, String(v));
    }
    const text = qs.toString();
    if (text) {
      const hash = full.indexOf("#");
      if (hash >= 0) full = full.slice(0, hash);
      full += (full.includes("?") ? "&" : "?") + text;
    }
  }
  return full;
}

function headerMap(h: InternalAxiosRequestConfig["headers"]): Record<string, string> {
  const out: Record<string, string> = {};
  const plain = AxiosHeaders.from(h).toJSON() as Record<string, unknown>;
  for (const [k, v] of Object.entries(plain)) {
    // False is axios's mark for a header that must not be sent, so it is skipped rather than
    // written as the text "false".
    if (v === undefined || v === null || v === false) continue;
    out[k] = Array.isArray(v) ? v.join(", ") : String(v);
  }
  return out;
}

function bodyText(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  // Text passes as it is; stringifying a body that is already JSON would wrap it in a second pair
  // of quotes.
  if (typeof data === "string") return data;
  return JSON.stringify(data);
}

/** A reply declared as JSON is handed back decoded; anything else, or JSON that does not decode, as text. */
function decodeBody(reply: { headers: Record<string, string>; body: string }, wantText: boolean): unknown {
  // The look-up expects lower-case header names from the transport. The pattern also accepts
  // suffixed types such as "application/problem+json; charset=utf-8".
  const type = reply.headers["content-type"] ?? "";
  if (wantText || !/[/+]json\b/i.test(type) || reply.body === "") return reply.body;
  try {
    return JSON.parse(reply.body);
  } catch {
    return reply.body;
  }
}

/**
 * `apiExceptionOf` replaces the message of an ETIMEDOUT error with a fixed text, so both time-outs
 * must share that code; the other codes keep the transport's message.
 */
function axiosCodeOf(f: TransportFailure): string {
  switch (f.kind) {
    case "connectTimeout":
    case "receiveTimeout":
      return AxiosError.ETIMEDOUT;
    case "cancelled":
      return AxiosError.ERR_CANCELED;
    default:
      return AxiosError.ERR_NETWORK;
  }
}

/**
 * An axios adapter that sends through the device host. Transport failures become `AxiosError`s
 * without a response (time-outs with code ETIMEDOUT); a status that `validateStatus` refuses
 * becomes one with the response.
 */
export function bridgeAdapter(transport: () => HttpTransport = httpTransport): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const extras = config as InternalAxiosRequestConfig & BridgeRequestExtras;
    const request = { method: (config.method ?? "get").toUpperCase(), url: requestUrl(config) };
    let reply: Awaited<ReturnType<HttpTransport>>;
    try {
      // The transport is asked for anew at each request. Headers and body are also built inside
      // this `try`, so a body that cannot be serialised ends as an `AxiosError` too.
      reply = await transport()({
        method: request.method,
        url: request.url,
        headers: headerMap(config.headers),
        body: bodyText(config.data),
        connectTimeoutMs: extras.connectTimeoutMs ?? null,
        receiveTimeoutMs: extras.receiveTimeoutMs ?? null,
        signal: config.signal as AbortSignal | undefined,
      });
    } catch (e) {
      if (e instanceof TransportFailure) {
        const err = new AxiosError(e.message, axiosCodeOf(e), config, request);
        // The innermost error is preferred because `apiExceptionOf` falls back to the cause's
        // message when the failure's own is empty.
        err.cause = e.cause instanceof Error ? e.cause : e;
        throw err;
      }
      const message = e instanceof Error ? e.message : String(e);
      const err = new AxiosError(message, AxiosError.ERR_NETWORK, config, request);
      if (e instanceof Error) err.cause = e;
      throw err;
    }
    const response: AxiosResponse = {
      data: decodeBody(reply, config.responseType === "text"),
      status: reply.status,
      statusText: reply.statusText ?? "",
      headers: AxiosHeaders.from(reply.headers),
      config,
      request,
    };
    const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    if (!valid(reply.status)) {
      // The response travels with the error so that `apiExceptionOf` can read the status and body.
      // A 503 gets ERR_BAD_RESPONSE; a 404, or a refused 302, gets ERR_BAD_REQUEST.
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        request,
        response,
      );
    }
    return response;
  };
}
