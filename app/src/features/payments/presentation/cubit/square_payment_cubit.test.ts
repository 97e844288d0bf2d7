/*
 * Checks the payment settings on two levels: the value object alone, then the cubit that loads and
 * saves it through a preferences store and a credential store. Both stores live in memory, so a
 * test can plant values before a load and read back what was written. Emitted states are recorded
 * too, which shows whether a call emitted at all.
 */
import { describe, expect, it } from "vitest";
import { MemoryCredentials, MemoryStorage } from "@/core/testing/memory_stores";
import { SquarePaymentCubit } from "./square_payment_cubit";
import {
  DEFAULT_SQUARE_API_VERSION,
  DEFAULT_SQUARE_AUTH_URL,
  SquarePaymentState,
} from "./square_payment_state";

/**
 * The subscription does not replay the initial state, so `states` holds just what later calls
 * emit.
 */
function setup() {
  const storage = new MemoryStorage();
  const secrets = new MemoryCredentials();
  const cubit = new SquarePaymentCubit(storage, secrets);
  const states: SquarePaymentState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { storage, secrets, cubit, states };
}

describe("SquarePaymentState", () => {
  // The second row has no device id and still counts as complete; in the last two rows one empty
  // address or version is enough to fail.
  it.each([
    ["the defaults", new SquarePaymentState(), false],
    ["all four set", new SquarePaymentState("https://a", "L", "T", "", "v"), true],
    ["an empty authorisation address", new SquarePaymentState("", "L", "T", "D", "v"), false],
    ["no version", new SquarePaymentState("https://a", "L", "T", "D", ""), false],
  ])("hasSquareCredentials with %s", (_n, s, has) => {
    expect(s.hasSquareCredentials).toBe(has);
  });

  it("builds the payment service's headers in order", () => {
    const h = new SquarePaymentState("a", "L", "tok").squareHeaders;
    // Entries are compared as an array because toEqual ignores key order on plain objects.
    expect(Object.entries(h)).toEqual([
      ["Square-Version", DEFAULT_SQUARE_API_VERSION],
      ["Authorization", "Bearer tok"],
      ["Content-Type", "application/json"],
    ]);
  });
});

describe("SquarePaymentCubit", () => {
  it("loads nothing stored as the defaults", async () => {
    const t = setup();
    await t.cubit.loadSettings();
    expect(t.cubit.state).toEqual(new SquarePaymentState());
    expect(t.cubit.state.authUrl).toBe(DEFAULT_SQUARE_AUTH_URL);
    expect(t.states).toHaveLength(1);
  });

  it("loads stored settings, an empty address included", async () => {
    const t = setup();
    // An empty text is not null, so `??` keeps it instead of the default address, and the
    // credentials then count as incomplete.
    t.storage.values.set("squareAuthUrlLive", "");
    t.storage.values.set("squareLocationIdLive", "L1");
    t.storage.values.set("squareDeviceIdLive", "DEV");
    t.secrets.values.set("squareAccessTokenLive", "tok");
    await t.cubit.loadSettings();
    expect(t.cubit.state).toEqual(new SquarePaymentState("", "L1", "tok", "DEV", DEFAULT_SQUARE_API_VERSION));
    expect(t.cubit.state.hasSquareCredentials).toBe(false);
  });

  it("moves an access token left in the preferences into the credential store", async () => {
    const t = setup();
    // Both stores use the same key. The load writes the credential store before it removes the
    // preference, so a failed write loses no token.
    t.storage.values.set("squareAccessTokenLive", "old-tok");
    await t.cubit.loadSettings();
    expect(t.cubit.state.accessToken).toBe("old-tok");
    expect(t.secrets.values.get("squareAccessTokenLive")).toBe("old-tok");
    expect(t.storage.containsKey("squareAccessTokenLive")).toBe(false);
  });

  it("fails a load whose read fails, emitting nothing", async () => {
    const t = setup();
    // A number under a text key makes the read throw; the emit comes after the reads, so no
    // partial state gets out.
    t.storage.values.set("squareLocationIdLive", 5 as unknown as string);
    await expect(t.cubit.loadSettings()).rejects.toThrow(TypeError);
    expect(t.states).toEqual([]);
  });

  it("stores trimmed token and location, keeping the paired terminal without a device", async () => {
    const t = setup();
    await t.cubit.setSquareDeviceIdLive("DEV");
    // Neither device nor version is passed, so neither is written: DEV stays and the version key
    // stays absent.
    await t.cubit.setSquareAllOptions("  tok \n", " L1 ");
    expect(t.cubit.state).toEqual(
      new SquarePaymentState(DEFAULT_SQUARE_AUTH_URL, "L1", "tok", "DEV", DEFAULT_SQUARE_API_VERSION),
    );
    expect(t.secrets.values.get("squareAccessTokenLive")).toBe("tok");
    expect(t.storage.values.get("squareLocationIdLive")).toBe("L1");
    expect(t.storage.containsKey("squareAccessTokenLive")).toBe(false);
    expect(t.storage.containsKey("squareApiVersionLive")).toBe(false);
  });

  it("unpairs with an empty device and stores a given version as given", async () => {
    const t = setup();
    await t.cubit.setSquareDeviceIdLive("DEV");
    // Only null or undefined means not given: the empty device is written, and the version keeps
    // its spaces.
    await t.cubit.setSquareAllOptions("tok", "L1", { device: "", version: " 2027-01-01 " });
    expect([t.cubit.state.deviceId, t.cubit.state.apiVersion]).toEqual(["", " 2027-01-01 "]);
    expect(t.storage.values.get("squareDeviceIdLive")).toBe("");
  });

  it("empties token and location with two empty texts", async () => {
    const t = setup();
    await t.cubit.setSquareAllOptions("tok", "L1");
    await t.cubit.setSquareAllOptions("", "");
    expect([t.cubit.state.accessToken, t.cubit.state.locationId]).toEqual(["", ""]);
    expect(t.secrets.values.get("squareAccessTokenLive")).toBe("");
  });
});
