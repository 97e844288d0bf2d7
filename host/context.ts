import path from "node:path";

/** Settings of the device host, checked at start-up. */
export interface HostSettings {
  /** Address to bind; loopback unless an operator says otherwise. */
  host: string;
  port: number;
  /** The one folder under which the app's documents, support and temporary folders live. */
  dataDir: string;
  /** The key store's folder, apart from the data folder, so that a copy of the data carries no keys. */
  keysDir: string;
  /** Folder of the built app served to the browser (its `.env` asset included). */
  appDir: string;
  /** The ".env" the `env` channel reads instead of the app folder's own (demo runs on other ports). */
  envFile?: string;
  /** Enables the simulator control API under `/__sim/` (loopback callers only). */
  simulators: boolean;
  /** Interface for multicast sends; loopback in development and tests. */
  multicastInterface: string;
  /** Host name whose look-up stands for "online". */
  onlineHostName: string;
  /** Largest HTTP reply body the http channel takes in, in bytes; a larger one fails with "tooLarge". */
  httpBodyLimit: number;
  /** Time allowed for one picture download of the image cache, redirects included, in ms. */
  pictureDeadlineMs: number;
  /**
   * Networks (CIDR) whose callers may open the bridge besides this machine's own; none by default,
   * since the bridge hands out keys and stored secrets.
   */
  bridgeNetworks: string[];
}

/** What every channel receives from the host. */
export interface HostContext {
  settings: HostSettings;
  /** The host's own log; never pass secrets. */
  log(line: string): void;
  /** Sends an event on a channel to every connected app. */
  broadcast(channel: string, event: string, data?: unknown): void;
  /** Registers a clean-up run when the host closes (databases, sockets, timers). */
  onClose(fn: () => void | Promise<void>): void;
}

export function defaultSettings(root = process.cwd()): HostSettings {
  return {
    host: "127.0.0.1",
    port: 8080,
    dataDir: path.join(root, "var", "device"),
    keysDir: path.join(root, "var", "keys"),
    appDir: path.join(root, "dist", "app"),
    simulators: true,
    multicastInterface: "127.0.0.1",
    onlineHostName: "localhost",
    httpBodyLimit: 32 * 1024 * 1024,
    pictureDeadlineMs: 20_000,
    bridgeNetworks: [],
  };
}
