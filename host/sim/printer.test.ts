/*
 * Exercises the simulated receipt printer from job entries to drawn paper. Most groups drive a
 * fresh PrinterSim directly, so conditions, jobs and discovery records don't carry over between
 * tests. Others pass entries through readEntry to paperSvg, or raw bytes to decodeLineMode, to
 * check layout without a printer. The last group starts a real test host and mixes HTTP control
 * requests with direct calls on the same simulator, which works because both reach the one
 * instance kept for that host.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { failureOf, postJson, startTestHost } from "../test_host";
import { PrinterSim } from "./printer";
import { readEntry } from "./printer_entries";
import { decodeLineMode } from "./printer_line_mode";
import { paperSvg, wrapText } from "./printer_paper";

/**
 * These two ports belong to the printers a new PrinterSim starts with, in this order. Discovery of
 * "All" and the index used after the reset rely on that.
 */
const LAN = "TCP:127.0.0.21";
const BT = "BT:00:11:62:00:00:32";
/**
 * The extra keys are spread last, so they can override the defaults and they follow them in key
 * order, which the job test checks.
 */
const text = (t: string, extra: Record<string, unknown> = {}) => ({
  appendBitmapText: t,
  bothScale: true,
  diffusion: true,
  ...extra,
});
/** A 2 × 1 PNG header; enough for the printer to know the picture's size. */
const png = (w: number, h: number) => {
  // 33 bytes are the 8-byte PNG signature plus a whole IHDR chunk: 4 for its length, 4 for its
  // type, 13 of data and 4 for a checksum, left zero here.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian unless told otherwise, as PNG requires. Width sits at offset 16,
  // right after the signature, chunk length and type; height follows at 20.
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
};

describe("printer simulator: discovery", () => {
  it("answers the printers of the asked kind that are not offline, in order", async () => {
    const sim = new PrinterSim();
    expect(await sim.discover("LAN")).toEqual([
      { macAddress: "00:11:62:00:00:21", modelName: "TSP143IIILAN (STR_T-001)", portName: LAN },
    ]);
    expect((await sim.discover("Bluetooth")).map((p) => p.portName)).toEqual([BT]);
    expect((await sim.discover("All")).map((p) => p.portName)).toEqual([LAN, BT]);
    expect(await sim.discover("USB")).toEqual([]);
    sim.setCondition(LAN, "offline");
    expect(await sim.discover("LAN")).toEqual([]);
    // The serial number goes in as usbSerialNumber but comes back from discovery as
    // USBSerialNumber; the printers above, which have none, answer without that key.
    sim.setPrinters([
      { kind: "USB", portName: "USB:TSP100", modelName: "TSP100", macAddress: "-", usbSerialNumber: "S1" },
    ]);
    expect(await sim.discover("USB")).toEqual([
      { macAddress: "-", modelName: "TSP100", portName: "USB:TSP100", USBSerialNumber: "S1" },
    ]);
    // Every search is recorded, including the two that found nothing: the first "USB" and the
    // second "LAN".
    expect(sim.discoveries.map((d) => d.type)).toEqual(["LAN", "Bluetooth", "All", "USB", "LAN", "USB"]);
  });

  it("fails when the control API says so", async () => {
    const sim = new PrinterSim();
    sim.failDiscovery = true;
    expect((await failureOf(sim.discover("LAN"), PlatformException)).code).toBe("DISCOVERY_ERROR");
  });
});

