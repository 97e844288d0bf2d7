import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { SecureKeysProtocol } from "../../app/src/platform/protocol/secure_keys";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { syncFolderSync } from "../durable_file";
import { perHost } from "../per_host";

const KEY_BYTES = 32;
const ALIAS = /^[A-Za-z0-9_-]{1,64}$/;

/** Folder of the key files: under the data folder, beside (not inside) the app's own folders. */
export function secureKeysDir(dataDir: string): string {
  return path.join(dataDir, "secure_keys");
}

function stamp(): string {
  return new Date().toISOString().replace(/\D/g, "");
}

/**
 * The device's key store: one random 256-bit key per alias in a file readable only by the host's
 * user (0600, folder 0700). A key file that is unreadable is moved aside (never deleted) and a new
 * key made, so the app keeps working and what the old key sealed reads as absent.
 */
function makeKeyStore(ctx: HostContext): (alias: string) => Buffer {
  const dir = secureKeysDir(ctx.settings.dataDir);
  const cache = new Map<string, Buffer>();

  const load = (alias: string): Buffer => {
    const file = path.join(dir, `${alias}.key`);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const key = crypto.randomBytes(KEY_BYTES);
        // exclusive create: two hosts on one folder never make two different keys
        const fd = fs.openSync(file, "wx", 0o600);
        try {
          fs.writeSync(fd, key);
          // on disk before anything is sealed with it: a key lost to a power cut loses what it sealed
          fs.fsyncSync(fd);
        } finally {
          fs.closeSync(fd);
        }
        syncFolderSync(dir);
        return key;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      }
      const key = fs.readFileSync(file);
      if (key.length === KEY_BYTES) {
        if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
        return key;
      }
      fs.renameSync(file, `${file}.unreadable-${stamp()}`);
      ctx.log(`[secureKeys] key "${alias}" was unreadable; kept aside and replaced`);
    }
    throw new PlatformException("keyUnavailable", `The key "${alias}" cannot be made`);
  };

  return (alias) => {
    if (typeof alias !== "string" || !ALIAS.test(alias))
      throw new PlatformException("invalidArgument", "A key alias is 1 to 64 letters, digits, _ or -");
    let key = cache.get(alias);
    if (!key) {
      try {
        key = load(alias);
      } catch (e) {
        if (e instanceof PlatformException) throw e;
        throw new PlatformException("keyUnavailable", `The key "${alias}" cannot be read`);
      }
      cache.set(alias, key);
    }
    return key;
  };
}

/** The host's keys by alias, for the host's own sealing; one store (and key cache) per host. */
export function hostKeys(ctx: HostContext): (alias: string) => Buffer {
  return perHost(ctx, "secureKeys", () => makeKeyStore(ctx));
}

export function createSecureKeysChannel(ctx: HostContext): ChannelImpl<SecureKeysProtocol> {
  const key = hostKeys(ctx);
  // a copy: the cached key is never handed out to be changed
  return { getKey: ({ alias }) => new Uint8Array(key(alias)) };
}
