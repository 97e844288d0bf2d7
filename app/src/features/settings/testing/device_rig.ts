import { createClipboardChannel } from "@host/channels/clipboard";
import { createKioskChannel } from "@host/channels/kiosk";
import { createLifecycleChannel } from "@host/channels/lifecycle";
import { getClipboardSim } from "@host/sim/clipboard";
import { getKioskSim } from "@host/sim/kiosk";
import { makeTestContext } from "@host/test_host";
import { bridgeClipboard } from "@/platform/clipboard";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { bridgeKiosk } from "@/platform/kiosk";
import { deviceLifecycleOf } from "@/platform/lifecycle";
import { KIOSK_CHANNEL } from "@/platform/protocol/kiosk";

/**
 * The host's kiosk, lifecycle and clipboard channels with their simulators behind an in-process
 * bridge, and the app's ports over it: screens under test take the same path as on the tablet.
 */
export function deviceRig() {
  const base = makeTestContext();
  let bridge: InProcessBridge | null = null;
  const ctx = { ...base, broadcast: (c: string, e: string, d?: unknown) => bridge?.emit(c, e, d) };
  bridge = new InProcessBridge({
    [KIOSK_CHANNEL]: createKioskChannel(ctx),
    lifecycle: createLifecycleChannel(ctx),
    clipboard: createClipboardChannel(ctx),
  });
  const b = () => bridge!;
  return {
    bridge,
    kioskSim: getKioskSim(ctx),
    clipboardSim: getClipboardSim(ctx),
    kiosk: bridgeKiosk(b),
    clipboard: bridgeClipboard(b),
    lifecycle: deviceLifecycleOf(b),
    close: () => base.close(),
  };
}