describe("printer simulator: jobs", () => {
  it("keeps each job in order with its entries and answers a ready printer's status", async () => {
    const sim = new PrinterSim();
    const reply = await sim.print(LAN, "StarGraphic", [
      { appendEncoding: "UTF-8" },
      text("Tamber Vale", { fontSize: 36 }),
      { appendBitmapByteArray: png(1152, 400), bothScale: true, diffusion: true, width: 576 },
      { openCashDrawer: 1 },
      { appendCutPaper: "FullCutWithFeed" },
    ]);
    expect(reply).toEqual({
      offline: false,
      coverOpen: false,
      cutterError: false,
      receiptPaperEmpty: false,
      error_message: null,
      is_success: true,
      overTemp: false,
      info_message: "Printed",
      ModelName: "TSP143IIILAN (STR_T-001)",
      FirmwareVersion: "5.1",
    });
    // Job ids run across printers, not per port, so this first job on the Bluetooth printer gets
    // id 2.
    await sim.print(BT, "StarPRNT", [text("second")]);
    const jobs = sim.snapshot().jobs;
    expect(jobs.map((j) => [j.id, j.portName, j.emulation, j.outcome])).toEqual([
      [1, LAN, "StarGraphic", "printed"],
      [2, BT, "StarPRNT", "printed"],
    ]);
    // The snapshot replaces picture bytes with their count and the size read from the PNG header;
    // the requested print width of 576 stays a separate key.
    expect(jobs[0].entries[2]).toEqual({
      appendBitmapByteArray: { bytes: 33, picture: { width: 1152, height: 400 } },
      bothScale: true,
      diffusion: true,
      width: 576,
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(jobs[0].entries[1])).toEqual([
      "appendBitmapText",
      "bothScale",
      "diffusion",
      "fontSize",
    ]);
  });

  it.each([
    ["offline", { offline: true, error_message: "The printer is offline" }],
    ["paperEmpty", { receiptPaperEmpty: true, error_message: "The printer is out of paper" }],
    ["coverOpen", { coverOpen: true, error_message: "The printer's cover is open" }],
  ] as const)("a printer that is %s refuses the job with its status", async (condition, status) => {
    const sim = new PrinterSim();
    sim.setCondition(LAN, condition);
    // A refusal is a normal answer with is_success false, not a rejected promise, and the job is
    // still kept with the same message as its reason.
    expect(await sim.print(LAN, "StarGraphic", [text("x")])).toMatchObject({ ...status, is_success: false });
    expect(sim.jobs[0]).toMatchObject({ outcome: "refused", reason: status.error_message });
  });

  it("answers offline for a port where no printer is, fails for a failing one", async () => {
    const sim = new PrinterSim();
    // An unknown port looks like an offline printer, except that there is no model to name. The
    // attempt is recorded too, as the first outcome below shows.
    expect(await sim.print("TCP:127.0.0.99", "StarGraphic", [text("x")])).toMatchObject({
      offline: true,
      is_success: false,
      ModelName: null,
    });
    sim.setCondition(BT, "failing");
    // Calling print inside then turns a synchronous throw into a rejection, so the check holds
    // whichever way the failure arrives.
    expect(
      (
        await failureOf(
          Promise.resolve().then(() => sim.print(BT, "StarPRNT", [])),
          PlatformException,
        )
      ).code,
    ).toBe("PRINT_ERROR");
    expect(sim.jobs.map((j) => j.outcome)).toEqual(["refused", "failed"]);
  });

  it("holds a hanging printer's job unanswered until its condition changes, then fails it", async () => {
    const sim = new PrinterSim();
    sim.setCondition(LAN, "hanging");
    let settled = false;
    // finally passes the outcome on unchanged, so the flag is set on success or failure while the
    // rejection still reaches the check further down.
    const job = Promise.resolve(sim.print(LAN, "StarGraphic", [text("x")])).finally(() => {
      settled = true;
    });
    // Without this pause the flag would be false even for a printer that answers at once, because
    // promise callbacks haven't run yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    expect(sim.jobs[0].outcome).toBe("hanging");
    // Changing the condition releases the waiting job as a failure, even though the new condition
    // is "ready"; only a job sent afterwards prints.
    sim.setCondition(LAN, "ready");
    expect((await failureOf(job, PlatformException)).code).toBe("PRINT_ERROR");
    expect(sim.jobs[0].outcome).toBe("lost");
    expect(await sim.print(LAN, "StarGraphic", [text("y")])).toMatchObject({ is_success: true });
  });

  it.each([
    ["a list", [[1]]],
    ["an unknown command", [{ appendQrCode: "x" }]],
    ["a key of another shape", [{ appendBitmapText: "x", width: 576 }]],
    ["a size that is not whole", [text("x", { fontSize: 24.5 })]],
    ["an unknown alignment", [text("x", { alignment: "Middle" })]],
    ["a text that is a number", [{ appendBitmapText: 5 }]],
    ["no bytes", [{ appendBitmapByteArray: new Uint8Array(0), width: 576 }]],
    ["an unknown cut", [{ appendCutPaper: "Tear" }]],
    ["drawer 3", [{ openCashDrawer: 3 }]],
    ["an unknown encoding", [{ appendEncoding: "UTF8" }]],
  ])("refuses a job with %s and keeps nothing", async (_why, commands) => {
    const sim = new PrinterSim();
    // The bad entry must make print throw synchronously, before any promise is returned; a
    // rejection would not satisfy toThrow.
    expect(() => sim.print(LAN, "StarGraphic", commands)).toThrow(PlatformException);
    expect(sim.jobs).toEqual([]);
  });

  it("keeps the newest 200 jobs", async () => {
    const sim = new PrinterSim();
    // 205 jobs exceed the limit by five, so ids 1 to 5 are dropped and the oldest one left is 6.
    // Ids are not renumbered.
    for (let i = 0; i < 205; i++) await sim.print(LAN, "StarGraphic", [text(String(i))]);
    expect(sim.jobs.length).toBe(200);
    expect(sim.jobs[0].id).toBe(6);
  });
});

describe("printer simulator: the paper", () => {
  it("wraps at the last blank that fits and keeps the blanks inside a line", () => {
    expect(wrapText("Subtotal          10.0", 40)).toEqual(["Subtotal          10.0"]);
    // "one two" is exactly 7 characters, so a line may fill the width completely.
    expect(wrapText("one two three", 7)).toEqual(["one two", "three"]);
    // With no blank to break at, the word is cut every 4 characters.
    expect(wrapText("abcdefghij", 4)).toEqual(["abcd", "efgh", "ij"]);
    expect(wrapText("a\nb", 10)).toEqual(["a", "b"]);
    // 6 + 29 + 3 = 38 characters don't fit in 26, so the line breaks within the run of blanks, and
    // the blanks around the break vanish from both lines.
    expect(wrapText("Change" + " ".repeat(29) + "3.5", 26)).toEqual(["Change", "3.5"]);
  });

  it("draws texts at their sizes and alignments, pictures at the paper's width, cuts and the drawer", () => {
    const svg = paperSvg([
      readEntry(text("ORDER NUMBER#7", { fontSize: 40, alignment: "Center" }), 0),
      readEntry(text("<b>&"), 1),
      readEntry({ appendBitmapByteArray: png(1152, 400), width: 576 }, 2),
      readEntry({ openCashDrawer: 1 }, 3),
      readEntry({ appendCutPaper: "PartialCutWithFeed" }, 4),
      readEntry({ appendCutPaper: "FullCutWithFeed" }, 5),
    ]);
    expect(svg).toMatch(/font-size="40" text-anchor="middle"[^>]*>ORDER NUMBER#7</);
    expect(svg).toMatch(/font-size="24" text-anchor="start"[^>]*>&lt;b&gt;&amp;</);
    // The picture shrinks from 1152 to 576 dots wide, so its height of 400 halves to 200.
    expect(svg).toMatch(/<image [^>]*width="576" height="200.0"/);
    expect(svg).toContain("cash drawer 1 kicked");
    expect(svg).toContain("partial cut");
    expect(svg).toContain("full cut");
    expect(svg).not.toContain("<b>");
  });
});

describe("printer simulator: line mode", () => {
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  /** ESC @, a centred bold brand line, a huge number, a normal line, Latin-1, a cut; then a second ticket. */
  const bytes = new Uint8Array([
    ...[27, 64, 27, 29, 97, 1, 27, 69, ...ascii("Tamber Vale"), 10, 27, 70, 27, 29, 97, 0],
    ...[27, 105, 3, 27, 69, ...ascii("ORDER NUMBER#7"), 10, 27, 70, 27, 105, 0],
    ...[...ascii("Caf"), 0xe9, 0x20, 0x22, 10, 10],
    ...[27, 100, 2, 27, 64, ...ascii("second"), 27, 100, 3],
  ]);

  it("reads lines with the size, emphasis and alignment in force at their first character, and cuts", () => {
    // Each line feed ends a line, so the two after the quote give that line and then an empty one.
    // Byte 0xe9 reads as é, and ESC d with 2 or 3 becomes a full or partial cut.
    expect(decodeLineMode(bytes)).toEqual([
      { kind: "line", text: "Tamber Vale", expansion: 0, bold: true, centred: true },
      { kind: "line", text: "ORDER NUMBER#7", expansion: 3, bold: true, centred: false },
      { kind: "line", text: 'Café "', expansion: 0, bold: false, centred: false },
      { kind: "line", text: "", expansion: 0, bold: false, centred: false },
      { kind: "cut", action: "FullCutWithFeed" },
      // text without a line feed prints when the cut comes
      { kind: "line", text: "second", expansion: 0, bold: false, centred: false },
      { kind: "cut", action: "PartialCutWithFeed" },
    ]);
  });

  it("notes control codes it does not know and prints nothing for them", () => {
    // The notes come before "A" although 0x07 alone precedes it: codes are noted as they are met,
    // while the text waits until the input ends. The last ESC has no byte after it, hence "(end)".
    expect(decodeLineMode(new Uint8Array([27, 64, 7, 65, 27, 112, 0, 27]))).toEqual([
      { kind: "unknown", code: "0x07" },
      { kind: "unknown", code: "ESC 0x70" },
      { kind: "unknown", code: "0x00" },
      { kind: "unknown", code: "ESC (end)" },
      { kind: "line", text: "A", expansion: 0, bold: false, centred: false },
    ]);
  });

  it("draws line-mode bytes in an image entry as their paper, and lists their lines in the control API", async () => {
    const sim = new PrinterSim();
    const entry = { appendBitmapByteArray: bytes, bothScale: true, diffusion: true, width: 576 };
    await sim.print(LAN, "StarGraphic", [entry, { appendCutPaper: "FullCutWithFeed" }]);
    const svg = paperSvg(sim.jobs[0].entries);
    expect(svg).toMatch(/font-size="20" text-anchor="middle"[^>]*font-weight="bold">Tamber Vale</);
    // Expansion 3 draws at four times the normal size, 20 × 4 = 80, leaving 48 / 4 = 12 characters
    // a line. The 14 characters of the order line therefore break at the blank.
    expect(svg).toMatch(/font-size="80" text-anchor="start"[^>]*font-weight="bold">ORDER</);
    // 12 characters a line at expansion 3
    expect(svg).toMatch(/font-size="80"[^>]*>NUMBER#7</);
    expect(svg).toMatch(/font-size="20" text-anchor="start"[^>]*>Café &quot;</);
    expect(svg).toContain("partial cut");
    expect(svg).not.toContain("not a PNG picture");
    // The control API lists decoded lines beside the byte count, with cuts in angle brackets;
    // picture is null because the bytes have no PNG header.
    expect(sim.snapshot().jobs[0].entries[0].appendBitmapByteArray).toEqual({
      bytes: bytes.length,
      picture: null,
      lines: [
        "Tamber Vale",
        "ORDER NUMBER#7",
        'Café "',
        "",
        "<FullCutWithFeed>",
        "second",
        "<PartialCutWithFeed>",
      ],
    });
    // 48 normal characters fill one line of the paper
    const full = paperSvg([
      readEntry({ appendBitmapByteArray: new Uint8Array([27, 64, ...ascii("-".repeat(48))]) }, 0),
    ]);
    expect(full.match(/<text [^>]*font-size="20"/g)).toHaveLength(1);
  });

  it("still shows bytes that are neither a picture nor line mode as such", () => {
    expect(paperSvg([readEntry({ appendBitmapByteArray: new Uint8Array([1, 2, 3]) }, 0)])).toContain(
      "3 bytes that are not a PNG picture",
    );
  });
});

describe("printer simulator: control API and page", () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so a later test doesn't close the
    // same host again.
    for (const c of cleanups.splice(0)) await c();
  });

  it("sets printers whole, conditions and discovery, and shows every job on its page", async () => {
    const host = await startTestHost();
    // Registered right after the start, so the host is closed even when a later expectation fails.
    cleanups.push(() => host.cleanup());
    const post = (p: string, body: unknown) => postJson(host, "/__sim/printer" + p, body);
    const get = (p: string) => fetch(`http://127.0.0.1:${host.port}/__sim/printer${p}`);

    const bad = await post("/printers", { printers: [{ kind: "LAN", portName: "P", modelName: "M" }] });
    expect(bad.status).toBe(400);
    // The refused list must leave both starting printers in place.
    expect(((await (await get("")).json()) as any).printers.length).toBe(2);
    expect((await post("/condition", { portName: LAN, condition: "broken" })).status).toBe(400);
    expect((await post("/condition", { portName: "nowhere", condition: "offline" })).status).toBe(400);
    expect((await post("/discovery", { delayMs: -1 })).status).toBe(400);
    expect((await post("/condition", { portName: BT, condition: "paperEmpty" })).status).toBe(200);

    const { getPrinterSim } = await import("./printer");
    // This is the instance the routes use, so jobs printed directly here show up on the served
    // page.
    const sim = getPrinterSim(host.ctx);
    await sim.print(LAN, "StarGraphic", [text("<script>alert(1)</script>")]);
    await sim.print(BT, "StarPRNT", [text("no paper")]);

    const page = await get("/page");
    expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('<img src="/__sim/printer/jobs/1.svg"');
    expect(html).toContain("The printer is out of paper");
    expect(html).toContain("Print jobs (2)");
    const picture = await get("/jobs/1.svg");
    expect(picture.headers.get("content-type")).toBe("image/svg+xml");
    const svg = await picture.text();
    // The job's text must reach the SVG escaped, never as a script element.
    expect(svg).toContain("&lt;script&gt;");
    expect(svg).not.toContain("<script>");
    expect((await get("/jobs/9.svg")).status).toBe(404);
    expect((await post("/reset", {})).status).toBe(200);
    expect(sim.jobs).toEqual([]);
    // Index 1 is the Bluetooth printer set to paperEmpty above; the reset clears conditions as
    // well as jobs.
    expect(sim.printers[1].condition).toBe("ready");
  });
});
