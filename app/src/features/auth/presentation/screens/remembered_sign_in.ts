import type { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants } from "@/core/storage/storage_constants";
import { logger } from "@/core/utils/logger";

/** Name of the remembered password's entry in the encrypted credential store. */
export const REMEMBERED_PASSWORD_KEY = "lastLoginPassword";

export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/**
 * The last successful sign-in: the user name (under "lastLoginInfo" in the preferences) and the
 * password (in the encrypted credential store). A password that an older installation left in
 * the preferences is moved into the credential store once and removed from the preferences.
 * Missing parts read as empty texts; a failure to read leaves that part empty (and is logged
 * without the secret).
 */
export async function readRememberedSignIn(
  storage: LocalStorageService,
  credentials: CredentialStore,
): Promise<{ email: string; password: string }> {
  let email = "";
  let legacyPassword: string | null = null;
  let info: Record<string, unknown> | null = null;
  try {
    const text = await storage.getString(StorageConstants.lastLoginInfo);
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      info = parsed as Record<string, unknown>;
      if (typeof info.email === "string") email = info.email;
      if (typeof info.password === "string") legacyPassword = info.password;
    }
  } catch (e) {
    logger.warn("[AuthScreen] Remembered sign-in unreadable: " + (e instanceof Error ? e.name : "error"));
  }
  if (info && "password" in info) {
    if (legacyPassword !== null) {
      try {
        await credentials.write(REMEMBERED_PASSWORD_KEY, legacyPassword);
      } catch {
        // keep the old record as it is until the move can be made
        logger.warn("[AuthScreen] Could not move the remembered password into the credential store");
        return { email, password: legacyPassword };
      }
    }
    const { password: _dropped, ...rest } = info;
    try {
      await storage.setString(StorageConstants.lastLoginInfo, JSON.stringify(rest));
    } catch {
      logger.warn("[AuthScreen] Could not rewrite the remembered sign-in without its password");
    }
    if (legacyPassword !== null) return { email, password: legacyPassword };
  }
  let password = "";
  try {
    password = (await credentials.read(REMEMBERED_PASSWORD_KEY)) ?? "";
  } catch {
    logger.warn("[AuthScreen] Remembered password unreadable");
  }
  return { email, password };
}

/** Remembers a successful sign-in; failures reach the caller. */
export async function writeRememberedSignIn(
  storage: LocalStorageService,
  credentials: CredentialStore,
  email: string,
  password: string,
): Promise<void> {
  await credentials.write(REMEMBERED_PASSWORD_KEY, password);
  await storage.setString(StorageConstants.lastLoginInfo, JSON.stringify({ email }));
}
