/**
 * The demo back-end on a free loopback port, reached the way the app reaches its back-end: through
 * the device host's http channel over the in-process bridge. For tests; not used by the app.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { BASE, buildBackend } from "../../../../backend/app";
import type { BackendState } from "../../../../backend/state";
import { dotenv } from "../config/env_config";
import { Apis } from "./apis";
import { setHttpTransport } from "./http_transport";
import { hostChannelTransport } from "./test_transport";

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
  const transport = hostChannelTransport();
  setHttpTransport(transport);
  return {
    backend,
    state,
    async close() {
      setHttpTransport(null);
      dotenv.reset();
      Apis.resetForTests();
      await backend.close();
      await transport.close();
    },
  };
}
