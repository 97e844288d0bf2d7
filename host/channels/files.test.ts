/*
 * Tests the app's file client against the host channel on a real temporary data folder. Ordinary
 * work comes first, then paths and links that would leave the three app folders, then arguments of
 * the wrong kind, and last the holding back of large reads. Client calls pass through an
 * in-process bridge, while the tests look at or prepare the disk directly to check the outcome
 * independently. Context, channel and client are rebuilt before each test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BridgeFiles } from "../../app/src/platform/files";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { failureOf, makeTestContext } from "../test_host";
import { createFilesChannel } from "./files";

let ctx: ReturnType<typeof makeTestContext>;
let files: BridgeFiles;
/**
 * Goes around the channel, to plant links or to see what really was written.
 */
const onDisk = (...p: string[]) => path.join(ctx.settings.dataDir, ...p);

beforeEach(() => {
  ctx = makeTestContext();
  const bridge = new InProcessBridge({ files: createFilesChannel(ctx) });
  files = new BridgeFiles(() => bridge);
});
afterEach(() => ctx.close());

describe("files channel", () => {
  // No call is made beforehand, so creating the channel must already have made the folders.
  it("keeps the three folders under the data folder", () => {
    for (const f of ["documents", "support", "temporary"])
      expect(fs.statSync(onDisk(f)).isDirectory()).toBe(true);
  });

  it("writes, reads, measures and appends text and bytes", async () => {
    await files.writeText("documents/a.txt", "héllo");
    expect(await files.readText("documents/a.txt")).toBe("héllo");
    // Length counts bytes, not characters: "héllo" has five characters, but "é" takes two bytes in
    // UTF-8, which gives 6.
    expect(await files.length("documents/a.txt")).toBe(6);
    await files.append("documents/a.txt", " world");
    // Byte 33 is "!", so text and raw bytes end up in one file, in the order they were appended.
    await files.append("documents/a.txt", new Uint8Array([33]));
    expect(fs.readFileSync(onDisk("documents", "a.txt"), "utf8")).toBe("héllo world!");
    await files.writeBytes("support/b.bin", new Uint8Array([0, 255, 7]));
    expect([...(await files.readBytes("support/b.bin"))]).toEqual([0, 255, 7]);
    // Appending creates a file that is not there yet.
    await files.append("temporary/new.log", "line\n");
    expect(await files.readText("temporary/new.log")).toBe("line\n");
  });

  it("replaces a file whole and leaves no temporary file behind", async () => {
    await files.writeText("documents/p.json", "x".repeat(1000));
    // The new text is far shorter than the old, so writing over the start without replacing the
    // file would leave a tail of x's.
    await files.writeText("documents/p.json", "{}");
    expect(await files.readText("documents/p.json")).toBe("{}");
    expect(fs.readdirSync(onDisk("documents"))).toEqual(["p.json"]);
  });

  it("tells what is there", async () => {
    await files.makeFolder("support/db/inner", { recursive: true });
    await files.writeText("support/db/x.db", "123");
    expect(await files.exists("support/db")).toBe(true);
    expect(await files.exists("support/db/x.db")).toBe(true);
    expect(await files.exists("support/none")).toBe(false);
    expect(await files.stat("support/none")).toBeNull();
    expect(await files.stat("support/db/x.db")).toMatchObject({ name: "x.db", kind: "file", length: 3 });
    // Listed paths start at the app folder's name with "/" between steps, so they can be passed
    // straight back to the client. A folder comes before what it holds.
    expect((await files.list("support", { recursive: true })).map((e) => [e.path, e.kind])).toEqual([
      ["support/db", "folder"],
      ["support/db/inner", "folder"],
      ["support/db/x.db", "file"],
    ]);
    expect((await files.list("support/db")).map((e) => e.name)).toEqual(["inner", "x.db"]);
  });

  it("copies, renames and deletes files and folders", async () => {
    await files.writeText("documents/a", "1");
    await files.copy("documents/a", "support/a-copy");
    await files.rename("documents/a", "documents/b");
    expect(await files.readText("support/a-copy")).toBe("1");
    expect(await files.exists("documents/a")).toBe(false);
    expect(await files.readText("documents/b")).toBe("1");
    await files.makeFolder("temporary/t");
    await files.writeText("temporary/t/f", "2");
    // Without `recursive` a folder that holds something is refused, and the file in it stays for
    // the recursive delete that follows.
    expect((await failureOf(files.delete("temporary/t"), PlatformException)).code).toBe("notEmpty");
    await files.delete("temporary/t", { recursive: true });
    await files.delete("documents/b");
    expect(await files.exists("temporary/t")).toBe(false);
    expect(await files.exists("documents/b")).toBe(false);
  });

  // Each failure needs its own code so that the app can tell them apart. Writing does not create
  // missing parent folders. In the row that lists a file, the write resolves to nothing, so `??`
  // goes on to the listing that is meant to fail.
  it.each([
    ["reading a missing file", () => files.readText("documents/none"), "notFound"],
    ["measuring a missing file", () => files.length("documents/none"), "notFound"],
    ["deleting a missing file", () => files.delete("documents/none"), "notFound"],
    ["writing into a missing folder", () => files.writeText("documents/no/x", "1"), "notFound"],
    ["making an existing folder", () => files.makeFolder("documents"), "exists"],
    ["measuring a folder", () => files.length("documents"), "isAFolder"],
    [
      "listing a file",
      async () => (await files.writeText("documents/f", "")) ?? files.list("documents/f"),
      "notAFolder",
    ],
    ["deleting an app folder", () => files.delete("support", { recursive: true }), "badArgument"],
    ["writing without text", () => files.writeText("documents/x", 5 as unknown as string), "badArgument"],
  ])("fails plainly on %s", async (_n, op, code) => {
    expect((await failureOf(op(), PlatformException)).code).toBe(code);
  });
});

