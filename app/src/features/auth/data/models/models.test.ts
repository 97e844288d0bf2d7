/*
 * Checks how the sign-in models turn loosely typed JSON into objects and back, and how date-time
 * texts are read. The model tests feed raw objects to `fromJson`, compare the written text
 * character by character, and read the plain object from `toJson` again to show that nothing is
 * lost on the way. Tables of cases cover the borders between a value that is accepted, one that
 * falls back to a default and one that throws `JsonFormatError`.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "@/core/utils/json_reader";
import { Branch } from "./branch";
import { CashRegister } from "./cash_register";
import { parseIsoDateTime } from "./iso_date_time";
import { User } from "./user";

describe("CashRegister", () => {
  // Columns are the input, the expected `onlyCash` and the expected `isActive`. The two flags read
  // differently: the number 1 turns `only_cash` on but the text "1" does not, while 0, null and
  // "false" all leave the register active because none of them is the boolean false.
  it.each([
    [{ id: 1 }, false, true],
    [{ id: 1, only_cash: 1, is_active: 0 }, true, true],
    [{ id: 1, only_cash: "1", is_active: null }, false, true],
    [{ id: 1, only_cash: true, is_active: false }, true, false],
    [{ id: 1, only_cash: 0, is_active: "false" }, false, true],
  ])("reads flags of %j", (json, onlyCash, isActive) => {
    const r = CashRegister.fromJson(json);
    expect([r.onlyCash, r.isActive]).toEqual([onlyCash, isActive]);
  });

  it("writes its fixed form and reads it back equal", () => {
    // Keys are out of order and one is unknown; the written form restores the order and drops the
    // extra.
    const r = CashRegister.fromJson({ is_active: 1, name: "Till 1", id: 7, extra: "x" });
    expect(r.toJsonText()).toBe('{"id":7,"name":"Till 1","only_cash":false,"is_active":true}');
    expect(CashRegister.fromJson(r.toJson()).sameAs(r)).toBe(true);
  });
});

describe("Branch", () => {
  // A rate of 0 must survive as "no tax"; the default replaces just an absent or null rate.
  it.each([
    [{ id: 1, tax_rate: 0 }, 0],
    [{ id: 1 }, 10.25],
    [{ id: 1, tax_rate: null }, 10.25],
    [{ id: 1, tax_rate: 8 }, 8],
  ])("reads the tax rate of %j", (json, rate) => {
    expect(Branch.fromJson(json).taxRate).toBe(rate);
  });

  it.each([
    [1, true],
    [true, true],
    ["1", false],
    [0, false],
    [null, false],
  ])("reads is_express %j as %s", (v, express) => {
    expect(Branch.fromJson({ id: 1, is_express: v }).isExpress).toBe(express);
  });

  it("writes a branch read without registers with defaults, and reads it back equal", () => {
    const b = Branch.fromJson({ id: 3, name: "Harbour" });
    expect(b.toJsonText()).toBe(
      '{"id":3,"name":"Harbour","email":"","phone":"","address":"","tax_rate":10.25,"is_express":false,' +
        '"square_access_token":null,"square_location_id":null,"cash_registers":[]}',
    );
    expect(Branch.fromJson(b.toJson()).sameAs(b)).toBe(true);
  });

  it("writes a whole tax rate as a decimal and keeps registers in order", () => {
    const b = Branch.fromJson({
      id: 1,
      tax_rate: 8,
      is_express: 1,
      square_access_token: "sq-tok",
      square_location_id: "L1",
      cash_registers: [
        { id: 2, name: "B" },
        { id: 1, name: "A", only_cash: 1 },
      ],
    });
    // The whole rate 8 is written as 8.0 in the text, whereas `toJson` holds the plain number 8;
    // reading that back still compares equal, since `sameAs` writes both sides anew.
    const text = b.toJsonText();
    expect(text).toContain(
      '"tax_rate":8.0,"is_express":true,"square_access_token":"sq-tok","square_location_id":"L1"',
    );
    // Register 2 stays ahead of register 1: the order is that of the input, not of the ids.
    expect(text).toContain(
      '"cash_registers":[{"id":2,"name":"B","only_cash":false,"is_active":true},{"id":1,',
    );
    expect(Branch.fromJson(b.toJson()).sameAs(b)).toBe(true);
  });

  // Wrong kinds are not converted, so the text "8" is no tax rate, and one bad register fails the
  // whole branch.
  it.each([
    ["a text id", { id: "1" }],
    ["a fractional id", { id: 1.5 }],
    ["no id", { name: "x" }],
    ["a text tax rate", { id: 1, tax_rate: "8" }],
    ["registers as an object", { id: 1, cash_registers: {} }],
    ["a register without id", { id: 1, cash_registers: [{ name: "x" }] }],
  ])("fails on %s", (_n, json) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => Branch.fromJson(json)).toThrow(JsonFormatError);
  });

  it("counts a change of a register's name as a content change", () => {
    const a = Branch.fromJson({ id: 1, cash_registers: [{ id: 1, name: "A" }] });
    const b = Branch.fromJson({ id: 1, cash_registers: [{ id: 1, name: "A2" }] });
    // The registers are nested in the branch's written text, so a difference inside one of them
    // makes the branches unequal.
    expect(a.sameAs(b)).toBe(false);
    expect(a.sameAs(Branch.fromJson(a.toJson()))).toBe(true);
  });
});

describe("User", () => {
  it("reads without pin and register, and writes the fixed form", () => {
    const u = User.fromJson({ email: "a@b", id: 4, name: "Ann" });
    expect([u.pin, u.cashRegisterId, u.permissions]).toEqual([null, null, null]);
    expect(u.toJsonText()).toBe(
      '{"id":4,"name":"Ann","email":"a@b","pin":null,"cash_register_id":null,"permissions":null}',
    );
  });

  it("round-trips pin, register and permissions", () => {
    const u = User.fromJson({
      id: 4,
      pin: 123456,
      cash_register_id: 9,
      permissions: { refunds: true, z: [1] },
    });
    // Compares field by field, so nested permissions are checked by content and not by identity.
    expect(User.fromJson(u.toJson())).toEqual(u);
    expect(u.toJsonText()).toBe(
      '{"id":4,"name":"","email":"","pin":123456,"cash_register_id":9,"permissions":{"refunds":true,"z":[1]}}',
    );
  });

  it.each([
    ["a text pin", { id: 1, pin: "123456" }],
    ["a list of permissions", { id: 1, permissions: [] }],
    ["no id", { name: "x" }],
  ])("fails on %s", (_n, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe("parseIsoDateTime", () => {
  // Expected instants are built with `Date.UTC`, where month 11 is December. An offset is
  // subtracted from the written time: 10:00 at +02:00 is 08:00 UTC, and 10:00 at -01:30 is 11:30
  // UTC. The fraction .123456 is cut to 123 ms. The text without a zone is local time, so the
  // expectation adds the device's own offset and holds in whatever zone the tests run.
  it.each([
    ["2026-12-21T10:00:00Z", Date.UTC(2026, 11, 21, 10)],
    ["2026-12-21T10:00:00.123456Z", Date.UTC(2026, 11, 21, 10, 0, 0, 123)],
    ["2026-12-21T10:00:00+02:00", Date.UTC(2026, 11, 21, 8)],
    ["2026-12-21T10:00:00-0130", Date.UTC(2026, 11, 21, 11, 30)],
    [
      "2026-12-21 10:00",
      Date.UTC(2026, 11, 21, 10) + new Date(2026, 11, 21, 10).getTimezoneOffset() * 60_000,
    ],
  ])("reads %s", (text, ms) => {
    // A null result becomes undefined here and fails the comparison instead of throwing.
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // 31 February has the right shape but rolls over to 3 March, and day 3 differs from 31. Hour 25
  // fails the range check; a date without a time and trailing text after the zone already fail the
  // pattern.
  it.each([
    "",
    "tomorrow",
    "2026-02-31T10:00:00Z",
    "2026-12-21",
    "2026-12-21T25:00:00Z",
    "2026-12-21T10:00:00Zjunk",
  ])("refuses %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
