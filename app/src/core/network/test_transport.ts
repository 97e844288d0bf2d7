/**
 * Transports for tests: the app's own transport over the device host's http channel (in-process),
 * and one that answers from a script. Not used by the app.
 */

import { BridgeHttp } from "@/platform/http";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { createHttpChannel } from "../../../../host/channels/http";
import { makeTestContext } from "../../../../host/test_host";
import {
  type HttpTransport,
  hostTransport,
  type TransportReply,
  type TransportRequest,
} from "./http_transport";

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
