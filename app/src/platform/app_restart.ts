import type { Bridge } from "./bridge";
import { RESTART_APP_EVENT } from "./protocol/host";

/**
 * The device restarts the app after installing a new version of it: the page loads itself again,
 * so the new version starts from the beginning. Gives the removal.
 */
export function restartOnDeviceRequest(
  bridge: Bridge,
  reload: () => void = () => window.location.reload(),
): () => void {
  return bridge.on("host", RESTART_APP_EVENT, () => reload());
}
