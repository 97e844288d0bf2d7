import { PAYMENT_SERVICE_BASE_URL, squareHeaders } from "../../data/services/square_apis";

export const DEFAULT_SQUARE_AUTH_URL = PAYMENT_SERVICE_BASE_URL + "/mobile/authorization-code";
export const DEFAULT_SQUARE_API_VERSION = "2026-09-16";

/** The payment-service settings: authorisation address, location, access token, paired terminal, API version. */
export class SquarePaymentState {
  constructor(
    readonly authUrl: string = DEFAULT_SQUARE_AUTH_URL,
    readonly locationId: string = "",
    readonly accessToken: string = "",
    /** The paired Square Terminal; empty means card checkouts use the mobile reader. */
    readonly deviceId: string = "",
    /** The "Square-Version" header value. */
    readonly apiVersion: string = DEFAULT_SQUARE_API_VERSION,
  ) {}

  /** Address, access token, location and version are all non-empty; the device id does not count. */
  get hasSquareCredentials(): boolean {
    return this.authUrl !== "" && this.accessToken !== "" && this.locationId !== "" && this.apiVersion !== "";
  }

  /** Headers of the payment service's REST calls, in this order. */
  get squareHeaders(): Record<string, string> {
    return squareHeaders(this.apiVersion, this.accessToken);
  }

  /** A copy; absent fields keep their values. Callers always give the device id. */
  copyWith(a: {
    authUrl?: string;
    locationId?: string;
    accessToken?: string;
    deviceId?: string;
    apiVersion?: string;
  }): SquarePaymentState {
    return new SquarePaymentState(
      a.authUrl ?? this.authUrl,
      a.locationId ?? this.locationId,
      a.accessToken ?? this.accessToken,
      a.deviceId ?? this.deviceId,
      a.apiVersion ?? this.apiVersion,
    );
  }
}
