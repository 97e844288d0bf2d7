import { isObject, JsonFormatError, type JsonObject, parseIntText } from "@/core/utils/json_reader";

/** A reply value's text form, as the release reading takes texts: numbers and flags in their plain spelling. */
function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

const absent = (v: unknown) => v === undefined || v === null;

/** A whole number read from the value's text form: "57" and 57 give 57; 57.5, "x" and absence give 0. */
function wholeFromText(v: unknown): number {
  if (absent(v)) return 0;
  const t = textForm(v);
  return /^[+-]?\d+$/.test(t) ? (parseIntText(t) ?? 0) : 0;
}

const BULLET = /^[-*•][ \t]*/;

/**
 * The release the back-end offers. Two releases are the same release when version and build
 * number match (`key`).
 */
export class AppUpdateInfo {
  constructor(
    readonly id: number,
    readonly version: string,
    readonly buildNumber: number,
    readonly fileName: string,
    readonly fileSize: number,
    /** Lower-case hexadecimal SHA-256 of the file, or null when the release gives none. */
    readonly sha256: string | null,
    readonly releaseNotes: string,
    readonly downloadUrl: string,
    readonly mandatory: boolean,
  ) {}

  /**
   * Reads the "latest" object of the release reply; `mandatory` comes from the enclosing "data".
   * Fails with `JsonFormatError` when "id" is not a number or "sha256" is not a text.
   */
  static fromJson(m: JsonObject, mandatory: boolean): AppUpdateInfo {
    const id = m.id;
    if (!absent(id) && (typeof id !== "number" || !Number.isFinite(id)))
      throw new JsonFormatError(`"id" must be a number`);
    const sha = m.sha256;
    if (!absent(sha) && typeof sha !== "string") throw new JsonFormatError(`"sha256" must be a text`);
    return new AppUpdateInfo(
      absent(id) ? 0 : Math.trunc(id as number),
      absent(m.version) ? "" : textForm(m.version),
      wholeFromText(m.build_number),
      absent(m.file_name) ? "update.apk" : textForm(m.file_name),
      wholeFromText(m.file_size),
      absent(sha) ? null : (sha as string).toLowerCase(),
      absent(m.release_notes) ? "" : textForm(m.release_notes).trim(),
      absent(m.download_url) ? "" : textForm(m.download_url),
      mandatory,
    );
  }

  /** The offer of a release reply's "data", or null when it offers none. */
  static offerOf(data: JsonObject): AppUpdateInfo | null {
    if (data.update_available !== true || !isObject(data.latest)) return null;
    return AppUpdateInfo.fromJson(data.latest, data.mandatory === true);
  }

  get key(): string {
    return `${this.version}+${this.buildNumber}`;
  }

  get label(): string {
    return `${this.version} (${this.buildNumber})`;
  }

  /** The release notes one per line, trimmed, without a leading bullet; empty lines dropped. */
  get notes(): string[] {
    return this.releaseNotes
      .split(/\r\n|\r|\n/)
      .map((l) => l.trim().replace(BULLET, ""))
      .filter((l) => l !== "");
  }

  isSameRelease(other: AppUpdateInfo | null): boolean {
    return other !== null && other.key === this.key;
  }
}
