/** Whether a parsed JSON value is an object (not null, not a list), whose fields can be read. */
export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
