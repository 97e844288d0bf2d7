import crypto from "node:crypto";

/** Where the built index.html carries each response's nonce (the build's `html.cspNonce`). */
export const CSP_NONCE_PLACEHOLDER = "__KIOSK_CSP_NONCE__";

/**
 * The kiosk page's policy: everything from the host itself, pictures also as data: and blob:
 * addresses, connections only to its own origin (the bridge's ws: included), no plug-ins, frames
 * or foreign base, and inline styles only in style elements that carry the page's nonce (the
 * animations' pop-out rules).
 */
export function kioskPagePolicy(nonce: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

/** Headers every reply of the host carries. */
export const COMMON_HEADERS = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
} as const;

/**
 * The simulators' own pages post to their control API, which checks the Origin; under
 * "no-referrer" a browser sends "Origin: null" with such a post, so they keep their origin to themselves.
 */
export const SIM_HEADERS = { ...COMMON_HEADERS, "referrer-policy": "same-origin" } as const;

/** The page's HTML with a fresh nonce, and the headers it is served with. */
export function kioskPage(html: string): { body: string; headers: Record<string, string> } {
  const nonce = crypto.randomBytes(18).toString("base64");
  return {
    body: html.replaceAll(CSP_NONCE_PLACEHOLDER, nonce),
    headers: {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-cache",
      "content-security-policy": kioskPagePolicy(nonce),
    },
  };
}

/** Paths the page is served under as a file, which the static files must leave to the page route. */
export const PAGE_FILE_PATHS = new Set(["/", "/index.html"]);
