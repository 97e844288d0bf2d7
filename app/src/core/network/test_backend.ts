/**
 * The demo back-end on a free loopback port, reached the way the app reaches its back-end: through
 * the device host's http channel over the in-process bridge. For tests; not used by the app.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { BASE, buildBackend } from "../../../../backend/app";
import type { BackendState } from "../../../../backend/state";
import { createHttpChannel } from "../../../../host/channels/http";
import { makeTestContext } from "../../../../host/test_host";
import { BridgeHttp } from "../../platform/http";
import { InProcessBridge } from "../../platform/in_process_bridge";
import { dotenv } from "../config/env_config";
import { Apis } from "./apis";
import { hostTransport, setHttpTransport } from "./http_transport";

export interface TestBackend {
  backend: FastifyInstance;
  state: BackendState;
  /** Puts the transport and the back-end address back and stops the back-end and the channel. */
  close(): Promise<void>;
}

/** Starts the demo back-end and points the app's address and transport at it. */
export async function connectTestBackend(): Promise<TestBackend> {
  const { app: backend, state } = await buildBackend();
  await backend.listen({ host: "127.0.0.1", port: 0 });
  const port = (backend.server.address() as AddressInfo).port;
  dotenv.loadFromText(`API_BASE_URL_LOCAL_ANDROID=http://127.0.0.1:${port}${BASE}`);
  Apis.resetForTests();
  const ctx = makeTestContext();
  const bridge = new InProcessBridge({ http: createHttpChannel(ctx) });
  setHttpTransport(hostTransport(new BridgeHttp(() => bridge)));
  return {
    backend,
    state,
    async close() {
      setHttpTransport(null);
      dotenv.reset();
      Apis.resetForTests();
      await backend.close();
      await ctx.close();
    },
  };
}
