/*
 * Runs the preferences store against a test device whose files lie on the real disk, so a test can
 * check both what the store answers and what its box file holds. Tests usually write through one
 * store, start a second one over the same files and read back, which shows what was persisted
 * rather than what was still in memory. Failures are staged from outside: by spoiling, deleting or
 * replacing the box file or its backup, or by handing the store a files port that throws. The
 * exact log lines then tell which recovery branch was taken, so their order and wording matter
 * here.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { BridgeFiles, type FilesPort } from "@/platform/files";
import { PlatformException } from "@/platform/protocol/wire";
import { useTestDevice } from "../testing/test_device";
import { Box } from "./box_store";
import { BOX_NAME, HiveStorageService, MEMORY_BOX_NAME } from "./hive_storage_service";
import { StorageConstants } from "./storage_constants";

/**
 * App path of the box file; `env.device.disk` turns such a path into the one that `node:fs` needs.
 */
const BOX = "documents/kiosk_preferences.hive";
const BAK = BOX + ".bak";

describe("HiveStorageService", () => {
  const env = useTestDevice();

  // Called twice without a restart, this gives two stores over one file, each with its own copy of
  // the entries in memory. The tests with two runs depend on that.
  const open = () => HiveStorageService.init({ files: env.device.files(), cipher: env.device.cipher() });
  // The new store has no entries or opened secrets in memory, so what it returns was read from the
  // file and, for secrets, decrypted again.
  const restart = async () => {
    await env.device.restart();
    return open();
  };
  const storageLines = () => env.logs.lines.filter((l) => l.startsWith("[Storage]"));

  describe("values", () => {
    it("keeps texts, flags and whole numbers across a restart", async () => {
      const s = await open();
      await s.setString(StorageConstants.taxInfo, '{"hasTax":true,"taxRate":10.0}');
      await s.setBool(StorageConstants.isCashPay, true);
      await s.setInt(StorageConstants.invoice, 41);
      // The second write appends another line for the same key. On open the lines are replayed in
      // order, so 42 replaces 41.
      await s.setInt(StorageConstants.invoice, 42);
      await s.setString(StorageConstants.getPrinterKey("Corn Dogs"), '{"ip":"1"}');
      await s.setString("gone", "x");
      await s.remove("gone");
      // Removing a key the box does not hold resolves without appending a line.
      await s.remove("never there");

      const again = await restart();
      expect(await again.getString(StorageConstants.taxInfo)).toBe('{"hasTax":true,"taxRate":10.0}');
      expect(await again.getBool(StorageConstants.isCashPay)).toBe(true);
      expect(await again.getInt(StorageConstants.invoice)).toBe(42);
      expect(await again.getString("printerCorn Dogs")).toBe('{"ip":"1"}');
      expect(again.containsKey("gone")).toBe(false);
      expect(await again.getString("gone")).toBeNull();
      expect(again.containsKey(StorageConstants.isCashPay)).toBe(true);
    });

    it("answers containsKey at once, without waiting for the disk", async () => {
      const s = await open();
      const write = s.setBool("k", false);
      await Promise.resolve();
      const pending = s.setString("k2", "v");
      // Checks only that the answer comes synchronously, as a boolean and not a promise, while
      // both writes may still be on their way to the file.
      expect(typeof s.containsKey("k")).toBe("boolean");
      await Promise.all([write, pending]);
      expect(s.containsKey("k")).toBe(true);
    });

    // Each row stores one kind and reads another. In the last row "userInfo" is a secret key, so
    // the box holds a sealed entry, and `getBool` refuses it by its kind without trying to decrypt
    // it.
    it.each([
      [
        "text read as flag",
        (s: HiveStorageService) => s.setString("k", "true"),
        (s: HiveStorageService) => s.getBool("k"),
      ],
      [
        "flag read as text",
        (s: HiveStorageService) => s.setBool("k", true),
        (s: HiveStorageService) => s.getString("k"),
      ],
      [
        "number read as text",
        (s: HiveStorageService) => s.setInt("k", 1),
        (s: HiveStorageService) => s.getString("k"),
      ],
      [
        "text read as number",
        (s: HiveStorageService) => s.setString("k", "1"),
        (s: HiveStorageService) => s.getInt("k"),
      ],
      [
        "secret read as flag",
        (s: HiveStorageService) => s.setString("userInfo", "{}"),
        (s: HiveStorageService) => s.getBool("userInfo"),
      ],
    ])("%s fails with a type error", async (_n, write, read) => {
      const s = await open();
      await write(s);
      await expect(read(s)).rejects.toBeInstanceOf(TypeError);
    });

    // A missing key reads as null, so a wrong kind has to throw; otherwise a caller could not tell
    // a flag stored under this key from no value at all.
    it('reading "themeMode" as text where it holds a flag fails instead of giving nothing', async () => {
      const s = await open();
      await s.setBool(StorageConstants.themeMode, true);
      await expect(s.getString(StorageConstants.themeMode)).rejects.toThrow(TypeError);
    });

    // 2 ** 60 is an integer but lies above the largest safe one, 2 ** 53 - 1, so
    // `Number.isSafeInteger` refuses it like 1.5 and NaN. The check comes before the write is
    // queued, so the box never sees the key.
    it.each([[1.5], [Number.NaN], [2 ** 60]])("refuses %d as a whole number", async (n) => {
      const s = await open();
      await expect(s.setInt("k", n)).rejects.toBeInstanceOf(TypeError);
      expect(s.containsKey("k")).toBe(false);
    });

    it("lets the last of overlapping writes win", async () => {
      const s = await open();
      // All three calls start before any has finished, and sealing is asynchronous. The service
      // queues its changes, so the second seal starts only after the first write is done and
      // "second" becomes the later line in the file.
      await Promise.all([s.setString("userInfo", "first"), s.setString("userInfo", "second"), s.remove("x")]);
      expect(await (await restart()).getString("userInfo")).toBe("second");
    });

    it("passes a failed write to the caller and keeps memory as the file is", async () => {
      const files = env.device.files();
      // The real port stays as the prototype and only `append` is replaced, so opening the box
      // works and the first write is what fails.
      const failing = Object.assign(Object.create(files) as FilesPort, {
        append: async () => {
          throw new PlatformException("io", "disk full");
        },
      });
      const s = await HiveStorageService.init({ files: failing, cipher: env.device.cipher() });
      await expect(s.setString("k", "v")).rejects.toThrow("disk full");
      // The box sets the entry in memory before it appends the line. When the append fails it puts
      // back what was there before, here nothing, so the key disappears again.
      expect(s.containsKey("k")).toBe(false);
    });

    it("a box whose keys were all removed opens as it is, without reaching for the backup", async () => {
      const s = await open();
      for (let i = 0; i < 60; i++) await s.setInt(`k${i}`, i);
      const again = await restart(); // the backup now holds the 60 keys
      // The removals also trigger rewrites: after 26 of them 52 lines are superseded against 34
      // live entries, and the file shrinks to 34 lines. The same happens after 26 more, leaving 8
      // lines, and the last 8 removals make it 16.
      for (let i = 0; i < 60; i++) await again.remove(`k${i}`);
      const third = await restart();
      // The file has lines but no live entry, and opening it cuts nothing off. Its unchanged
      // length is what tells it from a file emptied by damage; without that check the 60 removed
      // keys would come back from the backup.
      expect(third.box.isEmpty).toBe(true);
      expect(storageLines()).toEqual([]);
    });

    it("rewrites the file when superseded lines pile up", async () => {
      const s = await open();
      for (let i = 0; i < 300; i++) await s.setInt(StorageConstants.invoice, i);
      const lines = fs.readFileSync(env.device.disk(BOX), "utf8").split("\n").length - 1;
      // With one live key, the file is rewritten to a single line once it reaches 52 lines, that
      // is, 51 superseded ones. That happens at writes 52, 103, 154, 205 and 256, and the
      // remaining 44 writes leave 45 lines.
      expect(lines).toBeLessThan(60);
      expect(await (await restart()).getInt(StorageConstants.invoice)).toBe(299);
    });
  });

  describe("two runs on one device", () => {
    it("reads a key again from the device: what another run stored or removed since this one opened the store", async () => {
      const mine = await open();
      await mine.setInt(StorageConstants.invoice, 101);
      await mine.setString(StorageConstants.pendingCardRefunds, "[1]");
      const other = await open();
      await other.setInt(StorageConstants.invoice, 103);
      await other.remove(StorageConstants.pendingCardRefunds);
      await other.setString(StorageConstants.pendingCardCharges, "[2]");
      await other.setString(StorageConstants.userInfo, '{"token":"t2"}');

      // reads come from this run's copy until the key is read again
      expect(await mine.getInt(StorageConstants.invoice)).toBe(101);
      // The refreshed keys cover the different outcomes: a changed number, a removal, whose last
      // line for the key is a deletion, a key this store has never held, and a sealed value that
      // it must decrypt itself.
      for (const key of [
        StorageConstants.invoice,
        StorageConstants.pendingCardRefunds,
        StorageConstants.pendingCardCharges,
        StorageConstants.userInfo,
      ])
        await mine.refresh(key);
      expect(await mine.getInt(StorageConstants.invoice)).toBe(103);
      expect(mine.containsKey(StorageConstants.pendingCardRefunds)).toBe(false);
      expect(await mine.getString(StorageConstants.pendingCardCharges)).toBe("[2]");
      expect(await mine.getString(StorageConstants.userInfo)).toBe('{"token":"t2"}');

      // this run's own write made just before is what the read finds
      const write = mine.setInt(StorageConstants.invoice, 104);
      // The refresh waits in the same queue as the write, so the line with 104 is already in the
      // file when it is read. Reading at once could bring 103 back into memory.
      await mine.refresh(StorageConstants.invoice);
      await write;
      expect(await mine.getInt(StorageConstants.invoice)).toBe(104);
      expect(await (await open()).getInt(StorageConstants.invoice)).toBe(104);
    });

    it("fails a read again that cannot reach the device, and keeps the value it had", async () => {
      const s = await open();
      await s.setInt(StorageConstants.invoice, 7);
      // With the file gone, the read inside `refresh` rejects. The entries are changed only after
      // a successful read, so the 7 in memory stays.
      fs.rmSync(env.device.disk(BOX));
      await expect(s.refresh(StorageConstants.invoice)).rejects.toBeInstanceOf(PlatformException);
      expect(await s.getInt(StorageConstants.invoice)).toBe(7);
    });
  });

  describe("secrets at rest", () => {
    // The token and the pin are the marks searched for in the raw files below, so both have to be
    // part of this text.
    const session = '{"token":"tok-5e3cr3t","expiresIn":"2030-01-01T00:00:00.000","user":{"pin":123456}}';

    it.each([["userInfo"], ["lastLoginInfo"], ["squareAccessTokenLive"]])(
      "keeps %s only encrypted in the box file and its backup, and reads it back plain",
      async (key) => {
        const s = await open();
        await s.setString(key, session);
        // This read is answered from the plain text that `setString` keeps in memory; the one
        // after the restart is the first that has to decrypt.
        expect(await s.getString(key)).toBe(session);
        const again = await restart(); // writes the backup of the file
        expect(await again.getString(key)).toBe(session);
        for (const f of [BOX, BAK]) {
          // Latin-1 maps each byte to one character, so the search covers the whole file whatever
          // bytes it holds.
          const bytes = fs.readFileSync(env.device.disk(f)).toString("latin1");
          // Only the value is sealed; the key name stays readable. Finding it also proves that the
          // entry did reach this file, without which the two checks below would pass on an empty
          // one.
          expect(bytes).toContain(key);
          expect(bytes).not.toContain("tok-5e3cr3t");
          expect(bytes).not.toContain("123456");
        }
      },
    );

    it("keeps other keys in clear", async () => {
      const s = await open();
      await s.setString(StorageConstants.squareLocationIdLive, "LOC-1");
      expect(fs.readFileSync(env.device.disk(BOX), "utf8")).toContain("LOC-1");
    });

    it("reads a secret stored in clear by an earlier version, and seals it at the next write", async () => {
      // Writes through the box itself, because the service would seal anything stored under
      // "userInfo". This is how a plain text gets under a secret key.
      const box = await Box.open(env.device.files(), BOX, BOX_NAME);
      await box.put("userInfo", { t: "s", v: "old-plain-token" });
      const s = await restart();
      expect(await s.getString("userInfo")).toBe("old-plain-token");
      await s.setString("userInfo", "new-token");
      // An append alone would leave the old plain line in the file as a superseded one. Replacing
      // a plain value under a secret key therefore asks the box to rewrite the file at once, from
      // its current entries only.
      expect(fs.readFileSync(env.device.disk(BOX), "utf8")).not.toContain("plain-token");
      expect(await (await restart()).getString("userInfo")).toBe("new-token");
    });

    it("reads a value whose key was lost as no value and logs the key name only", async () => {
      const s = await open();
      await s.setString("userInfo", session);
      fs.rmSync(env.device.keysDir, { recursive: true });
      const again = await restart();
      // The sealed entry is still in the box, so the key counts as present although its value
      // can't be opened. Callers can meet `containsKey` true together with a null text.
      expect(again.containsKey("userInfo")).toBe(true);
      expect(await again.getString("userInfo")).toBeNull();
      expect(storageLines()).toEqual([
        '[Storage] The value under "userInfo" could not be decrypted; it reads as no value',
      ]);
      // A new write replaces the unreadable entry, so losing the key costs the old value but does
      // not block the name for later use.
      await again.setString("userInfo", "fresh");
      expect(await again.getString("userInfo")).toBe("fresh");
    });

    it("refuses to write a secret when the key store is out of reach, keeping nothing in clear", async () => {
      const s = await open();
      // From here on, any request for the key fails. Sealing comes before the box is touched, so
      // the rejected write leaves neither an entry in memory nor a line in the file.
      env.device.bridge.register("secureKeys", {
        getKey: () => {
          throw new PlatformException("keyUnavailable", "no key");
        },
      });
      await expect(s.setString("lastLoginInfo", "pw-123")).rejects.toThrow("no key");
      expect(s.containsKey("lastLoginInfo")).toBe(false);
      expect(fs.readFileSync(env.device.disk(BOX), "utf8")).not.toContain("pw-123");
    });
  });

  describe("opening", () => {
    // Contains no line break, so the box finds no complete line in it: nothing is counted as
    // damaged, and the whole text is cut off as an unfinished last line.
    const garbage = "\u0000\u0001 definitely not a box \u00ff".repeat(20);

    it("first start: opens empty, writes a backup of the new file, logs nothing", async () => {
      const s = await open();
      expect(s.box.name).toBe(BOX_NAME);
      expect(s.box.isEmpty).toBe(true);
      expect(fs.existsSync(env.device.disk(BOX))).toBe(true);
      expect(fs.existsSync(env.device.disk(BAK))).toBe(true);
      // The backup is copied to the ".tmp" name first and then renamed, so a copy that breaks off
      // halfway does not spoil the previous backup. No leftover means the rename took place.
      expect(fs.existsSync(env.device.disk(BAK + ".tmp"))).toBe(false);
      expect(storageLines()).toEqual([]);
    });

    it("refreshes the backup at each start with the state of the previous run", async () => {
      const s = await open();
      await s.setString("a", "1");
      // The backup is made while the store opens, so it lags behind: "a" is in the box file now
      // and reaches the backup at the next start.
      expect(fs.readFileSync(env.device.disk(BAK), "utf8")).not.toContain('"a"');
      await restart();
      expect(fs.readFileSync(env.device.disk(BAK), "utf8")).toContain('"a"');
    });

    it("unreadable box with a backup: the backup is restored", async () => {
      await (await open()).setString(StorageConstants.squareDeviceIdLive, "DEV-9");
      // This start is needed to get "DEV-9" into the backup; the one made by the first start was a
      // copy of an empty file.
      await restart();
      fs.writeFileSync(env.device.disk(BOX), garbage);
      const s = await restart();
      expect(await s.getString(StorageConstants.squareDeviceIdLive)).toBe("DEV-9");
      expect(storageLines()).toEqual([
        "[Storage] kiosk_preferences had nothing readable and was emptied",
        "[Storage] kiosk_preferences restored from backup",
      ]);
    });

    it("unreadable box without a backup: starts empty", async () => {
      await open();
      // The first start has already written a backup, so it has to go for this case. The emptied
      // box is then used as it is and takes new writes.
      fs.rmSync(env.device.disk(BAK));
      fs.writeFileSync(env.device.disk(BOX), garbage);
      const s = await restart();
      expect(s.box.isEmpty).toBe(true);
      expect(s.box.name).toBe(BOX_NAME);
      expect(storageLines()).toEqual(["[Storage] kiosk_preferences had nothing readable and was emptied"]);
      await s.setString("k", "v");
      expect(await (await restart()).getString("k")).toBe("v");
    });

    it("a torn last write: keeps what was readable and cuts the rest off", async () => {
      const s = await open();
      await s.setString("a", "1");
      await s.setString("b", "2");
      // Has no line break at its end, as when a write stops midway. Such a rest is dropped without
      // being parsed, and since it is not counted as damaged, nothing is logged.
      fs.appendFileSync(env.device.disk(BOX), '0badc0de {"k":"c","t":"s","v":"3"');
      const again = await restart();
      expect(await again.getString("a")).toBe("1");
      expect(await again.getString("b")).toBe("2");
      expect(again.containsKey("c")).toBe(false);
      expect(fs.readFileSync(env.device.disk(BOX), "utf8")).not.toContain('"c"');
      expect(storageLines()).toEqual([]);
    });

    /** Spoils the line of the box file that holds `needle`, keeping its length and its line break. */
    const spoilLine = (needle: string) => {
      // Turns `"v":"2"` into `"v":"2#`, so the line's checksum no longer fits. With the same
      // length and the line break kept, the neighbouring lines stay intact. `replace` changes the
      // first match only, so the needle should occur once.
      const file = env.device.disk(BOX);
      const text = fs.readFileSync(file, "utf8");
      expect(text).toContain(needle);
      fs.writeFileSync(file, text.replace(needle, needle.replace(/.$/, "#")));
    };

    it("a damaged line: skipped and logged, the lines after it kept, the backup left as it was", async () => {
      const s = await open();
      await s.setString("a", "1");
      await s.setString("b", "2");
      await s.setString("c", "3");
      await s.setInt(StorageConstants.invoice, 9);
      await restart(); // the backup now holds a, b, c and the invoice
      const backupBefore = fs.readFileSync(env.device.disk(BAK), "utf8");
      spoilLine('"v":"2"');
      const again = await restart();
      expect(await again.getString("a")).toBe("1");
      // The backup still holds "b", but it is not merged in. As long as some entries are readable
      // the box is used as it stands, and the backup is left alone because it may be the last copy
      // of what was lost.
      expect(again.containsKey("b")).toBe(false);
      expect(await again.getString("c")).toBe("3");
      expect(await again.getInt(StorageConstants.invoice)).toBe(9);
      expect(fs.readFileSync(env.device.disk(BAK), "utf8")).toBe(backupBefore);
      expect(storageLines()).toEqual([
        "[Storage] kiosk_preferences: line 2 is damaged and was skipped",
        "[Storage] kiosk_preferences opened with damaged lines; its backup is kept as it was",
      ]);
      // the box goes on taking writes, and they survive the next start
      await again.setString("d", "4");
      // The damaged line is still in the file, since too few lines are superseded for a rewrite.
      // This start therefore counts it again and once more leaves the backup as it was.
      const third = await restart();
      expect([await third.getString("c"), await third.getString("d")]).toEqual(["3", "4"]);
      expect(fs.readFileSync(env.device.disk(BAK), "utf8")).toBe(backupBefore);
    });

    it("every line damaged: restored from the backup", async () => {
      await (await open()).setString("a", "1");
      await restart();
      // The box's only line is now damaged, so no entry remains. That is what separates this case
      // from the previous test: an empty box with damage is replaced by its backup.
      spoilLine('"v":"1"');
      const s = await restart();
      expect(await s.getString("a")).toBe("1");
      expect(storageLines()).toEqual([
        "[Storage] kiosk_preferences: line 1 is damaged and was skipped",
        "[Storage] kiosk_preferences had nothing readable and was emptied",
        "[Storage] kiosk_preferences restored from backup",
      ]);
    });

    it("names the first damaged lines and counts the rest", async () => {
      const s = await open();
      for (let i = 0; i < 8; i++) await s.setString(`k${i}`, `v${i}`);
      // One readable entry keeps the box from counting as empty, which would bring in the backup
      // and change the log.
      await s.setString("last", "kept");
      for (let i = 0; i < 8; i++) spoilLine(`"v":"v${i}"`);
      const again = await restart();
      expect(await again.getString("last")).toBe("kept");
      expect(storageLines()).toEqual([
        ...[1, 2, 3, 4, 5].map((n) => `[Storage] kiosk_preferences: line ${n} is damaged and was skipped`),
        "[Storage] kiosk_preferences: 8 damaged lines skipped in all",
        "[Storage] kiosk_preferences opened with damaged lines; its backup is kept as it was",
      ]);
    });

    it("reads a box file as earlier versions wrote it", async () => {
      await open();
      // Fixed lines with their checksums pin the file format: eight hex digits, a blank, then the
      // JSON text the checksum covers. The empty last element gives the final line its line break;
      // without it that line would be cut off as unfinished and the invoice would read 41.
      fs.writeFileSync(
        env.device.disk(BOX),
        [
          'dbae9b8b {"k":"taxInfo","t":"s","v":"{\\"hasTax\\":true,\\"taxRate\\":10.0}"}',
          '49adbbff {"k":"is_cash_pay","t":"b","v":true}',
          '7144b8f2 {"k":"invoice","t":"i","v":41}',
          '72bcc5f7 {"k":"gone","t":"s","v":"x"}',
          '85b99d7d {"k":"gone","d":true}',
          '5a69eb31 {"k":"invoice","t":"i","v":42}',
          "",
        ].join("\n"),
      );
      const s = await restart();
      expect(await s.getString(StorageConstants.taxInfo)).toBe('{"hasTax":true,"taxRate":10.0}');
      expect(await s.getBool(StorageConstants.isCashPay)).toBe(true);
      expect(await s.getInt(StorageConstants.invoice)).toBe(42);
      expect(s.containsKey("gone")).toBe(false);
      expect(storageLines()).toEqual([]);
    });

    it("a box that cannot be opened, no backup: moved aside after the delay, a fresh box opened", async () => {
      await open();
      fs.rmSync(env.device.disk(BAK));
      fs.rmSync(env.device.disk(BOX));
      fs.mkdirSync(env.device.disk(BOX)); // a folder where the file should be: never opens
      await env.device.restart();
      const t0 = Date.now();
      const s = await open();
      // The wait is 300 ms; the bound is slightly lower to allow for timer and clock rounding.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
      expect(s.box.name).toBe(BOX_NAME);
      expect(s.box.isEmpty).toBe(true);
      const aside = fs.readdirSync(env.device.disk("documents")).filter((f) => f.includes(".corrupt-"));
      expect(aside).toHaveLength(1);
      // The 17 digits are the local date and time down to the second, 14 digits, followed by 3 for
      // the milliseconds.
      expect(aside[0]).toMatch(/^kiosk_preferences\.hive\.corrupt-\d{17}$/);
      const lines = storageLines();
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^\[Storage\] Could not open kiosk_preferences: /);
      expect(lines[1]).toBe("[Storage] kiosk_preferences started empty");
    });

    it("a box that cannot be opened, with a backup: moved aside and the backup restored", async () => {
      await (await open()).setInt(StorageConstants.invoice, 7);
      await restart();
      fs.rmSync(env.device.disk(BOX));
      fs.mkdirSync(env.device.disk(BOX));
      const s = await restart();
      expect(await s.getInt(StorageConstants.invoice)).toBe(7);
      // Leaves out the first line, which reports why the box could not be opened. That nothing
      // else comes before the restore message shows that moving the folder aside and copying the
      // backup both worked.
      expect(storageLines().slice(1)).toEqual(["[Storage] kiosk_preferences restored from backup"]);
    });

    it("nothing can be opened: works in memory for the run, and says so", async () => {
      const refuse = async () => {
        throw new PlatformException("io", "File operation failed: device locked");
      };
      // Everything needed to open a box or look for a file is refused. The failed existence check
      // makes the backup count as missing, so after the move aside also fails, a second attempt at
      // the box file is all that is left before memory.
      const broken = new (class extends BridgeFiles {
        override exists = refuse;
        override stat = refuse;
        override writeText = refuse;
        override readText = refuse;
        override makeFolder = refuse;
        override append = refuse;
      })(() => env.device.bridge);
      const s = await HiveStorageService.init({ files: broken, cipher: env.device.cipher() });
      expect(s.box.name).toBe(MEMORY_BOX_NAME);
      expect(storageLines()).toEqual([
        "[Storage] Could not open kiosk_preferences: PlatformException(io, File operation failed: device locked, null)",
        "[Storage] Could not move documents/kiosk_preferences.hive aside: PlatformException(io, File operation failed: device locked, null)",
        "[Storage] Could not open kiosk_preferences: PlatformException(io, File operation failed: device locked, null)",
        "[Storage] kiosk_preferences kept in memory for this session",
      ]);
      await s.setString("userInfo", "{}");
      await s.setBool("b", true);
      // A box in memory has no file to append to, so writes resolve once the entry is set. Secrets
      // are sealed here as well and read back plain.
      expect(await s.getString("userInfo")).toBe("{}");
      expect(await s.getBool("b")).toBe(true);
    });

    it("logs a failed backup and still opens", async () => {
      const files = env.device.files();
      // The copy is the first step of a backup, so its failure stops the rename too and the backup
      // name is not touched. The store goes on with its real box, not the one in memory.
      const noCopy = Object.assign(Object.create(files) as FilesPort, {
        copy: async () => {
          throw new PlatformException("io", "no space");
        },
      });
      const s = await HiveStorageService.init({ files: noCopy, cipher: env.device.cipher() });
      expect(s.box.name).toBe(BOX_NAME);
      expect(storageLines()).toEqual([
        "[Storage] Backup of kiosk_preferences failed: PlatformException(io, no space, null)",
      ]);
    });
  });

  it('the printer key of "Corn Dogs" keeps the blank', () => {
    // The key is built from the name as it stands. Trimming or replacing the blank would make
    // settings already stored under the old key unreachable.
    expect(StorageConstants.getPrinterKey("Corn Dogs")).toBe("printerCorn Dogs");
    expect(StorageConstants.getPrinterKey("Main")).toBe("printerMain");
  });
});
