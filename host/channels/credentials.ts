import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { CredentialsProtocol } from "../../app/src/platform/protocol/credentials";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { writeDurablySync } from "../durable_file";
import { hostKeys } from "./secure_keys";

interface Sealed {
  iv: string;
  tag: string;
  data: string;
}

function checkedKey(key: unknown): string {
  if (typeof key !== "string" || key.length === 0 || key.length > 200)
    throw new PlatformException("badArgument", "A credential needs a name of 1 to 200 characters");
  return key;
}

/**
 * The platform's encrypted credential store: each secret sealed with AES-256-GCM under the host's
 * key from the host's key store (bound to its own name, so sealed values cannot be swapped between names), in one file
 * readable only by the host's user. A value that no longer opens (another key) reads as absent.
 */
export function createCredentialsChannel(ctx: HostContext): ChannelImpl<CredentialsProtocol> {
  const dir = path.join(ctx.settings.dataDir, "credentials");
  const file = path.join(dir, "store.json");
  // the key lives in the host's key store, as every other key at rest
  const keys = hostKeys(ctx);
  const getKey = () => keys("credentials");

  const readAll = (): Map<string, Sealed> => {
    try {
      const v = JSON.parse(fs.readFileSync(file, "utf8")) as unknown;
      return new Map(v && typeof v === "object" && !Array.isArray(v) ? Object.entries(v as object) : []);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return new Map();
      throw new PlatformException("storeUnreadable", "The credential store cannot be read");
    }
  };
  const writeAll = (all: Map<string, Sealed>) => {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeDurablySync(file, JSON.stringify(Object.fromEntries(all)));
  };

  return {
    read: ({ key: name }) => {
      const n = checkedKey(name);
      const s = readAll().get(n);
      if (!s) return null;
      try {
        const d = crypto.createDecipheriv("aes-256-gcm", getKey(), Buffer.from(s.iv, "base64"));
        d.setAAD(Buffer.from(n, "utf8"));
        d.setAuthTag(Buffer.from(s.tag, "base64"));
        return Buffer.concat([d.update(Buffer.from(s.data, "base64")), d.final()]).toString("utf8");
      } catch {
        ctx.log(`[credentials] entry "${n}" could not be opened; treated as absent`);
        return null;
      }
    },
    write: ({ key: name, value }) => {
      const n = checkedKey(name);
      if (typeof value !== "string")
        throw new PlatformException("badArgument", "A credential must be a text");
      const iv = crypto.randomBytes(12);
      const c = crypto.createCipheriv("aes-256-gcm", getKey(), iv);
      c.setAAD(Buffer.from(n, "utf8"));
      const data = Buffer.concat([c.update(value, "utf8"), c.final()]);
      const all = readAll();
      all.set(n, {
        iv: iv.toString("base64"),
        tag: c.getAuthTag().toString("base64"),
        data: data.toString("base64"),
      });
      writeAll(all);
      return null;
    },
    delete: ({ key: name }) => {
      const n = checkedKey(name);
      const all = readAll();
      if (all.delete(n)) writeAll(all);
      return null;
    },
  };
}
