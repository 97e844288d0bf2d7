/*
 * Pins down what the JSON readers accept, what they default and the wording of their failures.
 * Most cases are table rows holding a function, so a reading that throws does so inside the
 * assertion and not while the table is built. The later groups cover limits: integers past the
 * safe range, and nesting past `MAX_NESTING` both in kept values and in records read inside
 * records. The last of these relies on a depth counter shared by the whole module, which has to
 * return to zero after a failure.
 */
import { describe, expect, it } from "vitest";
import {
  asObject,
  JsonFormatError,
  MAX_NESTING,
  nestsWithin,
  parseDecimalText,
  parseIntText,
  read,
  readNested,
  safeTrunc,
  textForm,
  unwrapData,
} from "./json_reader";

/** `depth` lists inside each other, decoded as the back-end's reply would be. */
const deepList = (depth: number): unknown => JSON.parse("[".repeat(depth) + "]".repeat(depth));

/**
 * Shared by the tables below. `n` is present but null, which the readers treat like a missing key,
 * while `one` and `zero` are numbers that `flagOr` accepts and `bool` refuses.
 */
const m = { i: 3, d: 1.5, s: "x", b: true, o: { k: 1 }, l: [{ k: 1 }, { k: 2 }], n: null, one: 1, zero: 0 };

describe("read", () => {
  it.each([
    ["int", () => read.int(m, "i"), 3],
    ["num of an integer", () => read.num(m, "i"), 3],
    ["num", () => read.num(m, "d"), 1.5],
    ["str", () => read.str(m, "s"), "x"],
    ["bool", () => read.bool(m, "b"), true],
    ["obj", () => read.obj(m, "o"), { k: 1 }],
    ["intOr of null", () => read.intOr(m, "n", 7), 7],
    ["strOr of a missing key", () => read.strOr(m, "nope", "d"), "d"],
    ["optInt of null", () => read.optInt(m, "n"), null],
    ["flagOr of 1", () => read.flagOr(m, "one", false), true],
    ["flagOr of 0", () => read.flagOr(m, "zero", true), false],
    ["listOr of a missing key", () => read.listOr(m, "nope"), []],
    ["listOf", () => read.listOf(m, "l", (x) => read.int(x, "k")), [1, 2]],
  ])("%s", (_n, f, want) => {
    expect(f()).toEqual(want);
  });

  it.each([
    ["int of a decimal", () => read.int(m, "d"), '"d" must be an integer, got a decimal'],
    ["int of a text", () => read.int(m, "s"), '"s" must be an integer, got a text'],
    ["str of a number", () => read.str(m, "i"), '"i" must be a text, got an integer'],
    ["bool of 1", () => read.bool(m, "one"), '"one" must be a flag, got an integer'],
    ["a missing required key", () => read.str(m, "nope"), '"nope" must be a text, got nothing'],
    ["intOr of a wrong kind", () => read.intOr(m, "s", 0), '"s" must be an integer'],
    ["flagOr of 2", () => read.flagOr({ f: 2 }, "f", false), '"f" must be a flag or 0/1'],
    [
      "a failing list element",
      () => read.listOf({ l: [{ k: 1 }, 5] }, "l", (x) => x),
      '"l[1]" must be an object',
    ],
  ])("fails on %s", (_n, f, message) => {
    expect(f).toThrow(JsonFormatError);
    // A text given to `toThrow` only has to occur in the message, so some rows state just its
    // beginning.
    expect(f).toThrow(message);
  });

  it("has the plain failure text form", () => {
    try {
      read.int({}, "id");
    } catch (e) {
      expect(String(e)).toBe('Exception: "id" must be an integer, got nothing');
    }
  });
});

// A null "data" does not count as a wrapper: the second body comes back whole, with its `data` key
// still in it.
describe("unwrapData and asObject", () => {
  it.each([
    [{ data: { a: 1 } }, { a: 1 }],
    [
      { data: null, a: 2 },
      { data: null, a: 2 },
    ],
    [{ a: 3 }, { a: 3 }],
  ])("unwraps %j", (body, want) => {
    expect(unwrapData(body)).toEqual(want);
  });

  // Each row is spread into arguments, so `v` is the list [1], the text "x" and null in turn.
  it.each([[[1]], ["x"], [null]])("refuses %j as an object", (v) => {
    expect(() => asObject(v)).toThrow(JsonFormatError);
  });
});

// The patterns run before `Number`, which alone would turn "" into 0, "0x10" into 16 and
// "Infinity" into an infinite number.
describe("anchored number texts", () => {
  it.each([
    ["12", 12],
    [" -3 ", -3],
    ["30 AM", null],
    ["", null],
    ["1.5", null],
    ["0x10", null],
  ])("parseIntText(%j) is %j", (s, want) => {
    expect(parseIntText(s)).toBe(want);
  });

  it.each([
    ["1.50", 1.5],
    ["2", 2],
    [".5", 0.5],
    ["", null],
    ["1,5", null],
    ["abc", null],
    ["Infinity", null],
  ])("parseDecimalText(%j) is %j", (s, want) => {
    expect(parseDecimalText(s)).toBe(want);
  });
});

