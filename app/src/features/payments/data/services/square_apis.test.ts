/*
 * Checks how the payment service's base address is chosen: a non-blank setting wins, with its
 * trailing slashes cut, while a blank or missing one, or settings not yet loaded, gives the
 * build's constant.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dotenv } from "@/core/config/env_config";
import { PAYMENT_SERVICE_BASE_URL, SquareApis } from "./square_apis";

afterEach(() => dotenv.reset());

describe("payment service base address", () => {
  it.each([
    ["PAYMENT_SERVICE_BASE_URL=http://127.0.0.1:4100/square/\n", "http://127.0.0.1:4100/square"],
    ["PAYMENT_SERVICE_BASE_URL=  \n", PAYMENT_SERVICE_BASE_URL],
    ["IS_LIVE=false\n", PAYMENT_SERVICE_BASE_URL],
  ])("with the settings %j is %s", (text, expected) => {
    dotenv.loadFromText(text);
    expect(SquareApis.baseUrl).toBe(expected);
  });

  it("is the build's before the settings are loaded", () => {
    expect(SquareApis.baseUrl).toBe(PAYMENT_SERVICE_BASE_URL);
  });
});
