/*
 * Drives the update routes over injected requests: each test sets a release through the control
 * route, asks the latest route what a kiosk on build 1 is offered, and often follows the returned
 * download address to the file. The back-end is rebuilt for every test, because the release in
 * force and the id counter are shared state that an earlier test would otherwise leave behind.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildBackend } from "../app";

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildBackend());
});
// Returns the promise of the close, so vitest waits for it before the next test builds its own
// back-end.
afterEach(() => app.close());

/**
 * Build 1 is below the default build number 2, so a release set with nothing but its kind is
 * already offered to this caller.
 */
const LATEST = "/api/v2/apps/updates/latest?app=kiosk&version=1.0.0&build=1";
const sha = (b: Buffer) => createHash("sha256").update(b).digest("hex");

describe("release description and files", () => {
  it("offers nothing until a release is set, then the set release while it is newer than the caller", async () => {
    expect((await app.inject({ url: LATEST })).json().data).toEqual({
      update_available: false,
      mandatory: false,
      latest: null,
    });
    const set = await app.inject({
      method: "POST",
      url: "/__backend/updates/release",
      payload: { kind: "mandatory", version: "1.2.0", build_number: 57, file_size: 5000 },
    });
    expect(set.statusCode).toBe(200);
    const data = (await app.inject({ url: LATEST })).json().data;
    expect(data).toMatchObject({ update_available: true, mandatory: true });
    expect(data.latest).toMatchObject({ version: "1.2.0", build_number: 57, file_size: 5000 });
    // A caller already on build 57 is offered nothing, because the release must have a higher
    // build than the caller, not an equal one.
    const newer = await app.inject({ url: LATEST.replace("build=1", "build=57") });
    expect(newer.json().data.update_available).toBe(false);
    expect((await app.inject({ url: "/api/v2/apps/updates/latest" })).statusCode).toBe(422);
  });

  it("serves the file with its true size and digest, from a range too; a damaged one differs in content only", async () => {
    await app.inject({
      method: "POST",
      url: "/__backend/updates/release",
      payload: { kind: "optional", file_size: 200_000 },
    });
    const latest = (await app.inject({ url: LATEST })).json().data.latest;
    // Only the path is used: the address carries a host, but injected requests never go through
    // the network.
    const path = new URL(latest.download_url).pathname;
    const whole = await app.inject({ url: path });
    expect(whole.rawPayload.length).toBe(200_000);
    expect(sha(whole.rawPayload)).toBe(latest.sha256);
    expect(whole.rawPayload.subarray(0, 12).toString()).toBe("TVK-PACKAGE ");
    // An open range from 150000 of 200000 bytes must give the last 50000, identical to the same
    // slice of the whole file.
    const part = await app.inject({ url: path, headers: { range: "bytes=150000-" } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(150_000))).toBe(true);

    await app.inject({
      method: "POST",
      url: "/__backend/updates/release",
      payload: { kind: "optional", file_size: 200_000, damaged: true },
    });
    const damaged = (await app.inject({ url: LATEST })).json().data.latest;
    const bad = await app.inject({ url: new URL(damaged.download_url).pathname });
    expect(bad.rawPayload.length).toBe(200_000);
    // The described digest stays that of the undamaged content, so a client that checks it can
    // notice the damage although the size is right.
    expect(sha(bad.rawPayload)).not.toBe(damaged.sha256);
    // The first release had its own id in the path; once the second is set, the old address no
    // longer matches, even with the same file name.
    expect((await app.inject({ url: path })).statusCode).toBe(404);
  });

  // The size of 10 passes the field checks and is refused only when the file is built, so this row
  // covers the second source of 400 answers.
  it.each([
    [{ kind: "soon" }, "kind must be one of optional, mandatory, none"],
    [{ kind: "optional", file_size: 10 }, "A release file needs at least"],
    [{ kind: "optional", file_status: 99 }, "file_status must be an HTTP status"],
  ])("refuses a bad control setting %j", async (payload, message) => {
    const res = await app.inject({ method: "POST", url: "/__backend/updates/release", payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
  });

  it("describes a release without a digest when asked, and serves a chosen status for its file", async () => {
    await app.inject({
      method: "POST",
      url: "/__backend/updates/release",
      payload: { kind: "optional", omit_digest: true, file_status: 503 },
    });
    const latest = (await app.inject({ url: LATEST })).json().data.latest;
    expect(latest.sha256).toBeNull();
    // The release is still offered as usual; only its file address answers 503.
    expect((await app.inject({ url: new URL(latest.download_url).pathname })).statusCode).toBe(503);
    await app.inject({ method: "POST", url: "/__backend/updates/release", payload: { kind: "none" } });
    expect((await app.inject({ url: LATEST })).json().data.update_available).toBe(false);
  });
});
