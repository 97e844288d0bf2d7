import fs from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { TransportFailure } from "@/core/network/http_transport";
import { BridgeHttp } from "@/platform/http";
import type { UpdateHttpClient } from "../../data/services/update_http_client";
import { until, withUpdateRig } from "../../testing/update_rig";
import { UpdateCubit } from "./update_cubit";
import { UpdateStatus } from "./update_state";

const t = withUpdateRig();

/** A started holder whose release check gets `reply` (a body, a status with body, or a failure). */
async function answering(reply: unknown, status = 200): Promise<UpdateCubit> {
  // The cast reaches the private `deps`, because the spy must sit on the very client instance this
  // holder calls.
  const c = t.rig.cubit();
  const http = (c as unknown as { deps: { http: UpdateHttpClient } }).deps.http;
  vi.spyOn(http, "get").mockImplementation(async () => {
    if (reply instanceof Error) throw reply;
    // Text goes out unchanged, which lets a case send a body that is not JSON. Objects pass
    // through JSON.stringify, which drops keys set to undefined, so `file_size: undefined` arrives
    // as a missing field.
    return { status, body: typeof reply === "string" ? reply : JSON.stringify(reply) };
  });
  await c.start();
  return c;
}

const latest = (over: Record<string, unknown> = {}) => ({
  id: 7,
  version: "1.2.0",
  build_number: 57,
  file_name: "kiosk.apk",
  file_size: 1000,
  sha256: "AB12",
  release_notes: "  - Faster menu\n\n* Clearer receipts  ",
  released_at: "2026-12-01T10:00:00Z",
  download_url: "http://127.0.0.1:1/x.apk",
  ...over,
});
/**
 * `over` changes the release itself and `data` the object around it; `data` is spread last, so it
 * can replace `update_available` or the whole `latest`.
 */
const offered = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  data: { update_available: true, mandatory: false, latest: latest(over), ...data },
});

describe("release check: reading the reply", () => {
  // Unusable numbers do not cost the offer: build 57.5 is read as 0, while id 7.9 is cut to 7.
  it.each([
    ["build number as text", { build_number: "57" }, { buildNumber: 57 }],
    ["build number 57.5", { build_number: 57.5 }, { buildNumber: 0 }],
    ["no file size", { file_size: undefined }, { fileSize: 0 }],
    ["size as text", { file_size: "2048" }, { fileSize: 2048 }],
    ["id 7.9", { id: 7.9 }, { id: 7 }],
    ["no file name", { file_name: undefined }, { fileName: "update.apk" }],
    ["digest in capitals", {}, { sha256: "ab12" }],
    ["no digest", { sha256: undefined }, { sha256: null }],
  ])("%s", async (_w, over, expected) => {
    const c = await answering(offered(over));
    expect(c.state.info).toMatchObject(expected);
    expect(c.state).toMatchObject({ status: UpdateStatus.idle, checking: false, error: null });
  });

  it("reads notes without their bullets, the mandatory flag from data, and the labels", async () => {
    const c = await answering(offered({}, { mandatory: true }));
    const info = c.state.info!;
    expect(info.notes).toEqual(["Faster menu", "Clearer receipts"]);
    // The key joins version and build with "+"; it is also what the resume record stores, so its
    // form matters beyond display.
    expect([info.mandatory, info.key, info.label, c.state.currentLabel]).toEqual([
      true,
      "1.2.0+57",
      "1.2.0 (57)",
      "1.0.0 (1)",
    ]);
    expect(c.state.lastChecked).toBeInstanceOf(Date);
  });

  it.each([
    ["update_available given as 1", offered({}, { update_available: 1 })],
    ["no latest", { data: { update_available: true } }],
    ["mandatory only when it is true", null],
  ])("%s: no offer", async (_w, reply) => {
    // The null row builds its own reply: `mandatory: 1` still gives an offer, but only a true
    // value sets the flag.
    if (reply === null) {
      const c = await answering(offered({}, { mandatory: 1 }));
      expect(c.state.info?.mandatory).toBe(false);
      return;
    }
    const c = await answering(reply);
    expect(c.state.info).toBeNull();
  });

  it.each([
    ["no data", { success: true }, "Could not check for updates."],
    ["data not an object", { data: [1] }, "Could not check for updates."],
    ["id not a number", offered({ id: "7" }), "Could not check for updates."],
    ["sha256 not a text", offered({ sha256: 12 }), "Could not check for updates."],
    ["not JSON", "<html>", "Could not check for updates."],
    [
      "a transport failure",
      new TransportFailure("connection", "refused"),
      "Can't reach the server. Check the connection and try again.",
    ],
    [
      "a connect time-out",
      new TransportFailure("connectTimeout", "slow"),
      "Can't reach the server. Check the connection and try again.",
    ],
    [
      "a reply past the device's size limit",
      new TransportFailure("tooLarge", "The reply is larger than 33554432 bytes"),
      "Could not check for updates: the server's reply is too large.",
    ],
    [
      "a device answer that cannot be read",
      new TransportFailure("badReply", "The device's reply could not be read"),
      "Could not check for updates: the kiosk could not read the reply.",
    ],
  ])("%s: a staff check shows its error, the offer stays", async (_w, reply, text) => {
    const c = await answering(offered());
    const before = c.state.info;
    const http = (c as unknown as { deps: { http: UpdateHttpClient } }).deps.http;
    vi.mocked(http.get).mockImplementation(async () => {
      if (reply instanceof Error) throw reply;
      return { status: 200, body: typeof reply === "string" ? reply : JSON.stringify(reply) };
    });
    expect(await c.check()).toBe(before);
    expect(c.state.error).toBeNull();
    expect(await c.check({ userInitiated: true })).toBe(before);
    expect(c.state).toMatchObject({ error: text, checking: false, info: before });
  });

  it("a status outside 2xx names it; a later good check clears the error", async () => {
    // The check inside `start()` already meets the 503 but records no error, since staff did not
    // ask for it.
    const c = await answering({ message: "down" }, 503);
    expect(await c.check({ userInitiated: true })).toBeNull();
    expect(c.state.error).toBe("Could not check for updates (503).");
    const http = (c as unknown as { deps: { http: UpdateHttpClient } }).deps.http;
    vi.mocked(http.get).mockResolvedValue({ status: 200, body: JSON.stringify(offered()) });
    // A background check does not clear `error` at its start; here the error goes because the
    // offer changes from none to a release.
    await c.check();
    expect(c.state.error).toBeNull();
  });
});

