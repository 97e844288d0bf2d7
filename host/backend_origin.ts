import fsp from "node:fs/promises";
import path from "node:path";
import { BUILT_IN_DEV_BASE_URL, BUILT_IN_LIVE_BASE_URL, parseEnv } from "../app/src/core/config/env_text";
import type { HostSettings } from "./context";

/** The ".env" the app is given: the settings' own, else the app folder's. */
export function appEnvFile(settings: HostSettings): string {
  return settings.envFile ?? path.join(settings.appDir, ".env");
}

/**
 * The origin of the back-end the app is configured for, chosen from its ".env" as the app's
 * endpoint catalogue chooses its base address (a missing file gives the built-in development one);
 * null when that address is not one.
 */
export async function backendOrigin(settings: HostSettings): Promise<string | null> {
  let text = "";
  try {
    text = await fsp.readFile(appEnvFile(settings), "utf8");
  } catch {
    // no .env: the app runs on its built-in addresses
  }
  const env = parseEnv(text);
  const base =
    env.get("IS_LIVE")?.toLowerCase() === "true"
      ? (env.get("API_BASE_URL_LIVE") ?? BUILT_IN_LIVE_BASE_URL)
      : (env.get("API_BASE_URL_LOCAL_ANDROID") ?? BUILT_IN_DEV_BASE_URL);
  try {
    return new URL(base).origin;
  } catch {
    return null;
  }
}
