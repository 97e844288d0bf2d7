import { sl } from "../di/service_locator";
import { failureText } from "../error/app_exception";
import { LocalStorageService } from "../storage/local_storage_service";
import { StorageConstants } from "../storage/storage_constants";
import { isObject } from "../utils/json_reader";
import { logger } from "../utils/logger";
import { Utils } from "../utils/utils";
import { ApiException } from "./api_exception";
import { Apis } from "./apis";
import type { AxiosHttp, HttpRequest } from "./axios_http";
import type { DioResponse } from "./dio_response";
import type { HttpTransport } from "./http_transport";
import { decodeJsonText } from "./safe_json";

export type { DioResponse } from "./dio_response";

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

const SESSION_EXPIRED = "Session expired. Logging out...";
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

let axiosChunk: Promise<typeof import("./axios_http")> | null = null;

/** The axios side of the client; a failed load (the host restarting) is tried again by the next request. */
function loadAxiosHttp(): Promise<typeof import("./axios_http")> {
  axiosChunk ??= import("./axios_http").catch((e) => {
    axiosChunk = null;
    throw e;
  });
  return axiosChunk;
}

/** Loads the axios side in the background, so the first request does not wait for it. */
export function preloadHttpClient(): Promise<void> {
  return loadAxiosHttp().then(
    () => {},
    () => {},
  );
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

  private readonly baseUrl: string;
  private readonly transport: (() => HttpTransport) | undefined;
  private http: Promise<AxiosHttp> | null = null;
  private signingOut = false;

  constructor(opts: { baseUrl?: string; transport?: () => HttpTransport } = {}) {
    this.baseUrl = opts.baseUrl ?? Apis.apiBaseUrl;
    this.transport = opts.transport;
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

  private async send<T>(req: HttpRequest): Promise<DioResponse<T>> {
    let send: AxiosHttp;
    try {
      send = await this.axiosHttp();
    } catch (e) {
      // the client's own code could not be loaded: to the caller, a request that never went out
      throw new ApiException(e instanceof Error && e.message ? e.message : "Something went wrong");
    }
    return send<T>(req);
  }

  private axiosHttp(): Promise<AxiosHttp> {
    this.http ??= loadAxiosHttp().then(
      (m) =>
        m.createAxiosHttp({
          baseUrl: this.baseUrl,
          transport: this.transport,
          sessionToken: storedToken,
          onUnauthorized: (carried) => this.onUnauthorized(carried),
        }),
      (e) => {
        this.http = null;
        throw e;
      },
    );
    return this.http;
  }

  private async onUnauthorized(carried: string | undefined): Promise<void> {
    // Only a refusal of the current session ends it: a wrong password at sign-in, or a reply
    // to a request of an earlier session, is reported to its caller and nothing more.
    if (carried && carried === (await storedToken().catch(() => null))) this.checkForUnauthorized();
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
