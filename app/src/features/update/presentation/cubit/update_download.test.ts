/*
 * Takes an offered release through download, verification and installation, against the rig's
 * simulated download manager, installer and back-end. `offeredHolder` publishes a release and
 * starts a holder, then a test changes the simulation and calls `download()`, `cancelDownload()`
 * or `install()`. Results are read from the holder's state, the updates folder, the resume record
 * and the host log. Tests that step in during a transfer slow it down and wait for the first
 * received bytes, because before that there may be no running download to act on.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { until, withUpdateRig } from "../../testing/update_rig";
import { RESUME_KEY } from "./update_cubit";
import { UpdateStatus } from "./update_state";

const t = withUpdateRig();

const TARGET = "support/updates/tamber-kiosk-1.1.0.apk";

/** A started holder offered `release`; records every status it passes through. */
async function offeredHolder(release: Record<string, unknown> = {}) {
  // `release` is spread last, so a test can replace the size or add faults such as `damaged`.
  await t.rig.release({ kind: "optional", file_size: 300_000, ...release });
  const c = t.rig.cubit();
  const statuses: UpdateStatus[] = [];
  // Subscribed before `start()` to catch the early states. Repeats are folded, since each progress
  // report emits "downloading" again.
  c.subscribe((s) => {
    if (statuses.at(-1) !== s.status) statuses.push(s.status);
  });
  await c.start();
  expect(c.state.info).not.toBeNull();
  return { c, statuses };
}

/**
 * Counts hand-overs to the download manager; 0 after a successful download means the holder's own
 * client fetched the file.
 */
const enqueued = () => t.rig.hostLog.filter((l) => l.includes("enqueued")).length;

