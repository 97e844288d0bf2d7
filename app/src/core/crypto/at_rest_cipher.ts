import { fromBase64, toBase64 } from "@/platform/protocol/wire";
import { secureKeys } from "@/platform/secure_keys";

/** A value sealed with AES-GCM, as it is kept at rest. */
export interface SealedValue {
  /** Format marker; a plain value from the back-end or an earlier version never has it. */
  $sealed: "aes-gcm-1";
  iv: string;
  data: string;
}

/** The key store alias of the key that seals values at rest. */
export const AT_REST_KEY_ALIAS = "atRest";

/** Whether a stored value is in sealed form (anything else is a plain value). */
export function isSealed(v: unknown): v is SealedValue {
  if (typeof v !== "object" || v === null) return false;
  const o = v as Record<string, unknown>;
  return o.$sealed === "aes-gcm-1" && typeof o.iv === "string" && typeof o.data === "string";
}

/**
 * Seals and opens texts at rest with AES-256-GCM (Web Crypto) under the device key store's key.
 * Each value is bound to a context (its key or field name), so sealed values cannot be swapped
 * between places. The key is asked for once and kept in memory only; a failed request is retried.
 */
export class AtRestCipher {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly rawKey: () => Promise<Uint8Array> = () => secureKeys().getKey(AT_REST_KEY_ALIAS),
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.rawKey().then((raw) =>
        crypto.subtle.importKey("raw", new Uint8Array(raw), { name: "AES-GCM" }, false, [
          "encrypt",
          "decrypt",
        ]),
      );
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  /** Seals `plain` for `context`; fails when the key cannot be had (nothing is kept in clear then). */
  async seal(plain: string, context: string): Promise<SealedValue> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(context) },
      key,
      new TextEncoder().encode(plain),
    );
    return { $sealed: "aes-gcm-1", iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
  }

  /** Opens a sealed value; fails when the key is another or the value was changed. */
  async open(sealed: SealedValue, context: string): Promise<string> {
    const key = await this.cryptoKey();
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: fromBase64(sealed.iv), additionalData: new TextEncoder().encode(context) },
      key,
      fromBase64(sealed.data),
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  }
}
