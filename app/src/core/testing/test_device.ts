import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createDocDbChannel } from "@host/channels/docdb";
import { createFilesChannel } from "@host/channels/files";
import { createSecureKeysChannel } from "@host/channels/secure_keys";
import { defaultSettings, type HostContext } from "@host/context";
import { afterEach, beforeEach } from "vitest";
import { BridgeFiles } from "@/platform/files";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { secureKeys } from "@/platform/secure_keys";
import { AT_REST_KEY_ALIAS, AtRestCipher } from "../crypto/at_rest_cipher";
import { captureLogs, logger } from "../utils/logger";

/**
 * A device for storage tests: the real files, docdb and secureKeys channels on a temporary data
 * folder, reached through the in-process bridge. `restart()` gives new channel instances on the
 * same folder, as after a restart of the host.
 */
export class TestDevice {
  private readonly root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-storage-"));
  readonly dataDir = path.join(this.root, "data");
  /** The host's key store, apart from the data folder as on a device. */
  readonly keysDir = path.join(this.root, "keys");
  readonly hostLog: string[] = [];
  private closers: (() => void | Promise<void>)[] = [];
  bridge!: InProcessBridge;

  constructor() {
    this.boot();
  }

  private boot(): void {
    const ctx: HostContext = {
      settings: { ...defaultSettings(this.root), dataDir: this.dataDir, keysDir: this.keysDir },
      log: (l) => this.hostLog.push(l),
      broadcast() {},
      onClose: (fn) => this.closers.push(fn),
    };
    this.bridge = new InProcessBridge({
      files: createFilesChannel(ctx),
      docdb: createDocDbChannel(ctx),
      secureKeys: createSecureKeysChannel(ctx),
    });
  }

  async restart(): Promise<void> {
    for (const c of this.closers.splice(0)) await c();
    this.boot();
  }

  files(): BridgeFiles {
    return new BridgeFiles(() => this.bridge);
  }

  cipher(): AtRestCipher {
    return new AtRestCipher(() => secureKeys(() => this.bridge).getKey(AT_REST_KEY_ALIAS));
  }

  /** Absolute path on disk of an app path such as "documents/x". */
  disk(appPath: string): string {
    return path.join(this.dataDir, ...appPath.split("/"));
  }

  async dispose(): Promise<void> {
    for (const c of this.closers.splice(0)) await c();
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}

/**
 * A fresh device for each test of the calling suite, with the log captured and kept off the
 * console; the device is disposed after each test.
 */
export function useTestDevice(): {
  readonly device: TestDevice;
  readonly logs: { readonly lines: string[] };
} {
  let device: TestDevice | null = null;
  let logs: ReturnType<typeof captureLogs> | null = null;
  beforeEach(() => {
    device = new TestDevice();
    logger.setConsole(false);
    logs = captureLogs();
  });
  afterEach(async () => {
    logs?.stop();
    logger.setConsole(true);
    await device?.dispose();
  });
  return {
    get device() {
      if (!device) throw new Error("the test device exists only while a test runs");
      return device;
    },
    get logs() {
      if (!logs) throw new Error("the test log exists only while a test runs");
      return logs;
    },
  };
}