describe("download and installation", () => {
  it("download manager: idle → downloading → ready → installing → ready; the installer gets the checked file", async () => {
    const { c, statuses } = await offeredHolder();
    expect(await c.download()).toBe(true);
    expect(c.state).toMatchObject({
      status: UpdateStatus.ready,
      received: 300_000,
      total: 300_000,
      error: null,
    });
    // Only the final name is left: the part file is renamed to it after its size and digest
    // matched.
    expect(t.rig.listing("support/updates")).toEqual(["tamber-kiosk-1.1.0.apk"]);
    expect(t.rig.storage.values.has(RESUME_KEY)).toBe(false);
    t.rig.sim.installer.delayMs = 0;
    await c.install();
    // The last "ready" comes from `install()` itself, which goes back to it once the installer was
    // called, unless the device installs silently.
    expect(statuses).toEqual([
      UpdateStatus.idle,
      UpdateStatus.downloading,
      UpdateStatus.ready,
      UpdateStatus.installing,
      UpdateStatus.ready,
    ]);
    const released = await t.rig.backend.app.inject({ url: "/__backend/updates/release" });
    expect(t.rig.sim.installer.installs[0]).toEqual(
      expect.objectContaining({ path: TARGET, size: 300_000, sha256: released.json().release.sha256 }),
    );
    expect(enqueued()).toBe(1);
    expect(t.rig.requests("/api/v2/apps/updates/files")).toHaveLength(1);
  });

  it("a verified target already there: ready at once, without a transfer", async () => {
    const { c } = await offeredHolder();
    await c.download();
    // A new holder has no verified file in memory, so it must check the one on disk again before
    // it reports ready.
    const again = t.rig.cubit();
    await again.start();
    expect(await again.download()).toBe(true);
    expect(again.state.status).toBe(UpdateStatus.ready);
    expect(enqueued()).toBe(1);
  });

  it("without a download manager the holder's own client fetches the file", async () => {
    // The failing channel call becomes `SystemUnavailable`, the one error that sends `_fetchAny`
    // on to the HTTP client.
    t.rig.sim.downloads.unavailable = "notImplemented";
    const { c } = await offeredHolder();
    const seen: number[] = [];
    c.subscribe((s) => seen.push(s.received));
    expect(await c.download()).toBe(true);
    expect(seen.at(-1)).toBe(300_000);
    expect(enqueued()).toBe(0);
    expect(t.rig.listing("support/updates")).toEqual(["tamber-kiosk-1.1.0.apk"]);
  });

  // A missing digest counts as a failed check even when all bytes arrived, so such a release
  // cannot be installed.
  it.each([
    ["the file is damaged", { damaged: true }],
    ["the release gives no digest", { omit_digest: true }],
  ])("%s: failed with the damage text, no file kept, nothing installed", async (_w, release) => {
    const { c } = await offeredHolder(release);
    expect(await c.download()).toBe(false);
    expect(c.state).toMatchObject({
      status: UpdateStatus.failed,
      error: "The download was damaged. Try again.",
    });
    expect(t.rig.listing("support/updates")).toEqual([]);
    // Does nothing here: `install()` needs both the ready status and a verified file.
    await c.install();
    expect(t.rig.sim.installer.installs).toEqual([]);
  });

  it.each([
    [404, "This update is no longer available."],
    [500, "Download failed (HTTP 500)."],
  ])("a file answered %i fails with its text on either path", async (status, text) => {
    const { c } = await offeredHolder({ file_status: status });
    expect(await c.download()).toBe(false);
    expect(c.state).toMatchObject({ status: UpdateStatus.failed, error: text });
    // A failed holder may download again, so the same holder takes the second path once the
    // manager is switched off.
    t.rig.sim.downloads.unavailable = "platform";
    expect(await c.download()).toBe(false);
    expect(c.state).toMatchObject({ status: UpdateStatus.failed, error: text });
  });

  // Reason 1006 ends the download with a text of its own; 1001 makes the holder try its HTTP
  // client, which succeeds.
  it.each([
    [1006, UpdateStatus.failed, "Not enough storage space for the update. Free some space and try again."],
    [1001, UpdateStatus.ready, null],
  ])("the download manager fails with reason %i", async (reason, status, error) => {
    // 300,000 bytes at 200,000 per second take about 1.5 s, which leaves time to fail the entry
    // midway.
    t.rig.sim.downloads.bytesPerSecond = 200_000;
    const { c } = await offeredHolder();
    const done = c.download();
    await until(c, (s) => s.received > 0);
    t.rig.sim.downloads.fail(reason);
    await done;
    expect(c.state).toMatchObject({ status, error });
    // 1001 is no reason the table knows: the HTTP path fetched the file instead
    if (status === UpdateStatus.ready) expect(t.rig.requests("/api/v2/apps/updates/files")).toHaveLength(2);
  });

  it("an entry that vanishes without a cancel: the download was stopped", async () => {
    t.rig.sim.downloads.bytesPerSecond = 200_000;
    const { c } = await offeredHolder();
    const done = c.download();
    await until(c, (s) => s.received > 0);
    // The query now answers "missing" while no cancel was asked for; after `cancelDownload()` the
    // same answer would end in idle instead.
    t.rig.sim.downloads.vanish();
    expect(await done).toBe(false);
    expect(c.state).toMatchObject({
      status: UpdateStatus.failed,
      error: "The download was stopped. Try again.",
    });
  });

  it.each([
    ["the download manager", null],
    ["the holder's own client", "notImplemented" as const],
  ])(
    "cancel through %s: idle, no error, no part file, no entry, no resume record",
    async (_w, unavailable) => {
      t.rig.sim.downloads.unavailable = unavailable;
      // The brake belongs on the side that transfers: the back-end for the holder's client, the
      // download manager otherwise.
      const { c } = await offeredHolder({ bytes_per_second: unavailable ? 200_000 : 0 });
      if (!unavailable) t.rig.sim.downloads.bytesPerSecond = 200_000;
      const done = c.download();
      await until(c, (s) => s.received > 0);
      await c.cancelDownload();
      // `cancelDownload()` does not wait for the download to end, so the part file and the resume
      // record are looked at only after `done` settles.
      expect(await done).toBe(false);
      expect(c.state).toMatchObject({ status: UpdateStatus.idle, error: null });
      expect(t.rig.listing("support/updates")).toEqual([]);
      expect(t.rig.sim.downloads.snapshot().downloads).toEqual([]);
      expect(t.rig.storage.values.has(RESUME_KEY)).toBe(false);
    },
  );

  it("after a restart of host and app the holder re-attaches to the running download without a second enqueue", async () => {
    t.rig.sim.downloads.bytesPerSecond = 300_000;
    const { c } = await offeredHolder({ file_size: 600_000 });
    void c.download();
    await until(c, (s) => s.received > 0);
    // The record ties the manager's id to the release key, version 1.1.0 with build 2, so that
    // another release cannot pick this download up.
    expect(JSON.parse(t.rig.storage.values.get(RESUME_KEY) as string)).toEqual({ id: 1, build: "1.1.0+2" });
    // Closing ends the polling with `HolderClosed`, the path that leaves both the entry and the
    // record in place for the next start.
    await c.close();
    await t.rig.restartHost();
    t.rig.sim.downloads.bytesPerSecond = 0;
    const again = t.rig.cubit();
    await again.start();
    // `start()` launches the resumed download without waiting for it, so the status may still be
    // idle when it returns.
    await until(again, (s) => s.status === UpdateStatus.downloading || s.status === UpdateStatus.ready);
    await until(again, (s) => s.status === UpdateStatus.ready);
    expect(again.state.received).toBe(600_000);
    expect(enqueued()).toBe(1);
    expect(t.rig.storage.values.has(RESUME_KEY)).toBe(false);
  });

  it("a resume record of another release is ignored and replaced by the next enqueue", async () => {
    // The key differs from the offered release's, so id 99 is not even queried.
    t.rig.storage.values.set(RESUME_KEY, JSON.stringify({ id: 99, build: "0.9.0+1" }));
    const { c } = await offeredHolder();
    expect(await c.download()).toBe(true);
    expect(enqueued()).toBe(1);
  });

  it("the same release again keeps ready; a newer one resets to idle and deletes the old file", async () => {
    const { c } = await offeredHolder();
    await c.download();
    // `isSameRelease` holds, so the status and the verified path survive the check.
    await c.check();
    expect(c.state.status).toBe(UpdateStatus.ready);
    await t.rig.release({ kind: "optional", version: "1.2.0", build_number: 3 });
    await c.check();
    expect(c.state).toMatchObject({ status: UpdateStatus.idle });
    // The clean-up runs after `check()` has returned, hence the wait.
    await until(c, () => t.rig.listing("support/updates").length === 0);
  });

  it("a file changed after its check is not installed: deleted, failed with the damage text", async () => {
    const { c } = await offeredHolder();
    await c.download();
    // One byte more makes 300,001 instead of 300,000, so the size comparison already fails, before
    // any digest is computed.
    fs.appendFileSync(t.rig.disk(TARGET), "x");
    await c.install();
    expect(c.state).toMatchObject({
      status: UpdateStatus.failed,
      error: "The download was damaged. Try again.",
    });
    expect(fs.existsSync(t.rig.disk(TARGET))).toBe(false);
    expect(t.rig.sim.installer.installs).toEqual([]);
  });

  it("install waits for the app to come to the front; a failure without message reads unknown error", async () => {
    // `silent` matters here: a silent install stays in "installing" after the call, and the
    // failure listener ignores messages in any other status.
    Object.assign(t.rig.sim.installer, { delayMs: 0, outcome: "fail", failMessage: null, silent: true });
    const { c } = await offeredHolder();
    expect(c.state.installsSilently).toBe(true);
    await c.download();
    t.rig.lifecycle.current = "paused";
    const installing = c.install();
    // A short real wait gives `install()` the chance to go too far; it must still be held before
    // the installer call.
    await new Promise((r) => setTimeout(r, 30));
    expect(c.state.status).toBe(UpdateStatus.installing);
    expect(t.rig.sim.installer.installs).toEqual([]);
    t.rig.lifecycle.resume();
    await installing;
    expect(t.rig.sim.installer.installs).toHaveLength(1);
    // The failure arrives as a separate message, possibly after `install()` has returned.
    await until(c, (s) => s.status === UpdateStatus.ready);
    expect(c.state.error).toBe("The update could not be installed: unknown error");
  });

  it("an installer that cannot start leaves ready with its text", async () => {
    const { c } = await offeredHolder();
    await c.download();
    // With the package gone the installer call itself throws, unlike a failure reported later.
    fs.rmSync(t.rig.disk("support/updates"), { recursive: true });
    fs.mkdirSync(t.rig.disk("support/updates"));
    // Replaces the check on this instance; otherwise the missing file would be caught by it and
    // end in the damage text.
    const holder = c as unknown as { verified: string | null; verify(): Promise<boolean> };
    holder.verify = async () => true;
    await c.install();
    expect(c.state.status).toBe(UpdateStatus.ready);
    expect(c.state.error).toBe(
      "Could not start the installer: PlatformException(notFound, No package at support/updates/tamber-kiosk-1.1.0.apk, null)",
    );
  });

  it("installs silently: the package's version replaces the running one and the app restarts", async () => {
    Object.assign(t.rig.sim.installer, { delayMs: 0, silent: true });
    const restarts: unknown[] = [];
    t.rig.bridge.on("host", "restartApp", (d) => restarts.push(d));
    const { c } = await offeredHolder();
    await c.download();
    await c.install();
    // Not reset to ready: after a silent install the app is expected to restart.
    expect(c.state.status).toBe(UpdateStatus.installing);
    await new Promise((r) => setTimeout(r, 30));
    expect(restarts).toHaveLength(1);
  });
});
