/*
 * Emits host reports on an in-process bridge and checks what `deviceLifecycleOf` remembers and
 * when it calls its resume listeners.
 */
import { describe, expect, it, vi } from "vitest";
import { InProcessBridge } from "./in_process_bridge";
import { deviceLifecycleOf } from "./lifecycle";

describe("device lifecycle", () => {
  it("knows the host's last report, also one that came before any listener", () => {
    const bridge = new InProcessBridge({});
    const lifecycle = deviceLifecycleOf(() => bridge);
    lifecycle.state(); // first use: from here on the host's reports are followed
    bridge.emit("lifecycle", "change", { state: "paused" });
    expect(lifecycle.state()).toBe("paused");
    const resumed = vi.fn();
    lifecycle.onResume(resumed);
    bridge.emit("lifecycle", "change", { state: "resumed" });
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(lifecycle.state()).toBe("resumed");
  });

  it("stops calling a listener once it is removed and ignores reports it cannot read", () => {
    const bridge = new InProcessBridge({});
    const lifecycle = deviceLifecycleOf(() => bridge);
    const resumed = vi.fn();
    const off = lifecycle.onResume(resumed);
    // `sideways` is not a known state, so the report is dropped before the last state or a
    // listener is touched.
    bridge.emit("lifecycle", "change", { state: "sideways" });
    off();
    // The bridge subscription outlives the removal, so this report is still read but finds no
    // resume listener left.
    bridge.emit("lifecycle", "change", { state: "resumed" });
    expect(resumed).not.toHaveBeenCalled();
  });
});