describe("files channel refusals", () => {
  // A parent step is refused even if the result would be allowed: `documents/../support/x`
  // resolves to a path inside `support`. Back-slashed and drive-letter forms are refused too,
  // whatever system the host runs on.
  it.each([
    ["a parent step", "documents/../../etc/passwd"],
    ["a parent step that stays inside", "documents/../support/x"],
    ["an absolute path", "/etc/passwd"],
    ["a Windows absolute path", "C:\\x"],
    ["a back-slashed parent step", "documents\\..\\..\\x"],
    ["a path outside the three folders", "secrets/key"],
    ["the data folder itself", "."],
    ["a NUL character", "documents/a\u0000b"],
  ])("refuses %s with a platform error and logs why", async (_n, p) => {
    const e = await failureOf(files.readText(p), PlatformException);
    expect(e.code).toBe("outsideDataFolder");
    // The caller gets only an error, so the reason has to be found in the host's log.
    expect(ctx.logs.some((l) => l.startsWith("[Files] refused path"))).toBe(true);
  });

  it("refuses links that lead outside, for reading, writing and as a copy target", async () => {
    const outside = path.join(ctx.root, "outside");
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, "secret"), "s");
    fs.symlinkSync(outside, onDisk("documents", "out"));
    fs.symlinkSync(path.join(outside, "secret"), onDisk("documents", "secret-link"));
    // This link points at a file that does not exist. Writing through it would create that file
    // outside, so a check that looked only at existing targets would miss the case.
    fs.symlinkSync(path.join(outside, "nothing"), onDisk("documents", "dangling"));
    for (const op of [
      () => files.readText("documents/out/secret"),
      () => files.readText("documents/secret-link"),
      () => files.writeText("documents/out/new", "x"),
      () => files.writeText("documents/dangling", "x"),
      () => files.list("documents/out"),
      () => files.copy("documents/secret-link", "documents/copy"),
      () => files.writeText("documents/x", "1").then(() => files.copy("documents/x", "documents/out/y")),
    ]) {
      expect((await failureOf(op(), PlatformException)).code).toBe("outsideDataFolder");
    }
    // Looks at the outside folder itself: neither "new", "nothing" nor "y" may have been created
    // before the refusals.
    expect(fs.readdirSync(outside)).toEqual(["secret"]);
  });

  it("follows links that stay inside and deletes a link, not its target", async () => {
    await files.writeText("documents/real", "r");
    fs.symlinkSync(onDisk("documents", "real"), onDisk("documents", "inside-link"));
    expect(await files.readText("documents/inside-link")).toBe("r");
    // Deleting must act on the link's own path; following it first would remove the real file.
    await files.delete("documents/inside-link");
    expect(await files.readText("documents/real")).toBe("r");
  });

  it("refuses a link from one app folder into another folder's path", async () => {
    // a link is checked against the folder the path names, so documents/ cannot reach support/
    fs.symlinkSync(onDisk("support"), onDisk("documents", "sup"));
    // No `x` exists in `support`, so this also shows that the link is refused before the file is
    // looked for, as the code would otherwise be `notFound`.
    expect((await failureOf(files.readText("documents/sup/x"), PlatformException)).code).toBe(
      "outsideDataFolder",
    );
  });
});

