import fsp from "node:fs/promises";
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { EnvProtocol } from "../../app/src/platform/protocol/env";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { appEnvFile } from "../backend_origin";
import type { HostContext } from "../context";

/** Reads the app's packaged ".env" straight from the app folder, so a missing file is never a page. */
export function createEnvChannel(ctx: HostContext): ChannelImpl<EnvProtocol> {
  const file = appEnvFile(ctx.settings);
  return {
    read: async () => {
      try {
        return { missing: false, text: await fsp.readFile(file, "utf8") };
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === "ENOENT" || code === "ENOTDIR") return { missing: true, text: "" };
        throw new PlatformException("io", `Cannot read .env: ${code ?? String(e)}`);
      }
    },
  };
}
