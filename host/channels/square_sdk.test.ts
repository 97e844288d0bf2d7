/*
 * Tests the card-payment channel against its simulator, then the app's own port and reader check
 * on top of both. The tests set the device's state with configure, call the channel as the app
 * would, and read back from the snapshot what the simulator recorded. Channel and simulator must
 * come from the same context to share that state.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ReaderCheckService } from "../../app/src/features/payments/data/services/reader_check_service";
import { setBridge } from "../../app/src/platform/bridge";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { squareSdk } from "../../app/src/platform/square_sdk";
import { defaultSettings, type HostContext } from "../context";
import { getSquareSdkSim } from "../sim/square_sdk";
import { createSquareSdkChannel } from "./square_sdk";

const noCall = { emit() {} };
const folders: string[] = [];
afterEach(() => {
  // Splice empties the list while handing it over, so no folder is removed twice.
  for (const d of folders.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
// the simulator keeps its state in the data folder, as a device does: each test gets its own
function context(): HostContext {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "squaresdk-"));
  folders.push(dataDir);
  return { settings: { ...defaultSettings(dataDir), dataDir }, log() {}, broadcast() {}, onClose() {} };
}

describe("squareSdk channel", () => {
  it("answers not authorised and no readers on a fresh device, as the control API sets them after", async () => {
    const ctx = context();
    const ch = createSquareSdkChannel(ctx);
    expect(await ch.getAuthorizationState({}, noCall)).toBe("notAuthorized");
    expect(await ch.getReaders({}, noCall)).toEqual([]);
    // Done after the channel was created, to show that it reads the current settings on each call
    // instead of keeping those it started with.
    getSquareSdkSim(ctx).configure({
      authorization: "authorized",
      readers: [
        { id: "R1", isBlinkable: true },
        { id: "R2", isBlinkable: false },
      ],
    });
    expect(await ch.getAuthorizationState({}, noCall)).toBe("authorized");
    expect(await ch.getReaders({}, noCall)).toHaveLength(2);
  });

  it("blinks a paired reader and refuses an unknown one", async () => {
    const ctx = context();
    const ch = createSquareSdkChannel(ctx);
    getSquareSdkSim(ctx).configure({ readers: [{ id: "R1", isBlinkable: true }] });
    expect(await ch.blinkReader({ readerId: "R1" }, noCall)).toBe(true);
    // The async wrapper turns an error thrown at once into a rejection, so the check works whether
    // the channel throws or rejects.
    await expect(async () => ch.blinkReader({ readerId: "R9" }, noCall)).rejects.toThrow(PlatformException);
    await expect(async () => ch.blinkReader({ readerId: 5 as never }, noCall)).rejects.toThrow(/readerId/);
    // Refused calls leave no trace: of the three attempts, the one for R1 is recorded.
    expect(
      getSquareSdkSim(ctx)
        .snapshot()
        .blinks.map((b) => b.readerId),
    ).toEqual(["R1"]);
  });

  it("changes nothing when one setting of a control request is bad", () => {
    const sim = getSquareSdkSim(context());
    // The authorization is valid and the reader id is not, so a setter that applied settings one
    // by one would leave the simulator authorized.
    expect(() => sim.configure({ authorization: "authorized", readers: [{ id: 3 }] })).toThrow(/reader/);
    expect(() => sim.configure({ authorization: "maybe" })).toThrow(/maybe/);
    expect(() => sim.configure({ authorizationDelayMs: -1 })).toThrow(/authorizationDelayMs/);
    expect(sim.snapshot()).toMatchObject({
      authorization: "notAuthorized",
      readers: [],
      authorizationDelayMs: 0,
    });
  });

  it("serves the app's port and the reader check end to end through the bridge", async () => {
    const ctx = context();
    const sim = getSquareSdkSim(ctx);
    sim.configure({ authorization: "authorizing", readers: [{ id: "R1", isBlinkable: true }] });
    // The bridge is shared by the whole module, and both squareSdk() and the reader check find it
    // there without being given it.
    setBridge(new InProcessBridge(new Map([["squareSdk", createSquareSdkChannel(ctx) as never]])));
    try {
      expect(await squareSdk().getAuthorizationState()).toBe("authorizing");
      await new ReaderCheckService().checkReaderList();
      expect(sim.snapshot().blinks.map((b) => b.readerId)).toEqual(["R1"]);
      // One query is the direct call above, the other comes from the reader check.
      expect(sim.snapshot().authorizationQueries).toBe(2);
    } finally {
      // Without this a later test would still reach this simulator.
      setBridge(null);
    }
  });
});
