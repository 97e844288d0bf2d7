import { readEnvText } from "@/platform/env";
import { parseEnv } from "./env_text";

export { BUILT_IN_DEV_BASE_URL, BUILT_IN_LIVE_BASE_URL, parseEnv } from "./env_text";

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
