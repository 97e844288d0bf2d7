/**
 * A plain failure of the system. Its text form is "Exception: " + message, the form screens show.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AppException";
  }

  override toString(): string {
    return "Exception: " + this.message;
  }
}

/**
 * Marks failures that carry their own text form (`ApiException`, `AppException`, format errors).
 * `failureText` uses `toString()` for these instead of adding "Exception: ".
 */
export interface HasTextForm {
  readonly hasTextForm: true;
  toString(): string;
}

function hasTextForm(e: unknown): e is HasTextForm {
  return typeof e === "object" && e !== null && (e as HasTextForm).hasTextForm === true;
}

/**
 * The text form of any failure, as shown on screens and in logs. JavaScript's own
 * "Error: ..." never appears: plain errors read "Exception: " + message.
 */
export function failureText(e: unknown): string {
  if (e instanceof AppException || hasTextForm(e)) return e.toString();
  if (e instanceof Error) return "Exception: " + e.message;
  if (typeof e === "string") return e;
  try {
    return String(e);
  } catch {
    return "Exception: unknown failure";
  }
}

/** The stack of a failure, or "" when it has none. */
export function failureTrace(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : "";
}
