/*
 * Exercises the permissions channel and the simulator behind it, first through direct calls and
 * then over the HTTP control routes of a running test host. A test that needs both sides builds
 * the channel and the simulator from the same context, so what it sets on one shows in the other.
 * Statuses are what a permission is now; outcomes are what a later request will turn it into.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultSettings, type HostContext } from "../context";
import { getPermissionsSim } from "../sim/permissions";
import { createPermissionsChannel } from "./permissions";

/**
 * Stands in for the per-call argument of the channel methods; events emitted through it are
 * dropped.
 */
const noCall = { emit() {} };

/**
 * Two contexts over one folder act as a host before and after a restart, since the folder is all
 * they share.
 */
function context(dataDir: string): HostContext {
  return { settings: { ...defaultSettings(dataDir), dataDir }, log() {}, broadcast() {}, onClose() {} };
}

describe("permissions channel", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "perm-"));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("starts denied and grants on request by default", async () => {
    const ch = createPermissionsChannel(context(dir));
    expect(await ch.status({ permission: "microphone" }, noCall)).toBe("denied");
    expect(await ch.request({ permission: "microphone" }, noCall)).toBe("granted");
    expect(await ch.status({ permission: "microphone" }, noCall)).toBe("granted");
  });

  it("answers requests as the control API set them and never re-asks a blocked permission", async () => {
    const ctx = context(dir);
    const ch = createPermissionsChannel(ctx);
    const sim = getPermissionsSim(ctx);
    sim.setOutcomes({ bluetoothScan: "permanentlyDenied" });
    sim.setStatuses({ phone: "restricted" });
    // One request shows three cases: bluetoothScan takes the outcome set above, bluetoothConnect
    // falls back to the default grant, and phone stays restricted although its outcome would grant
    // it.
    expect(
      await ch.requestMany({ permissions: ["bluetoothScan", "bluetoothConnect", "phone"] }, noCall),
    ).toEqual({ bluetoothScan: "permanentlyDenied", bluetoothConnect: "granted", phone: "restricted" });
    sim.setOutcomes({ bluetoothScan: "granted" });
    // The outcome now says granted, yet the earlier permanent denial stands, because a blocked
    // permission is not asked again.
    expect(await ch.request({ permission: "bluetoothScan" }, noCall)).toBe("permanentlyDenied");
    // Requests are recorded in call order, including the one that could not change anything.
    expect(sim.snapshot().requests.map((r) => r.permissions)).toEqual([
      ["bluetoothScan", "bluetoothConnect", "phone"],
      ["bluetoothScan"],
    ]);
  });

  it("changes nothing when one entry of a control request is unknown", () => {
    const sim = getPermissionsSim(context(dir));
    // The valid phone entry comes first, so a setter that applied entries while still checking
    // them would leave phone granted and fail the check below.
    expect(() => sim.setStatuses({ phone: "granted", camera: "granted" })).toThrow(/camera/);
    expect(() => sim.setOutcomes({ phone: "restricted", microphone: "maybe" })).toThrow(/maybe/);
    expect(sim.status("phone")).toBe("denied");
    expect(sim.snapshot().outcomes.phone).toBe("granted");
  });

  it("keeps statuses across a host restart", async () => {
    await createPermissionsChannel(context(dir)).request({ permission: "phone" }, noCall);
    expect(await createPermissionsChannel(context(dir)).status({ permission: "phone" }, noCall)).toBe(
      "granted",
    );
  });

  it("counts openings of the settings page and refuses unknown permissions", async () => {
    const ctx = context(dir);
    const ch = createPermissionsChannel(ctx);
    expect(await ch.openAppSettings({}, noCall)).toBe(true);
    expect(getPermissionsSim(ctx).settingsOpened).toBe(1);
    // The channel throws at once instead of returning a rejected promise, hence the wrapping
    // function and no await.
    expect(() => ch.status({ permission: "camera" as never }, noCall)).toThrow(/Unknown permission/);
  });
});

describe("permissions control API", () => {
  it("sets statuses and outcomes and reports what the app asked", async () => {
    const { postJson, startTestHost } = await import("../test_host");
    const host = await startTestHost();
    try {
      const base = `http://127.0.0.1:${host.port}/__sim/permissions`;
      const post = (p: string, body: unknown) => postJson(host, "/__sim/permissions" + p, body);
      expect((await post("/statuses", { phone: "permanentlyDenied" })).status).toBe(200);
      expect((await post("/outcomes", { microphone: "limited" })).status).toBe(200);
      expect((await post("/statuses", { phone: "nope" })).status).toBe(400);
      const snap = await (await fetch(base)).json();
      // The refused "nope" left the earlier status in place.
      expect(snap.statuses.phone).toBe("permanentlyDenied");
      expect(snap.outcomes.microphone).toBe("limited");
      await post("/reset", {});
      expect((await (await fetch(base)).json()).statuses.phone).toBe("denied");
    } finally {
      // Runs even when an expectation fails, so the host does not outlive the test.
      await host.cleanup();
    }
  });
});
