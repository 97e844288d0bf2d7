/**
 * The demo back-end on a free loopback port, reached the way the app reaches its back-end: through
 * the device host's http channel over the in-process bridge. For tests; not used by the app.
 */
import type { AddressInfo } from "node:net";
import { BASE, buildBackend } from "@backend/app";
import { DEMO_SIGN_INS } from "@backend/routes/auth";
import type { BackendState } from "@backend/state";
import type { FastifyInstance } from "fastify";
import { dotenv } from "../config/env_config";
import { sl } from "../di/service_locator";
import { Apis } from "../network/apis";
import { DioClient } from "../network/dio_client";
import { setHttpTransport } from "../network/http_transport";
import { LocalStorageService } from "../storage/local_storage_service";
import { StorageConstants } from "../storage/storage_constants";
import { MemoryStorage } from "./memory_stores";
import { hostChannelTransport } from "./test_transport";

export interface TestBackend {
  /** The running back-end (a new one after `restart`). */
  readonly backend: FastifyInstance;
  readonly state: BackendState;
  /** Signs the seeded demo account in at the back-end; the session's token. */
  signInDemo(): Promise<string>;
  /**
   * A fresh device for the next test: an in-memory preferences store holding the session of
   * `token` (none without one) in the registry, a fresh shared client whose sign-out reaches
   * nothing, and an empty request log.
   */
  freshDevice(token?: string): Promise<MemoryStorage>;
  /** Stops the back-end; its address stays, so requests now find nobody there. */
  stop(): Promise<void>;
  /** Starts it again on the same port, with the data it kept (give a `dbFile` for that). */
  restart(): Promise<void>;
  /**
   * Puts the transport, the back-end address, the registry and the shared client back and stops
   * the back-end and the channel.
   */
  close(): Promise<void>;
}

/** Starts the demo back-end and points the app's address and transport at it. */
export async function connectTestBackend(opts: { dbFile?: string } = {}): Promise<TestBackend> {
  let built = await buildBackend({ dbFile: opts.dbFile });
  await built.app.listen({ host: "127.0.0.1", port: 0 });
  const port = (built.app.server.address() as AddressInfo).port;
  let running = true;
  dotenv.loadFromText(
    `API_BASE_URL_LOCAL_ANDROID=http://127.0.0.1:${port}${BASE}\nPAYMENT_SERVICE_BASE_URL=http://127.0.0.1:${port}/square`,
  );
  Apis.resetForTests();
  const transport = hostChannelTransport();
  setHttpTransport(transport);
  const stop = async () => {
    if (!running) return;
    running = false;
    await built.app.close();
  };
  return {
    get backend() {
      return built.app;
    },
    get state() {
      return built.state;
    },
    async signInDemo() {
      const { email, password } = DEMO_SIGN_INS.demo;
      const r = await built.app.inject({
        method: "POST",
        url: `${BASE}/auth/login`,
        payload: { email, password },
      });
      return r.json().data.token as string;
    },
    async freshDevice(token) {
      const storage = new MemoryStorage();
      if (token) await storage.setString(StorageConstants.userInfo, JSON.stringify({ token }));
      sl.reset();
      sl.registerSingleton(LocalStorageService, storage);
      DioClient.resetForTests();
      DioClient.hooks = { rootHolders: () => null, showError: () => {} };
      built.state.requests.length = 0;
      return storage;
    },
    stop,
    async restart() {
      await stop();
      built = await buildBackend({ dbFile: opts.dbFile });
      await built.app.listen({ host: "127.0.0.1", port });
      running = true;
    },
    async close() {
      sl.reset();
      DioClient.resetForTests();
      setHttpTransport(null);
      dotenv.reset();
      Apis.resetForTests();
      await stop();
      await transport.close();
    },
  };
}
