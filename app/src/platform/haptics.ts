import { channelClient } from "./bridge";
import type { HapticKind, HapticsProtocol } from "./protocol/haptics";

export type { HapticKind } from "./protocol/haptics";

const client = channelClient<HapticsProtocol>("haptics");

/** Plays a haptic impact without waiting; a device without haptics simply stays still. */
export function haptic(kind: HapticKind): void {
  try {
    client.impact({ kind }).catch(() => {});
  } catch {
    // no bridge yet: nothing to vibrate
  }
}
