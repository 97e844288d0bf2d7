import { dotenv } from "@/core/config/env_config";
import { encodeSegment } from "@/core/network/apis";

/**
 * Base address of the payment service: a fixed setting of the deployment, given at build time as
 * VITE_PAYMENT_SERVICE_BASE_URL; without it, the demo back-end's payment-service sandbox.
 */
export const PAYMENT_SERVICE_BASE_URL: string =
  (import.meta.env?.VITE_PAYMENT_SERVICE_BASE_URL as string | undefined) || "http://127.0.0.1:8090/square";

/**
 * The payment service's REST addresses. The base address is the deployment's fixed setting
 * (VITE_PAYMENT_SERVICE_BASE_URL at build time); a demo or test run may point it elsewhere with
 * PAYMENT_SERVICE_BASE_URL in ".env", as it points the back-end address.
 */
export class SquareApis {
  private constructor() {}

  static get baseUrl(): string {
    const fromEnv = dotenv.isInitialized ? dotenv.get("PAYMENT_SERVICE_BASE_URL")?.trim() : undefined;
    return (fromEnv || PAYMENT_SERVICE_BASE_URL).replace(/\/+$/, "");
  }

  static get terminalCheckouts(): string {
    return SquareApis.baseUrl + "/v2/terminals/checkouts";
  }

  /** One checkout; its id, from a reply of the service, stays one path segment. */
  static terminalCheckout(id: string): string {
    return SquareApis.terminalCheckouts + "/" + segment(id);
  }

  static cancelTerminalCheckout(id: string): string {
    return SquareApis.terminalCheckout(id) + "/cancel";
  }

  static get deviceCodes(): string {
    return SquareApis.baseUrl + "/v2/devices/codes";
  }

  /** One device code; its id, from a reply of the service, stays one path segment. */
  static deviceCode(id: string): string {
    return SquareApis.deviceCodes + "/" + segment(id);
  }

  static get refunds(): string {
    return SquareApis.baseUrl + "/v2/refunds";
  }
}

/** The headers of every request to the payment service, in this order. */
export function squareHeaders(apiVersion: string, accessToken: string): Record<string, string> {
  return {
    "Square-Version": apiVersion,
    Authorization: "Bearer " + accessToken,
    "Content-Type": "application/json",
  };
}

/** An id of the service as one path segment; an empty id, "." and ".." would name another address. */
function segment(id: string): string {
  if (id === "" || id === "." || id === "..")
    throw new RangeError(`"${id}" is not an id of the payment service`);
  return encodeSegment(id);
}
