import { describe, expect, it } from "vitest";
import { asObject, JsonFormatError, parseDecimalText, parseIntText, read, unwrapData } from "./json_reader";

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

  it.each([[[1]], ["x"], [null]])("refuses %j as an object", (v) => {
    expect(() => asObject(v)).toThrow(JsonFormatError);
  });
});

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
