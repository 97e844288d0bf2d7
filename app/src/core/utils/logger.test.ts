/*
 * Checks how the logger hands lines to its sinks and to the console. The console switch and the
 * sinks are module state that outlives a test, so the shared afterEach turns the console back on,
 * while each test removes the sinks it added.
 */
import { afterEach, expect, it, vi } from "vitest";
import { captureLogs, logger } from "./logger";

afterEach(() => {
  logger.setConsole(true);
  vi.restoreAllMocks();
});

it("hands every line with its level to the sinks, in order", () => {
  logger.setConsole(false);
  const seen: string[] = [];
  const remove = logger.addSink((level, line) => seen.push(`${level} ${line}`));
  logger.info("[Startup] one");
  logger.warn("two");
  logger.error("three");
  logger.debug("four");
  remove();
  logger.info("after removal");
  expect(seen).toEqual(["info [Startup] one", "warn two", "error three", "debug four"]);
});

it("keeps logging when a sink fails", () => {
  logger.setConsole(false);
  // Added before the capture: a Set is walked in insertion order, so the throw comes first and the
  // captured line proves that the loop went on.
  const off = logger.addSink(() => {
    throw new Error("sink down");
  });
  const cap = captureLogs();
  expect(() => logger.info("still here")).not.toThrow();
  off();
  cap.stop();
  expect(cap.lines).toEqual(["still here"]);
});

it.each([
  ["info", "log"],
  ["warn", "warn"],
  ["error", "error"],
] as const)("writes %s lines to console.%s unless the console is off", (level, method) => {
  const spy = vi.spyOn(console, method).mockImplementation(() => {});
  logger[level]("[Tag] text");
  expect(spy).toHaveBeenCalledWith("[Tag] text");
  spy.mockClear();
  logger.setConsole(false);
  logger[level]("[Tag] quiet");
  expect(spy).not.toHaveBeenCalled();
});
