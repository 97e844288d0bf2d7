import axios, { AxiosError, type InternalAxiosRequestConfig } from "axios";
import { isObject } from "../utils/json_reader";
import { ApiException } from "./api_exception";
import { type BridgeRequestExtras, bridgeAdapter } from "./bridge_adapter";
import type { DioResponse } from "./dio_response";
import type { HttpTransport } from "./http_transport";

/**
 * The axios side of the shared back-end client, in a chunk of its own that loads with the first
 * request: axios, the adapter over the device host, the request decoration and the failure
 * mapping. `DioClient` keeps the session rules.
 */

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 15_000;
const SOMETHING_WRONG = "Something went wrong";

/** The request config as the request step leaves it: the session token it put in, if any. */
type SessionConfig = InternalAxiosRequestConfig & BridgeRequestExtras & { sessionToken?: string };

export interface AxiosHttpOptions {
  baseUrl: string;
  transport?: () => HttpTransport;
  /** The stored session's token, or null; it replaces the caller's bearer. */
  sessionToken: () => Promise<string | null>;
  /** A 401 answered a request; `carried` is the session token it was sent with. */
  onUnauthorized: (carried: string | undefined) => Promise<void>;
}

export interface HttpRequest {
  method: string;
  url: string;
  params?: Record<string, unknown>;
  data?: unknown;
  headers?: Record<string, string>;
}

/** Sends one request; fails with `ApiException` for transport failures and statuses outside 200-299. */
export type AxiosHttp = <T>(req: HttpRequest) => Promise<DioResponse<T>>;

function messageOfBody(data: unknown): string | null {
  if (isObject(data) && Object.hasOwn(data, "message")) {
    const m = data.message;
    if (typeof m === "string") return m;
    // field-error lists read as one line; any other kind falls back to the status text
    if (Array.isArray(m) && m.length > 0 && m.every((x) => typeof x === "string")) return m.join(" ");
    return null;
  }
  if (typeof data === "string" && data !== "") return data;
  return null;
}

/** Turns a failed axios request into the `ApiException` callers see. */
export function apiExceptionOf(e: AxiosError): ApiException {
  const response = e.response;
  if (!response) {
    if (e.code === AxiosError.ETIMEDOUT || e.code === AxiosError.ECONNABORTED) {
      return new ApiException("Connection timed out. Please try again.");
    }
    const cause = e.cause instanceof Error ? e.cause.message : "";
    return new ApiException(e.message || cause || SOMETHING_WRONG);
  }
  const message = messageOfBody(response.data) ?? (response.statusText || SOMETHING_WRONG);
  return new ApiException(message, response.status);
}

function asDioResponse<T>(r: {
  status: number;
  statusText: string;
  headers: unknown;
  data: unknown;
}): DioResponse<T> {
  const headers: Record<string, string> = {};
  const raw = (r.headers ?? {}) as { toJSON?: () => Record<string, unknown> };
  const plain = typeof raw.toJSON === "function" ? raw.toJSON() : (raw as Record<string, unknown>);
  for (const [k, v] of Object.entries(plain)) if (v != null) headers[k.toLowerCase()] = String(v);
  return { statusCode: r.status, statusMessage: r.statusText, headers, data: r.data as T };
}

/**
 * An axios instance on the base address: "channel=kiosk" on every request, the stored session's
 * bearer token in place of the caller's, 15 s to connect and 15 s to receive.
 */
export function createAxiosHttp(opts: AxiosHttpOptions): AxiosHttp {
  const http = axios.create({
    baseURL: opts.baseUrl,
    timeout: 0,
    headers: { "Content-type": "application/json", Accept: "application/json" },
    params: { channel: "kiosk" },
    adapter: opts.transport ? bridgeAdapter(opts.transport) : bridgeAdapter(),
    transformResponse: [],
    validateStatus: (s) => s >= 200 && s < 300,
  });
  Object.assign(http.defaults, {
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  } satisfies BridgeRequestExtras);
  http.interceptors.request.use(async (c) => {
    const config = c as SessionConfig;
    const token = await opts.sessionToken();
    if (token) {
      config.headers.set("Authorization", "Bearer " + token);
      config.sessionToken = token;
    }
    return config;
  });
  http.interceptors.response.use(undefined, async (e: unknown) => {
    if (e instanceof AxiosError && e.response?.status === 401)
      await opts.onUnauthorized((e.config as SessionConfig | undefined)?.sessionToken);
    throw e;
  });
  return async <T>(req: HttpRequest) => {
    try {
      const r = await http.request({
        method: req.method,
        url: req.url,
        params: req.params,
        data: req.data,
        headers: req.headers,
      });
      return asDioResponse<T>(r);
    } catch (e) {
      if (e instanceof AxiosError) throw apiExceptionOf(e);
      throw e;
    }
  };
}
