/*
 * Checks the exact text the encoder writes: key order, the decimal form, skipped keys, escaping,
 * and refusal of non-finite numbers and of nesting past its limit. Results are compared as strings
 * because parsing them would hide the difference between 5 and 5.0.
 */
import { describe, expect, it } from "vitest";
import {
  dec,
  encodeJson,
  JsonMap,
  type JsonOut,
  MAX_WRITTEN_NESTING,
  toPlain,
  writeDecimal,
} from "./json_writer";

/**
 * Wraps the number 1 in `depth` containers, alternating maps and lists from the inside out, so
 * both kinds count towards the limit. It loops, so building 100,000 levels needs no deep call
 * stack.
 */
function deep(depth: number): JsonOut {
  let v: JsonOut = 1;
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : new JsonMap().set("k", v);
  return v;
}

describe("encodeJson", () => {
  it("keeps key order, also for keys that look like numbers", () => {
    const m = new JsonMap().set("b", 1).set("10", 2).set("a", 3);
    expect(encodeJson(m)).toBe('{"b":1,"10":2,"a":3}');
    // The contrast case: a plain object moves the integer-like key "10" to the front.
    expect(JSON.stringify({ b: 1, 10: 2, a: 3 })).toBe('{"10":2,"b":1,"a":3}');
  });

  it("writes decimals with .0 for whole values and integers as integers", () => {
    expect(encodeJson({ price: dec(5), qty: 5, tax: dec(0.57), neg: dec(-2), none: dec(null) })).toBe(
      '{"price":5.0,"qty":5,"tax":0.57,"neg":-2.0,"none":null}',
    );
  });

  it("leaves out undefined keys and writes null", () => {
    expect(encodeJson({ a: undefined, b: null, c: [null, true, "x"] })).toBe(
      '{"b":null,"c":[null,true,"x"]}',
    );
  });

  it("escapes texts like JSON.stringify", () => {
    expect(encodeJson({ 'k"': 'line\n"q"' })).toBe(JSON.stringify({ 'k"': 'line\n"q"' }));
  });

  it.each([NaN, Infinity])("refuses %d", (x) => {
    expect(() => encodeJson(x)).toThrow();
    expect(() => writeDecimal(x)).toThrow();
  });

  it("writes up to its nesting limit and fails plainly past it, never by overflowing the stack", () => {
    // A map level adds six characters and a list level two, so 512 levels average four each, plus
    // one for the innermost 1: 2049.
    expect(encodeJson(deep(MAX_WRITTEN_NESTING))).toHaveLength(4 * MAX_WRITTEN_NESTING + 1);
    for (const depth of [MAX_WRITTEN_NESTING + 1, 100_000]) {
      let failure: unknown = null;
      try {
        encodeJson(deep(depth));
      } catch (e) {
        failure = e;
      }
      // A stack overflow would surface as a `RangeError`.
      expect(failure).not.toBeInstanceOf(RangeError);
      expect(String(failure)).toBe(
        `Error: Cannot write JSON nested deeper than ${MAX_WRITTEN_NESTING} levels`,
      );
    }
  });

  it("gives the plain value of a written form", () => {
    expect(toPlain(new JsonMap().set("p", dec(5)).set("n", [1]))).toEqual({ p: 5, n: [1] });
  });
});
