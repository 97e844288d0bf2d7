import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from "axios";
import { sl } from "../di/service_locator";
import { failureText } from "../error/app_exception";
import { LocalStorageService } from "../storage/local_storage_service";
import { StorageConstants } from "../storage/storage_constants";
import { isObject } from "../utils/json_reader";
import { logger } from "../utils/logger";
import { Utils } from "../utils/utils";
import { ApiException } from "./api_exception";
import { Apis } from "./apis";
import { type BridgeRequestExtras, bridgeAdapter } from "./bridge_adapter";
import type { HttpTransport } from "./http_transport";
import { decodeJsonText } from "./safe_json";

/** A reply of the back-end: status, headers (lower-case names) and body (decoded JSON or text). */
export interface DioResponse<T = unknown> {
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string>;
  data: T;
}

/** Per-request options: extra headers (an explicit bearer token, for example). */
export interface DioOptions {
  headers?: Record<string, string>;
}

/**
 * What the 401 sign-out needs of the app's root: the menu holder and the session holder.
 * The root registers a provider while it is mounted; without one the sign-out is skipped.
 */
export interface RootSessionHolders {
  menu: { reset(): void };
  auth: { logout(): Promise<void> };
}

/** Hooks the client uses outside itself; the root and tests set them. */
export interface DioClientHooks {
  /** The root's holders, or null when the root is not mounted. */
  rootHolders: () => RootSessionHolders | null;
  /** Shows the 4-second error banner. */
  showError: (text: string) => void;
}

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 15_000;
const SESSION_EXPIRED = "Session expired. Logging out...";
const SOMETHING_WRONG = "Something went wrong";

/** The request config as the request step leaves it: the session token it put in, if any. */
type SessionConfig = InternalAxiosRequestConfig & BridgeRequestExtras & { sessionToken?: string };

/** The token of the stored session record, or null. Decoding failures are logged without the text. */
async function storedToken(): Promise<string | null> {
  const text = await sl.get(LocalStorageService).getString(StorageConstants.userInfo);
  if (!text) return null;
  try {
    const record = decodeJsonText(text, "stored session");
    const token = isObject(record) ? record.token : null;
    return typeof token === "string" && token !== "" ? token : null;
  } catch (e) {
    logger.error("[DioClient] Error parsing token: " + failureText(e));
    return null;
  }
}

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
 * The shared back-end client. Every request carries "channel=kiosk" and, when a session is
 * stored, that session's bearer token (replacing the caller's). A 401 to a request that carried
 * the stored token signs the kiosk out, one sign-out at a time.
 */
export class DioClient {
  private static _instance: DioClient | null = null;

  static hooks: DioClientHooks = {
    rootHolders: () => null,
    showError: (text) => Utils.errorsSnackbar(text),
  };

  /** The root calls this when it mounts, with its holders; the returned function detaches it. */
  static attachRoot(holders: () => RootSessionHolders): () => void {
    DioClient.hooks.rootHolders = holders;
    return () => {
      if (DioClient.hooks.rootHolders === holders) DioClient.hooks.rootHolders = () => null;
    };
  }

  /** The shared client, made on first use with the base address of that moment. */
  static get instance(): DioClient {
    if (!DioClient._instance) DioClient._instance = new DioClient();
    return DioClient._instance;
  }

  /** Forgets the shared client (tests). */
  static resetForTests(): void {
    DioClient._instance = null;
  }

  readonly http: AxiosInstance;
  private signingOut = false;

  constructor(opts: { baseUrl?: string; transport?: () => HttpTransport } = {}) {
    this.http = axios.create({
      baseURL: opts.baseUrl ?? Apis.apiBaseUrl,
      timeout: 0,
      headers: { "Content-type": "application/json", Accept: "application/json" },
      params: { channel: "kiosk" },
      adapter: opts.transport ? bridgeAdapter(opts.transport) : bridgeAdapter(),
      transformResponse: [],
      validateStatus: (s) => s >= 200 && s < 300,
    });
    Object.assign(this.http.defaults, {
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    } satisfies BridgeRequestExtras);
    this.http.interceptors.request.use((c) => this.onRequest(c as SessionConfig));
    this.http.interceptors.response.use(undefined, (e) => this.onError(e));
  }

  /** Whether a 401 sign-out is running. */
  get isSigningOut(): boolean {
    return this.signingOut;
  }

  /** GET. Fails with `ApiException` for transport failures and statuses outside 200-299. */
  get<T = unknown>(
    address: string,
    args: { queryParameters?: Record<string, unknown>; options?: DioOptions } = {},
  ): Promise<DioResponse<T>> {
    return this.send<T>({
      method: "get",
      url: address,
      params: args.queryParameters,
      headers: args.options?.headers,
    });
  }

  /** POST of a map body, sent as JSON. Fails as `get`. */
  post<T = unknown>(
    address: string,
    body?: unknown,
    args: { options?: DioOptions } = {},
  ): Promise<DioResponse<T>> {
    return this.send<T>({ method: "post", url: address, data: body ?? null, headers: args.options?.headers });
  }

  private async send<T>(req: {
    method: string;
    url: string;
    params?: Record<string, unknown>;
    data?: unknown;
    headers?: Record<string, string>;
  }): Promise<DioResponse<T>> {
    try {
      const r = await this.http.request({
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
  }

  private async onRequest(config: SessionConfig): Promise<SessionConfig> {
    const token = await storedToken();
    if (token) {
      config.headers.set("Authorization", "Bearer " + token);
      config.sessionToken = token;
    }
    return config;
  }

  private async onError(e: unknown): Promise<never> {
    if (e instanceof AxiosError && e.response?.status === 401) {
      const carried = (e.config as SessionConfig | undefined)?.sessionToken;
      // Only a refusal of the current session ends it: a wrong password at sign-in, or a reply
      // to a request of an earlier session, is reported to its caller and nothing more.
      if (carried && carried === (await storedToken().catch(() => null))) this.checkForUnauthorized();
    }
    throw e;
  }

  private checkForUnauthorized(): void {
    if (this.signingOut) return;
    this.signingOut = true;
    logger.warn("⚠️ 401 Unauthorized — triggering auto-logout");
    try {
      DioClient.hooks.showError(SESSION_EXPIRED);
    } catch {
      // a banner that cannot show must not keep the sign-out from running
    }
    queueMicrotask(() => void this.signOut());
  }

  private async signOut(): Promise<void> {
    try {
      const holders = DioClient.hooks.rootHolders();
      if (!holders) return;
      holders.menu.reset();
      await holders.auth.logout();
    } catch (e) {
      logger.error("⚠️ 401 auto-logout error: " + failureText(e));
    } finally {
      this.signingOut = false;
    }
  }
}
