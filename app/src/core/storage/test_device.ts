import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createDocDbChannel } from "../../../../host/channels/docdb";
import { createFilesChannel } from "../../../../host/channels/files";
import { createSecureKeysChannel } from "../../../../host/channels/secure_keys";
import { defaultSettings, type HostContext } from "../../../../host/context";
import { BridgeFiles } from "../../platform/files";
import { InProcessBridge } from "../../platform/in_process_bridge";
import { secureKeys } from "../../platform/secure_keys";
import { AT_REST_KEY_ALIAS, AtRestCipher } from "../crypto/at_rest_cipher";

/**
 * A device for storage tests: the real files, docdb and secureKeys channels on a temporary data
 * folder, reached through the in-process bridge. `restart()` gives new channel instances on the
 * same folder, as after a restart of the host.
 */
export class TestDevice {
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-storage-"));
  readonly hostLog: string[] = [];
  private closers: (() => void | Promise<void>)[] = [];
  bridge!: InProcessBridge;

  constructor() {
    this.boot();
  }

  private boot(): void {
    const ctx: HostContext = {
      settings: { ...defaultSettings(), dataDir: this.dataDir },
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
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
