/**
 * Transports for tests: the app's own transport over the device host's http channel (in-process),
 * and one that answers from a script. Not used by the app.
 */

import { createHttpChannel } from "@host/channels/http";
import { makeTestContext } from "@host/test_host";
import { BridgeHttp } from "@/platform/http";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { dotenv } from "../config/env_config";
import { sl } from "../di/service_locator";
import { Apis } from "../network/apis";
import { DioClient } from "../network/dio_client";
import {
  type HttpTransport,
  hostTransport,
  type TransportReply,
  type TransportRequest,
} from "../network/http_transport";
import { LocalStorageService } from "../storage/local_storage_service";
import { MemoryStorage } from "./memory_stores";

/** The transport the app uses, performing requests with the host's http channel; `close()` stops the channel. */
export function hostChannelTransport(): HttpTransport & { close(): Promise<void> } {
  const ctx = makeTestContext();
  const bridge = new InProcessBridge({ http: createHttpChannel(ctx) });
  return Object.assign(hostTransport(new BridgeHttp(() => bridge)), { close: () => ctx.close() });
}

/** Answers each request with `answer(req)`; records what was sent. */
export function scriptedTransport(
  answer: (req: TransportRequest) => TransportReply | Promise<TransportReply>,
): HttpTransport & { sent: TransportRequest[] } {
  const sent: TransportRequest[] = [];
  const t = async (req: TransportRequest) => {
    sent.push(req);
    return answer(req);
  };
  return Object.assign(t, { sent });
}

export function jsonReply(status: number, body: unknown, statusText = ""): TransportReply {
  return {
    status,
    statusText,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(body),
  };
}

export function textReply(status: number, body: string, type = "text/html", statusText = ""): TransportReply {
  return { status, statusText, headers: { "content-type": type }, body };
}

/**
 * A back-end client for tests whose replies come from `answer`: the base address set to
 * `baseUrl`, an empty preferences store in the registry. `close()` puts the registry and the
 * environment back.
 */
export function scriptedClient(
  answer: (req: TransportRequest) => TransportReply | Promise<TransportReply>,
  baseUrl = "http://127.0.0.1:1/api/v2/admin",
) {
  dotenv.loadFromText(`API_BASE_URL_LOCAL_ANDROID=${baseUrl}`);
  Apis.resetForTests();
  sl.reset();
  sl.registerSingleton(LocalStorageService, new MemoryStorage());
  const transport = scriptedTransport(answer);
  return {
    transport,
    client: new DioClient({ transport: () => transport }),
    close(): void {
      sl.reset();
      dotenv.reset();
      Apis.resetForTests();
    },
  };
}
