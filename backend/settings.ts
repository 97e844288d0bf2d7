import path from "node:path";

/** Where the demo back-end keeps its data unless told otherwise (the repository's `var/`). */
export const DEFAULT_DB_FILE = path.resolve(import.meta.dirname, "..", "var", "backend", "demo.db");

/**
 * Settings of the demo back-end: flags `--host`, `--port`, `--fixtures`, `--db` and `--reset`, or
 * KIOSK_BACKEND_* variables.
 */
export interface BackendSettings {
  host: string;
  port: number;
  fixturesDir?: string;
  /** The SQLite file of the data that lasts across restarts. */
  dbFile: string;
  /** Starts from the fixtures alone, dropping the kept data. */
  reset: boolean;
}

export function parseBackendSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): BackendSettings {
  const s: BackendSettings = {
    host: env.KIOSK_BACKEND_HOST || "127.0.0.1",
    port: 8090,
    fixturesDir: env.KIOSK_BACKEND_FIXTURES || undefined,
    dbFile: path.resolve(env.KIOSK_BACKEND_DB || DEFAULT_DB_FILE),
    reset: false,
  };
  let portText = env.KIOSK_BACKEND_PORT || "8090";
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--reset") {
      s.reset = true;
      continue;
    }
    const [name, inline] = argv[i].split(/=(.*)/s, 2);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${name} needs a value`);
    if (name === "--port") portText = value;
    else if (name === "--host") s.host = value;
    else if (name === "--fixtures") s.fixturesDir = value;
    else if (name === "--db") s.dbFile = path.resolve(value);
    else throw new Error(`Unknown setting ${name} (--host, --port, --fixtures, --db, --reset)`);
  }
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535)
    throw new Error(`"${portText}" is not a port number (0-65535)`);
  s.port = Number(portText);
  return s;
}
