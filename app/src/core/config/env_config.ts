import { readEnvText } from "@/platform/env";

/**
 * Environment settings from the ".env" text packaged with the app, read once at start-up through
 * the device host. Reading a setting before the file was loaded fails with `NotInitializedError`.
 */

/** A setting was read before the environment file was loaded. */
export class NotInitializedError extends Error {
  readonly hasTextForm = true;
  constructor() {
    super("The environment settings are not loaded yet (.env)");
    this.name = "NotInitializedError";
  }

  override toString(): string {
    return "NotInitializedError: " + this.message;
  }
}

/** Gives the packaged ".env" text, or `null` when the app has none. */
export type EnvTextSource = () => Promise<string | null>;

function unquote(raw: string): string {
  const q = raw[0];
  if ((q === '"' || q === "'") && raw.length >= 2) {
    const end = raw.indexOf(q, 1);
    if (end > 0) {
      const inner = raw.slice(1, end);
      return q === '"' ? inner.replace(/\\n/g, "\n").replace(/\\"/g, '"') : inner;
    }
  }
  // an unquoted value ends where a comment starts
  const hash = raw.search(/\s#/);
  return (hash >= 0 ? raw.slice(0, hash) : raw).trim();
}

/**
 * Reads ".env" text: lines split at line feeds, each `KEY=value`; blank lines, comments ("#") and
 * lines without a key are skipped, a leading "export " is ignored, quotes around a value are removed.
 * A later line with the same key wins.
 */
export function parseEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const rawLine of text.split("\n")) {
    let line = rawLine.replace(/\r$/, "").trim();
    if (line === "" || line.startsWith("#")) continue;
    if (line.startsWith("export ")) line = line.slice(7).trimStart();
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (key === "") continue;
    out.set(key, unquote(line.slice(eq + 1).trim()));
  }
  return out;
}

/** The environment settings of the run. */
export class EnvConfig {
  private values: Map<string, string> | null = null;

  get isInitialized(): boolean {
    return this.values !== null;
  }

  /** Loads the settings from ".env" text; a missing or empty text gives empty settings. */
  loadFromText(text: string | null | undefined): void {
    this.values = text ? parseEnv(text) : new Map();
  }

  /**
   * Loads the settings through `source` (the host's packaged ".env" by default); its failure
   * reaches the caller and leaves them unloaded.
   */
  async load(source: EnvTextSource = () => readEnvText()): Promise<void> {
    const text = await source();
    this.loadFromText(text);
  }

  /** The setting under `key`, or `undefined`; fails with `NotInitializedError` before loading. */
  get(key: string): string | undefined {
    if (this.values === null) throw new NotInitializedError();
    return this.values.get(key);
  }

  /** Forgets the loaded settings (tests). */
  reset(): void {
    this.values = null;
  }
}

/** The one environment of the app. */
export const dotenv = new EnvConfig();

/**
 * Base address of the live back-end when ".env" names none: a setting of the deployment, given
 * at build time as VITE_BUILT_IN_LIVE_BASE_URL (an HTTPS address ending in "/api/v2/admin").
 */
export const BUILT_IN_LIVE_BASE_URL: string =
  (import.meta.env?.VITE_BUILT_IN_LIVE_BASE_URL as string | undefined) ||
  "https://api.tambervale.example/api/v2/admin";

/** Base address when not live and ".env" names none: the local demo back-end. */
export const BUILT_IN_DEV_BASE_URL = "http://127.0.0.1:8090/api/v2/admin";