describe("release check against the back-end", () => {
  it("asks without token or channel, with the branch only when one is chosen; store installs never ask", async () => {
    // The spy has no implementation of its own, so requests still go through to the back-end.
    const sent = vi.spyOn(BridgeHttp.prototype, "send");
    let branch: number | null = null;
    const c = t.rig.cubit(() => branch);
    await c.start();
    // The holder calls the branch source at each check, so a change after `start()` shows in the
    // next request.
    branch = 4;
    await c.check();
    expect(t.rig.requests()).toEqual([
      "/api/v2/apps/updates/latest?app=kiosk&version=1.0.0&build=1",
      "/api/v2/apps/updates/latest?app=kiosk&version=1.0.0&build=1&branch_id=4",
    ]);
    expect(sent.mock.calls.map(([r]) => [r.headers, r.connectTimeoutMs, r.receiveTimeoutMs])).toEqual([
      [{}, 20_000, undefined],
      [{}, 20_000, undefined],
    ]);

    t.rig.pkg = { ...t.rig.pkg, installerStore: "com.android.vending" };
    const store = t.rig.cubit();
    await store.start();
    expect(store.state.supported).toBe(false);
    expect(await store.check({ userInitiated: true })).toBeNull();
    // Still the two requests from before: for a store install `start()` returns before its first
    // check, and `check()` returns at once while `supported` is false.
    expect(t.rig.requests()).toHaveLength(2);
  });

  it("package details that cannot be read leave the holder unsupported, without checks", async () => {
    const c = new UpdateCubit(() => null, { packageInfo: async () => Promise.reject(new Error("no")) });
    await c.start();
    expect(c.state).toMatchObject({ supported: false, currentVersion: "", currentBuild: 0 });
    await c.close();
  });

  it("the clean-up keeps only the offered release's target and part file; no offer empties the folder", async () => {
    // The space and the slash both become "_", so the kept names are "tamber_kiosk_1.1.apk" and
    // the same with ".part".
    await t.rig.release({ kind: "optional", file_name: "tamber kiosk/1.1.apk" });
    const dir = t.rig.disk("support/updates");
    fs.mkdirSync(`${dir}/old`, { recursive: true });
    // "old/x" makes the folder non-empty, so removing it needs the recursive delete.
    for (const f of ["tamber_kiosk_1.1.apk", "tamber_kiosk_1.1.apk.part", "old.apk", "old/x"])
      fs.writeFileSync(`${dir}/${f}`, "x");
    const c = t.rig.cubit();
    await c.start();
    await until(c, () => t.rig.listing("support/updates").length === 2);
    expect(t.rig.listing("support/updates")).toEqual(["tamber_kiosk_1.1.apk", "tamber_kiosk_1.1.apk.part"]);
    // Without an offer the list of names to keep is empty, so even the former target goes.
    await t.rig.release({ kind: "none" });
    await c.check();
    await until(c, () => t.rig.listing("support/updates").length === 0);
  });

  it("checks 3 s after start, then every 6 hours", async () => {
    const { clock } = await import("@/core/utils/clock");
    const every = vi.spyOn(clock, "setInterval");
    const c = t.rig.cubit();
    await c.start();
    // 6 × 60 × 60 × 1000 = 21,600,000 ms. The interval is set only after the first check and the
    // resume attempt.
    expect(every).toHaveBeenCalledWith(expect.any(Function), 21_600_000);
    expect(vi.mocked(clock.setTimeout).mock.calls.some(([, ms]) => ms === 3_000)).toBe(true);
  });
});
