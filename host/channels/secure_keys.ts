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

/** Where earlier versions kept the key files: inside the data folder, beside the data they seal. */
export function formerKeysDir(dataDir: string): string {
  return path.join(dataDir, "secure_keys");
}

/**
 * Moves key files an earlier version kept in the data folder into the key store's own folder, so
 * what they sealed still opens and a copy of the data folder no longer carries them. A key already
 * in the key folder wins; the former folder goes once it is empty.
 */
function moveFormerKeys(ctx: HostContext, dir: string): void {
  const former = formerKeysDir(ctx.settings.dataDir);
  let names: string[];
  try {
    names = fs.readdirSync(former);
  } catch {
    return;
  }
  let moved = 0;
  for (const name of names) {
    const from = path.join(former, name);
    const to = path.join(dir, name);
    if (!fs.lstatSync(from).isFile() || fs.existsSync(to)) continue;
    try {
      fs.renameSync(from, to);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EXDEV") throw e;
      fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
      fs.rmSync(from);
    }
    fs.chmodSync(to, 0o600);
    moved++;
  }
  syncFolderSync(dir);
  if (moved > 0)
    ctx.log(`[secureKeys] ${moved} key file(s) moved out of the data folder into the key folder`);
  try {
    fs.rmdirSync(former);
  } catch {
    // keys of the same name in both places stay where they are, for the operator to settle
  }
}

function stamp(): string {
  return new Date().toISOString().replace(/\D/g, "");
}

/**
 * The device's key store: one random 256-bit key per alias in a file readable only by the host's
 * user (0600) in the key folder (0700), which lies outside the data folder. A key file that is
 * unreadable is moved aside (never deleted) and a new key made, so the app keeps working and what
 * the old key sealed reads as absent.
 */
function makeKeyStore(ctx: HostContext): (alias: string) => Buffer {
  const dir = ctx.settings.keysDir;
  const cache = new Map<string, Buffer>();
  let moved = false;
  const prepare = () => {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);
    if (!moved) {
      moveFormerKeys(ctx, dir);
      moved = true;
    }
  };
  // at start-up, so that keys an earlier version left in the data folder leave it at once
  try {
    prepare();
  } catch (e) {
    ctx.log(`[secureKeys] the key folder is not ready: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
  }

  const load = (alias: string): Buffer => {
    const file = path.join(dir, `${alias}.key`);
    prepare();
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
      throw new PlatformException("badArgument", "A key alias is 1 to 64 letters, digits, _ or -");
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
