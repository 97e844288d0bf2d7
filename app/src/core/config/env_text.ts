/**
 * The ".env" text and the built-in back-end addresses, free of the bridge: the device host reads
 * the same file the same way to know which back-end the app talks to.
 */

function unquote(raw: string): string {
  const q = raw[0];
  if ((q === '"' || q === "'") && raw.length >= 2) {
    const end = raw.indexOf(q, 1);
    if (end > 0) {
      const inner = raw.slice(1, end);
      return q === '"' ? inner.replace(/\\n/g, "\n").replace(/\\"/g, '"') : inner;
    }
  }
  // an unquoted value ends where a comment starts
  const hash = raw.search(/\s#/);
  return (hash >= 0 ? raw.slice(0, hash) : raw).trim();
}

/**
 * Reads ".env" text: lines split at line feeds, each `KEY=value`; blank lines, comments ("#") and
 * lines without a key are skipped, a leading "export " is ignored, quotes around a value are removed.
 * A later line with the same key wins.
 */
export function parseEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const rawLine of text.split("\n")) {
    let line = rawLine.replace(/\r$/, "").trim();
    if (line === "" || line.startsWith("#")) continue;
    if (line.startsWith("export ")) line = line.slice(7).trimStart();
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (key === "") continue;
    out.set(key, unquote(line.slice(eq + 1).trim()));
  }
  return out;
}

/**
 * Base address of the live back-end when ".env" names none: a setting of the deployment, given
 * at build time as VITE_BUILT_IN_LIVE_BASE_URL (an HTTPS address ending in "/api/v2/admin").
 */
export const BUILT_IN_LIVE_BASE_URL: string =
  (import.meta.env?.VITE_BUILT_IN_LIVE_BASE_URL as string | undefined) ||
  "https://api.tambervale.example/api/v2/admin";

/** Base address when not live and ".env" names none: the local demo back-end. */
export const BUILT_IN_DEV_BASE_URL = "http://127.0.0.1:8090/api/v2/admin";
