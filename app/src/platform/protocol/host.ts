/** The device host's own channel `host`: facts about the host itself. */
export interface HostInfo {
  /** The host's version (the package's). */
  version: string;
  /** Whether the simulator control API is on. */
  simulators: boolean;
}

export type HostProtocol = {
  version(a: Record<string, never>): HostInfo;
};

/**
 * Event of the `host` channel: the device restarts the app (a new version was installed); the
 * page loads itself again.
 */
export const RESTART_APP_EVENT = "restartApp";
