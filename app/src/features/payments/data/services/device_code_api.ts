import { v4 as uuidv4 } from "uuid";
import type { DioHttpClient, DioHttpResponse } from "@/core/network/dio_http_client";
import { decodeJsonText } from "@/core/network/safe_json";
import { isObject, type JsonObject } from "@/core/utils/json_reader";
import { encodeJson, JsonMap } from "@/core/utils/json_writer";
import { Utils } from "@/core/utils/utils";
import { SquareApis, squareHeaders } from "./square_apis";

/** The credentials a device-code request is made with. */
export interface DeviceCodeCredentials {
  accessToken: string;
  locationId: string;
  apiVersion: string;
}

function headers(c: DeviceCodeCredentials): Record<string, string> {
  return squareHeaders(c.apiVersion, c.accessToken);
}

/** The reply's "device_code" object; a body that is not JSON or holds none fails. */
export function deviceCodeOf(body: string): JsonObject {
  const decoded = decodeJsonText(body, "device code reply");
  const code = isObject(decoded) ? decoded.device_code : undefined;
  if (!isObject(code)) throw new TypeError("The payment service's reply holds no device code");
  return code;
}

/** The payment service's device codes, which pair a Square Terminal with the location. */
export class DeviceCodeApi {
  constructor(private readonly http: () => DioHttpClient = () => Utils.httpClient) {}

  /** Asks for a new code to type on the terminal; every request has its own idempotency key. */
  create(c: DeviceCodeCredentials): Promise<DioHttpResponse> {
    const body = encodeJson(
      new JsonMap()
        .set("idempotency_key", uuidv4())
        .set(
          "device_code",
          new JsonMap()
            .set("name", "Test")
            .set("product_type", "TERMINAL_API")
            .set("location_id", c.locationId),
        ),
    );
    return this.http().post(SquareApis.deviceCodes, body, headers(c));
  }

  /** The code's status; its id, from a reply of the service, stays one path segment. */
  get(c: DeviceCodeCredentials, codeId: string): Promise<DioHttpResponse> {
    return this.http().get(SquareApis.deviceCode(codeId), headers(c));
  }
}