describe("files channel argument kinds", () => {
  // Skips `BridgeFiles` and its types, so badly formed arguments reach a channel working on the
  // same data folder.
  const raw = (method: string, args: unknown) =>
    new InProcessBridge({ files: createFilesChannel(ctx) }).call("files", method, args);

  // `append` wants either text or bytes, so both together and neither are refused. The values
  // "yes", "no" and 1 for `recursive` would all pass a plain truth test, and "no" would then
  // delete a whole folder.
  it.each([
    ["list", { path: 5 }],
    ["list", { path: "documents", recursive: "yes" }],
    ["delete", { path: "documents/t", recursive: "no" }],
    ["makeFolder", { path: "documents/n", recursive: 1 }],
    ["append", { path: "documents/a", text: "x", bytes: new Uint8Array([1]) }],
    ["append", { path: "documents/a" }],
    ["append", { path: "documents/a", text: 5 }],
    ["writeBytes", { path: "documents/a", bytes: "AQID" }],
    ["readText", { path: ["documents", "a"] }],
    ["copy", { from: "documents/a", to: null }],
  ])("%s with %j fails with badArgument and changes nothing", async (method, args) => {
    // A filled folder gives the wrongly flagged delete something to destroy, so an argument check
    // that came too late would show.
    await files.makeFolder("documents/t");
    await files.writeText("documents/t/keep", "1");
    expect((await failureOf(raw(method, args), PlatformException)).code).toBe("badArgument");
    expect(await files.readText("documents/t/keep")).toBe("1");
    expect(await files.exists("documents/n")).toBe(false);
    expect(await files.exists("documents/a")).toBe(false);
  });
});

describe("files channel large reads", () => {
  it("reads a large file only once the caller's connection has room for it", async () => {
    await files.writeBytes("documents/big", new Uint8Array(2 * 1024 * 1024));
    await files.writeText("documents/small", "s");
    let open!: () => void;
    // A promise the test settles by hand stands for a connection that is still busy. Its callback
    // runs at once, so `open` is set before it is used.
    const room = new Promise<void>((r) => {
      open = r;
    });
    const asked: string[] = [];
    const call = {
      emit() {},
      room: () => {
        asked.push("room");
        return room;
      },
    };
    const ch = createFilesChannel(ctx);
    // The small read finishes although `room` has not been granted, so it does not wait for the
    // connection.
    expect(await ch.readText({ path: "documents/small" }, call)).toBe("s");
    let done = false;
    const big = Promise.resolve(ch.readBytes({ path: "documents/big" }, call)).then((b) => {
      done = true;
      return b;
    });
    // Gives a read that ignored the wait enough time to finish and set `done`.
    await new Promise((r) => setTimeout(r, 50));
    // One entry in `asked` shows that only the large read asked for room, and `done` is still
    // false because that has not been granted.
    expect([asked, done]).toEqual([["room"], false]);
    open();
    expect((await big).length).toBe(2 * 1024 * 1024);
  });
});
