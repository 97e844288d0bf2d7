/** A request that reached the demo back-end, as its log keeps it (secrets redacted). */
export interface LoggedRequest {
  method: string;
  url: string;
  body: unknown;
  at: number;
}

/** The text that stands in the log for a secret. */
export const REDACTED = "[redacted]";
/** Entries the log keeps; the oldest go first. */
export const LOG_MAX_ENTRIES = 500;
/** JSON bytes of a body the log keeps whole; a bigger body is kept as a note of its size. */
export const LOG_MAX_BODY_BYTES = 64 * 1024;

// name parts of fields that hold secrets (password, new_pin, access_token, fcmToken) and whole names (apiKey)
const SECRET_PARTS = new Set([
  "password",
  "passwd",
  "passcode",
  "pin",
  "token",
  "secret",
  "authorization",
  "cookie",
]);
const SECRET_NAMES = new Set(["apikey", "accesskey", "privatekey"]);

/** Whether a field or parameter of this name holds a secret ("new_pin", "accessToken", "fcm_token"). */
export function isSecretName(name: string): boolean {
  const parts = name
    .replace(/([a-z0-9])([A-Z])/g, "$1_$2")
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  return parts.some((p) => SECRET_PARTS.has(p)) || SECRET_NAMES.has(parts.join(""));
}

/** A copy of a JSON value with the values of secret-named fields replaced (also inside lists). */
export function redacted(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== "object") return value;
  // bodies come from the JSON parser, so nesting is bounded by the body limit; a guard all the same
  if (depth > 64) return REDACTED;
  if (Array.isArray(value)) return value.map((v) => redacted(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = isSecretName(k) && v !== null && v !== "" ? REDACTED : redacted(v, depth + 1);
  return out;
}

/** The request address with the values of secret-named query parameters replaced. */
export function redactedUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, " "));
      } catch {}
      return eq >= 0 && isSecretName(decoded) ? `${name}=${encodeURIComponent(REDACTED)}` : pair;
    });
  return `${url.slice(0, q)}?${params.join("&")}`;
}

/** A body as the log keeps it: redacted, and only a note of its size when it is too big. */
export function loggedBody(body: unknown): unknown {
  if (body === undefined || body === null) return null;
  const safe = redacted(body);
  const bytes = Buffer.byteLength(typeof safe === "string" ? safe : (JSON.stringify(safe) ?? ""));
  return bytes > LOG_MAX_BODY_BYTES ? `[body of ${bytes} bytes not kept]` : safe;
}

/**
 * Adds the entry of a request that arrived to the log (a plain list that tests read and empty,
 * newest last), dropping the oldest past LOG_MAX_ENTRIES; its body follows through `loggedBody`.
 */
export function addLogEntry(log: LoggedRequest[], method: string, url: string): LoggedRequest {
  const entry: LoggedRequest = { method, url: redactedUrl(url), body: null, at: Date.now() };
  log.push(entry);
  if (log.length > LOG_MAX_ENTRIES) log.splice(0, log.length - LOG_MAX_ENTRIES);
  return entry;
}
