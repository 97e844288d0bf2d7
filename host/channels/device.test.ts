/*
 * Changes the simulators through the host's HTTP control API and checks that the device and
 * haptics channels, called directly, follow. Both sides meet in the simulator state tied to
 * `host.ctx`, so a channel built before a control call still sees its effect. A new host per test
 * keeps settings and recorded events from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { postJson, startTestHost } from "../test_host";

type Host = Awaited<ReturnType<typeof startTestHost>>;

describe("device and haptics channels with their simulators", () => {
  let host: Host;
  // The channel methods expect a call context; these tests need no events from it, so `emit` drops
  // them.
  const noCall = { emit() {} };
  beforeEach(async () => {
    host = await startTestHost();
  });
  afterEach(() => host.cleanup());

  const post = (p: string, body: unknown) => postJson(host, p, body);
  const get = async (p: string) => (await fetch(`http://127.0.0.1:${host.port}${p}`)).json();

  it("answers package details as the control API sets them, and fails when told to", async () => {
    const { createDeviceChannel } = await import("./device");
    const ch = createDeviceChannel(host.ctx);
    expect((await ch.packageInfo({}, noCall)).installerStore).toBeNull();
    expect((await post("/__sim/device", { package: { installerStore: "com.android.vending" } })).status).toBe(
      200,
    );
    expect((await ch.packageInfo({}, noCall)).installerStore).toBe("com.android.vending");
    // A number sent as text is refused with 400 rather than converted.
    expect((await post("/__sim/device", { device: { sdkInt: "34" } })).status).toBe(400);
    await post("/__sim/device", { failDeviceInfo: true });
    // `deviceInfo` throws at once instead of returning a rejected promise, so the call has to be
    // wrapped in a function.
    expect(() => ch.deviceInfo({}, noCall)).toThrow(/not readable/);
    await post("/__sim/device/reset", {});
    expect((await ch.deviceInfo({}, noCall)).sdkInt).toBe(34);
  });

  it("records haptic impacts and refuses unknown kinds", async () => {
    const { createHapticsChannel } = await import("./haptics");
    const ch = createHapticsChannel(host.ctx);
    ch.impact({ kind: "light" }, noCall);
    ch.impact({ kind: "heavy" }, noCall);
    expect(() => ch.impact({ kind: "buzz" as never }, noCall)).toThrow(/Unknown haptic kind/);
    expect((await get("/__sim/haptics")).events.map((e: { kind: string }) => e.kind)).toEqual([
      "light",
      "heavy",
    ]);
    await post("/__sim/haptics/reset", {});
    expect((await get("/__sim/haptics")).events).toEqual([]);
  });
});
