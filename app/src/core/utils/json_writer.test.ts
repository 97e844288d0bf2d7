import { describe, expect, it } from "vitest";
import { dec, encodeJson, JsonMap, toPlain, writeDecimal } from "./json_writer";

describe("encodeJson", () => {
  it("keeps key order, also for keys that look like numbers", () => {
    const m = new JsonMap().set("b", 1).set("10", 2).set("a", 3);
    expect(encodeJson(m)).toBe('{"b":1,"10":2,"a":3}');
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

  it("gives the plain value of a written form", () => {
    expect(toPlain(new JsonMap().set("p", dec(5)).set("n", [1]))).toEqual({ p: 5, n: [1] });
  });
});
