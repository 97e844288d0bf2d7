/*
 * Feeds failures of several kinds to failureText and compares the exact text, one table row per
 * kind, from plain failures and JavaScript errors to platform errors and bare strings.
 */
import { expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "@/platform/protocol/wire";
import { AppException, failureText } from "./app_exception";

class FakeApiException extends Error {
  /**
   * This marker makes failureText use toString() ahead of its general Error branch; without it the
   * text would be "Exception: Bad code".
   */
  readonly hasTextForm = true;
  override toString() {
    return `ApiException: ${this.message} (status: 422)`;
  }
}

it.each([
  ["a plain failure", new AppException("Menu not loaded"), "Exception: Menu not loaded"],
  ["a JavaScript error", new TypeError("x is undefined"), "Exception: x is undefined"],
  [
    "a failure with its own text form",
    new FakeApiException("Bad code"),
    "ApiException: Bad code (status: 422)",
  ],
  ["a platform error", new PlatformException("busy", "Busy"), "PlatformException(busy, Busy, null)"],
  [
    "a missing channel",
    new MissingPluginException("No implementation"),
    "MissingPluginException(No implementation)",
  ],
  ["a text", "plain", "plain"],
])("gives the text form of %s", (_n, e, text) => {
  expect(failureText(e)).toBe(text);
});
