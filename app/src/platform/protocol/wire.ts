/**
 * The bridge's wire format, shared by the app and the device host so the two cannot drift apart.
 *   call:  {"id":n,"channel":"files","method":"rename","args":{...}}
 *   reply: {"id":n,"ok":true,"result":...} | {"id":n,"ok":false,"error":{kind,code,message,details}}
 *   event: {"channel":"...","event":"...","data":...}
 * Byte arrays travel as {"$bytes":"<base64>"}.
 */
export interface BridgeCall {
  id: number;
  channel: string;
  method: string;
  args?: unknown;
}

export type ErrorKind = "notImplemented" | "platform";

export interface WireError {
  kind: ErrorKind;
  code: string;
  message: string;
  details?: unknown;
}

export type BridgeReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WireError };

export interface BridgeEvent {
  channel: string;
  event: string;
  data?: unknown;
}

/** A device channel's platform failure, with a code the caller can branch on. */
export class PlatformException extends Error {
  readonly hasTextForm = true;
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "PlatformException";
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === undefined ? "null" : JSON.stringify(this.details)})`;
  }
}

/** The channel or method does not exist on this device. */
export class MissingPluginException extends Error {
  readonly hasTextForm = true;
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export function errorFromWire(e: WireError): Error {
  return e.kind === "notImplemented"
    ? new MissingPluginException(e.message)
    : new PlatformException(e.code, e.message, e.details);
}

export function errorToWire(e: unknown): WireError {
  if (e instanceof MissingPluginException)
    return { kind: "notImplemented", code: "notImplemented", message: e.message };
  if (e instanceof PlatformException)
    return { kind: "platform", code: e.code, message: e.message, details: encodeValue(e.details) };
  const message = e instanceof Error ? e.message : String(e);
  return { kind: "platform", code: "error", message };
}

/** Base64 text of bytes, on the page and in Node alike. */
export function toBase64(bytes: Uint8Array): string {
  const B = (globalThis as { Buffer?: typeof import("node:buffer").Buffer }).Buffer;
  if (B) return B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The bytes of a base64 text; over a plain `ArrayBuffer`, as Web Crypto takes them. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const B = (globalThis as { Buffer?: typeof import("node:buffer").Buffer }).Buffer;
  if (B) {
    const b = B.from(text, "base64");
    return new Uint8Array(b.buffer as ArrayBuffer, b.byteOffset, b.byteLength);
  }
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Turns byte arrays into their wire form, deeply. */
export function encodeValue(v: unknown): unknown {
  if (v instanceof Uint8Array) return { $bytes: toBase64(v) };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (v !== null && typeof v === "object") {
    // built from entries: a key such as "__proto__" (an option group's name) stays a key
    const out: [string, unknown][] = [];
    for (const [k, x] of Object.entries(v)) if (x !== undefined) out.push([k, encodeValue(x)]);
    return Object.fromEntries(out);
  }
  return v;
}

/** Turns wire byte arrays back into `Uint8Array`, deeply. */
export function decodeValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decodeValue);
  if (v !== null && typeof v === "object") {
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1 && keys[0] === "$bytes" && typeof o.$bytes === "string")
      return fromBase64(o.$bytes);
    return Object.fromEntries(keys.map((k) => [k, decodeValue(o[k])]));
  }
  return v;
}
