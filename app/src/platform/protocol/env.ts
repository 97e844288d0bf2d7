/** The `env` channel: the environment settings file (".env") packaged with the app. */
export interface EnvFile {
  /** True when the app has no ".env"; `text` is then "". */
  missing: boolean;
  text: string;
}

export type EnvProtocol = {
  /** Reads the packaged ".env" as UTF-8 text. */
  read(a: Record<string, never>): EnvFile;
};
