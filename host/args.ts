import { PlatformException } from "../app/src/platform/protocol/wire";

/**
 * Argument checks of the channels. A value of the wrong kind fails with "badArgument" naming the
 * argument, and is never coerced: "no" is not false, "5" is not 5.
 */
function bad(name: string, what: string): never {
  throw new PlatformException("badArgument", `${name} must be ${what}`);
}

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

export function text(v: unknown, name: string): string {
  return typeof v === "string" ? v : bad(name, "a text");
}

export function optionalText(v: unknown, name: string): string | undefined {
  return v === undefined || v === null ? undefined : text(v, name);
}

/** A flag that may be left out (or null), which reads as false. */
export function optionalFlag(v: unknown, name: string): boolean {
  if (v === undefined || v === null) return false;
  return typeof v === "boolean" ? v : bad(name, "true or false");
}

/** A whole number (an integer that JavaScript holds exactly). */
export function wholeNumber(v: unknown, name: string): number {
  return Number.isSafeInteger(v) ? (v as number) : bad(name, "a whole number");
}

export function bytes(v: unknown, name: string): Uint8Array {
  return v instanceof Uint8Array ? v : bad(name, "bytes");
}

export function map(v: unknown, name: string): Record<string, unknown> {
  return isMap(v) ? v : bad(name, "a map");
}

export function list(v: unknown, name: string): unknown[] {
  return Array.isArray(v) ? v : bad(name, "a list");
}

/** A map whose values are all texts (HTTP headers); left out or null reads as empty. */
export function textMap(v: unknown, name: string): Record<string, string> {
  if (v === undefined || v === null) return {};
  const m = map(v, name);
  for (const [k, x] of Object.entries(m)) if (typeof x !== "string") bad(`${name}.${k}`, "a text");
  return m as Record<string, string>;
}

/** The longest time a timer can wait; Node fires a longer one at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** A time in whole milliseconds a timer can wait, or undefined when left out or null. */
export function optionalMillis(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > MAX_TIMER_MS)
    bad(name, `whole milliseconds from 0 to ${MAX_TIMER_MS}`);
  return v;
}

export function oneOf<T extends string>(v: unknown, values: readonly T[], name: string): T {
  return values.includes(v as T) ? (v as T) : bad(name, `one of ${values.join(", ")}`);
}