// 2^53 - 1 is the largest safe integer. The decoded text ends in 3 but becomes 9007199254740992,
// so the id is already wrong when the reader sees it and can only be refused.
describe("integers beyond the safe range", () => {
  const big = {
    max: 2 ** 53 - 1,
    over: 2 ** 53,
    under: -(2 ** 53),
    huge: 1e300,
    decoded: JSON.parse("9007199254740993"),
  };

  it.each([
    ["int", () => read.int(big, "max"), 2 ** 53 - 1],
    ["truncated of a decimal", () => read.truncated({ q: 5.9 }, "q"), 5],
    ["truncated of a negative decimal", () => read.truncated({ q: -5.9 }, "q"), -5],
    ["optTruncated of null", () => read.optTruncated({ q: null }, "q"), null],
    ["safeTrunc of 1e300", () => safeTrunc(1e300), null],
    ["safeTrunc of 2.5", () => safeTrunc(2.5), 2],
  ])("%s", (_n, f, want) => {
    expect(f()).toBe(want);
  });

  // 1e300 passes as a finite number, so `truncated` refuses it only after the cut, with its own
  // wording.
  it.each([
    [
      "an id of 9007199254740993",
      () => read.int(big, "decoded"),
      '"decoded" must be an integer, got a whole number beyond the safe integer range',
    ],
    ["2^53", () => read.int(big, "over"), '"over" must be an integer'],
    ["-2^53", () => read.intOr(big, "under", 0), '"under" must be an integer'],
    ["1e300", () => read.optInt(big, "huge"), '"huge" must be an integer'],
    [
      "a truncated 1e300",
      () => read.truncated(big, "huge"),
      '"huge" must be a number within the safe integer range',
    ],
  ])("fail the read: %s", (_n, f, message) => {
    expect(f).toThrow(JsonFormatError);
    expect(f).toThrow(message);
  });
});

// A container counts as a level even when empty, so `[]` needs a limit of 1. In `{ a: [{ b: 1 }]
// }` the outer object is level 1, the list 2 and the inner object 3.
describe("nesting", () => {
  it.each([
    ["a text", () => "x", 0, true],
    ["an empty list", () => [], 0, false],
    ["an empty list", () => [], 1, true],
    ["a list in an object in a list", () => ({ a: [{ b: 1 }] }), 3, true],
    ["a list in an object in a list", () => ({ a: [{ b: 1 }] }), 2, false],
    ["64 lists", () => deepList(MAX_NESTING), MAX_NESTING, true],
    ["65 lists", () => deepList(MAX_NESTING + 1), MAX_NESTING, false],
    ["100,000 lists", () => deepList(100_000), MAX_NESTING, false],
  ])("%s within %i levels: %s", (_n, make, max, want) => {
    expect(nestsWithin(make(), max)).toBe(want);
  });

  // The depth is checked before `JSON.stringify` runs, so a deep value fails with the reader's own
  // error and not with a stack overflow.
  it("gives the text form of shallow values and refuses deep ones with its own failure", () => {
    expect(textForm([1, { a: "b" }])).toBe('[1,{"a":"b"}]');
    expect(textForm(null)).toBe("null");
    expect(textForm(3)).toBe("3");
    expect(() => textForm(deepList(5_000))).toThrow(JsonFormatError);
    expect(() => textForm(deepList(5_000))).toThrow("a value nests deeper than 64 levels");
  });

  it("keeps an object only when it nests within the limit", () => {
    // The object itself is one level and its list adds 63, which lands exactly on the limit of 64.
    // `toBe` also shows that the same object is returned, not a copy.
    const within = { o: { x: deepList(MAX_NESTING - 1) } };
    expect(read.optKeptObj(within, "o")).toBe(within.o);
    expect(() => read.optKeptObj({ o: { x: deepList(5_000) } }, "o")).toThrow(
      '"o" nests deeper than 64 levels',
    );
  });

  it("counts records read inside records and recovers after a failure", () => {
    // `down(n)` opens n nested records. With 64 the innermost enters at a count of 63; with 65 it
    // meets a count of 64 and fails.
    const down = (n: number): number => (n === 0 ? 0 : readNested("a level", () => down(n - 1)) + 1);
    expect(down(MAX_NESTING)).toBe(MAX_NESTING);
    expect(() => down(MAX_NESTING + 1)).toThrow("a level nests deeper than 64 levels");
    expect(() => down(100_000)).toThrow(JsonFormatError);
    // Passes only if the failures above counted every opened level back down; a leftover count
    // would make this reading fail early.
    expect(down(MAX_NESTING)).toBe(MAX_NESTING);
  });
});
