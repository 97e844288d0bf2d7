import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildBackend } from "@backend/app";
import { createFilesChannel } from "@host/channels/files";
import { createHttpChannel } from "@host/channels/http";
import { createHttpDownloads, withDownloads } from "@host/channels/http_download";
import { createUpdatesChannel } from "@host/channels/updates";
import { defaultSettings, type HostContext } from "@host/context";
import { getUpdatesSim } from "@host/sim/updates";
import { afterEach, beforeEach, vi } from "vitest";
import { dotenv } from "@/core/config/env_config";
import { Apis } from "@/core/network/apis";
import { hostTransport } from "@/core/network/http_transport";
import { MemoryStorage } from "@/core/testing/memory_stores";
import { clock } from "@/core/utils/clock";
import { captureLogs, logger } from "@/core/utils/logger";
import { NativeChannel } from "@/platform/bridge";
import type { PackageDetails } from "@/platform/device";
import { BridgeFiles } from "@/platform/files";
import { BridgeHttp } from "@/platform/http";
import { InProcessBridge } from "@/platform/in_process_bridge";
import type { AppLifecycle, AppLifecycleState } from "@/platform/lifecycle";
import { UPDATES_CHANNEL } from "@/platform/protocol/updates";
import { SystemDownloads } from "../data/services/system_downloads";
import { UpdateHttpClient } from "../data/services/update_http_client";
import { type BranchIdSource, UpdateCubit } from "../presentation/cubit/update_cubit";

/** A lifecycle whose state tests set; `resume()` brings the app to the front. */
export class FakeLifecycle implements AppLifecycle {
  current: AppLifecycleState | null = "resumed";
  private readonly listeners = new Set<() => void>();
  state() {
    return this.current;
  }
  onResume(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  resume() {
    this.current = "resumed";
    for (const l of [...this.listeners]) l();
  }
}

/**
 * A kiosk for self-update tests: the demo back-end listening on loopback, the device host's files,
 * http and updates channels on a temporary data folder (reached in process), an in-memory
 * preferences store and the app's own waits shortened a hundredfold. `restartHost()` gives new
 * channels on the same folder, as a restarted device host.
 */
export class UpdateRig {
  readonly root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-update-"));
  readonly dataDir = path.join(this.root, "device");
  readonly storage = new MemoryStorage();
  readonly lifecycle = new FakeLifecycle();
  pkg: PackageDetails = {
    appName: "Tamber Vale Kiosk",
    packageName: "com.tambervale.kiosk",
    version: "1.0.0",
    buildNumber: "1",
    installerStore: null,
  };
  bridge!: InProcessBridge;
  ctx!: HostContext;
  readonly hostLog: string[] = [];
  private closers: (() => void | Promise<void>)[] = [];
  private cubits: UpdateCubit[] = [];

  private constructor(
    readonly backend: Awaited<ReturnType<typeof buildBackend>>,
    readonly backendUrl: string,
  ) {}

  static async start(): Promise<UpdateRig> {
    const backend = await buildBackend();
    await backend.app.listen({ host: "127.0.0.1", port: 0 });
    const port = (backend.app.server.address() as { port: number }).port;
    const rig = new UpdateRig(backend, `http://127.0.0.1:${port}`);
    dotenv.loadFromText(`API_BASE_URL_LOCAL_ANDROID=${rig.backendUrl}/api/v2/admin`);
    Apis.resetForTests();
    const real = { setTimeout: clock.setTimeout };
    vi.spyOn(clock, "setTimeout").mockImplementation((fn, ms) => real.setTimeout(fn, ms / 100));
    rig.bootHost();
    return rig;
  }

  private bootHost(): void {
    this.ctx = {
      settings: { ...defaultSettings(this.root), dataDir: this.dataDir },
      log: (l) => this.hostLog.push(l),
      broadcast: (c, e, d) => this.bridge.emit(c, e, d),
      onClose: (fn) => void this.closers.push(fn),
    };
    this.bridge = new InProcessBridge({
      files: createFilesChannel(this.ctx),
      http: withDownloads(createHttpChannel(this.ctx), createHttpDownloads(this.ctx)),
      [UPDATES_CHANNEL]: createUpdatesChannel(this.ctx),
    });
  }

  async restartHost(): Promise<void> {
    for (const c of this.closers.splice(0).reverse()) await c();
    this.bootHost();
  }

  /** The device's download manager and installer. */
  get sim() {
    return getUpdatesSim(this.ctx);
  }

  files(): BridgeFiles {
    return new BridgeFiles(() => this.bridge);
  }

  /** A new holder, as at a start of the app, on this rig's device and store. */
  cubit(branchId: BranchIdSource = () => null): UpdateCubit {
    const bridge = () => this.bridge;
    const c = new UpdateCubit(branchId, {
      packageInfo: async () => ({ ...this.pkg }),
      http: new UpdateHttpClient(
        () => hostTransport(new BridgeHttp(bridge)),
        () => new BridgeHttp(bridge),
      ),
      downloads: new SystemDownloads(new NativeChannel(UPDATES_CHANNEL, bridge)),
      files: this.files(),
      storage: () => this.storage,
      lifecycle: this.lifecycle,
    });
    this.cubits.push(c);
    return c;
  }

  /** Sets the back-end's release through its control route; gives the release as described. */
  async release(body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const res = await this.backend.app.inject({
      method: "POST",
      url: "/__backend/updates/release",
      payload: body,
    });
    if (res.statusCode !== 200) throw new Error(`release control answered ${res.statusCode}: ${res.body}`);
    return res.json().release;
  }

  /** Paths of the back-end's requests so far, with their query. */
  requests(prefix = "/api/v2/apps/updates"): string[] {
    return this.backend.state.requests.map((r) => r.url).filter((u) => u.startsWith(prefix));
  }

  disk(appPath: string): string {
    return path.join(this.dataDir, ...appPath.split("/"));
  }

  /** Entry names of an app folder, sorted; none when it does not exist. */
  listing(appPath: string): string[] {
    const d = this.disk(appPath);
    return fs.existsSync(d) ? fs.readdirSync(d).sort() : [];
  }

  async dispose(): Promise<void> {
    for (const c of this.cubits) await c.close();
    vi.restoreAllMocks();
    for (const c of this.closers.splice(0).reverse()) await c();
    await this.backend.app.close();
    dotenv.reset();
    Apis.resetForTests();
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}

/** Waits until `ok` holds for the holder's state (or fails after a while, naming what it saw). */
export async function until(cubit: UpdateCubit, ok: (s: UpdateCubit["state"]) => boolean, ms = 4_000) {
  const started = Date.now();
  while (!ok(cubit.state)) {
    if (Date.now() - started > ms)
      throw new Error(
        `state never matched; last: ${JSON.stringify({ ...cubit.state, info: cubit.state.info?.key })}`,
      );
    await new Promise((r) => setTimeout(r, 10));
  }
  return cubit.state;
}

/** A fresh rig for each test of the calling suite, with the app's log kept off the console. */
export function withUpdateRig(): { readonly rig: UpdateRig } {
  let rig: UpdateRig | null = null;
  let logs: ReturnType<typeof captureLogs> | null = null;
  beforeEach(async () => {
    logger.setConsole(false);
    logs = captureLogs();
    rig = await UpdateRig.start();
  });
  afterEach(async () => {
    await rig?.dispose();
    logs?.stop();
    logger.setConsole(true);
  });
  return {
    get rig() {
      if (!rig) throw new Error("the rig exists only while a test runs");
      return rig;
    },
  };
}
