import { BUILT_IN_DEV_BASE_URL, BUILT_IN_LIVE_BASE_URL, dotenv } from "../config/env_config";

/** Endpoints formed once from the base address, then kept for the run. */
const fixed = new Map<string, string>();

function fixedUrl(path: string): string {
  let url = fixed.get(path);
  if (url === undefined) {
    url = Apis.apiBaseUrl + path;
    fixed.set(path, url);
  }
  return url;
}

let liveCache: boolean | null = null;
let liveUrlCache: string | null = null;

function decimalId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`An id must be a whole number, got ${id}`);
  return String(id);
}

/**
 * Percent-encodes every reserved character, also the "!'()*" that `encodeURIComponent` leaves, so
 * that the text stays one path segment. Callers refuse "." and "..", which would still climb.
 */
export function encodeSegment(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * The back-end's endpoint catalogue: every address is a full address (base included). Reading any
 * of them before the environment settings are loaded fails with `NotInitializedError`.
 */
export class Apis {
  private constructor() {}

  /** Whether the live back-end is used: `IS_LIVE` lower-cased equals "true". Fixed at first success. */
  static get isLive(): boolean {
    if (liveCache === null) liveCache = dotenv.get("IS_LIVE")?.toLowerCase() === "true";
    return liveCache;
  }

  /** `API_BASE_URL_LIVE` or the built-in live address. Fixed at first success. */
  static get _apiBaseUrlLive(): string {
    if (liveUrlCache === null) liveUrlCache = dotenv.get("API_BASE_URL_LIVE") ?? BUILT_IN_LIVE_BASE_URL;
    return liveUrlCache;
  }

  /** The back-end base address, evaluated at each use. */
  static get apiBaseUrl(): string {
    if (Apis.isLive) return Apis._apiBaseUrlLive;
    return dotenv.get("API_BASE_URL_LOCAL_ANDROID") ?? BUILT_IN_DEV_BASE_URL;
  }

  /**
   * `apiBaseUrl` without its administration segment: a trailing "/admin" is cut off, else the
   * first "/admin" followed by "/" or the end is removed, else the base is unchanged.
   */
  static get apiBaseUrlWithoutAdmin(): string {
    const base = Apis.apiBaseUrl;
    if (base.endsWith("/admin")) return base.slice(0, -6);
    return base.replace(/\/admin(?=\/|$)/, "");
  }

  static get login(): string {
    return fixedUrl("/auth/login");
  }

  static get me(): string {
    return fixedUrl("/auth/me");
  }

  static get menu(): string {
    return fixedUrl("/menu");
  }

  static get inventory(): string {
    return fixedUrl("/get-inventory");
  }

  /** The branch's deal rules; without an id there is no query part at all. */
  static promotions(branchId?: number | null): string {
    const url = Apis.apiBaseUrlWithoutAdmin + "/promotions";
    return branchId == null ? url : `${url}?branch_id=${decimalId(branchId)}`;
  }

  static get couponsAvailable(): string {
    return fixedUrl("/coupons/available");
  }

  static get couponValidate(): string {
    return fixedUrl("/coupons/validate");
  }

  static get orderSubmit(): string {
    return fixedUrl("/orders");
  }

  static get invoiceNo(): string {
    return fixedUrl("/reports/invoice-number");
  }

  static orderList(branchId: number): string {
    return `${Apis.apiBaseUrl}/orders/all/${decimalId(branchId)}`;
  }

  /**
   * One order of a branch. The order number becomes one path segment with its reserved
   * characters percent-encoded; "." and ".." are refused because they would climb the path.
   */
  static getOrder(branchId: number, orderNo: string | number): string {
    const no = String(orderNo);
    if (no === "." || no === "..") throw new RangeError(`"${no}" is not an order number`);
    return `${Apis.apiBaseUrl}/orders/branch/${decimalId(branchId)}/order/${encodeSegment(no)}`;
  }

  static get refundSubmit(): string {
    return fixedUrl("/orders/refund");
  }

  static get orderDailyReport(): string {
    return fixedUrl("/reports/daily");
  }

  /** The release description; formed at each call from the base without "/admin". */
  static get appUpdateLatest(): string {
    return Apis.apiBaseUrlWithoutAdmin + "/apps/updates/latest";
  }

  /** Headers of a call that carries an explicit bearer token. */
  static apiHeadersAuth(token: string): Record<string, string> {
    return {
      Authorization: "Bearer " + token,
      "Content-type": "application/json",
      Accept: "application/json",
    };
  }

  /** Forgets the addresses kept for the run (tests that change the environment). */
  static resetForTests(): void {
    fixed.clear();
    liveCache = null;
    liveUrlCache = null;
  }
}
