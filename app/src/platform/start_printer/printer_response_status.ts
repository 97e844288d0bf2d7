/** A printer's reply to a print job. */
export class PrinterResponseStatus {
  constructor(
    /** True also when the reply did not say: a printer that did not answer counts as offline. */
    readonly offline: boolean,
    readonly coverOpen: boolean,
    readonly cutterError: boolean,
    readonly receiptPaperEmpty: boolean,
    readonly errorMessage: string | null,
    readonly isSuccess: boolean,
    readonly overTemp: boolean,
    readonly infoMessage: string | null,
    readonly modelName: string | null,
    readonly firmwareVersion: string | null,
  ) {}

  /**
   * Reads a reply map. A missing "offline" counts as offline, any other missing flag as false and
   * a missing text as nothing; a value of the wrong kind fails with a `TypeError`.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): PrinterResponseStatus {
    return new PrinterResponseStatus(
      flag(map, "offline", true),
      flag(map, "coverOpen", false),
      flag(map, "cutterError", false),
      flag(map, "receiptPaperEmpty", false),
      text(map, "error_message"),
      flag(map, "is_success", false),
      flag(map, "overTemp", false),
      text(map, "info_message"),
      text(map, "ModelName"),
      text(map, "FirmwareVersion"),
    );
  }

  /** The ten fields under their wire keys, in this order. */
  toMap(): Record<string, boolean | string | null> {
    return {
      offline: this.offline,
      coverOpen: this.coverOpen,
      cutterError: this.cutterError,
      receiptPaperEmpty: this.receiptPaperEmpty,
      error_message: this.errorMessage,
      is_success: this.isSuccess,
      overTemp: this.overTemp,
      info_message: this.infoMessage,
      ModelName: this.modelName,
      FirmwareVersion: this.firmwareVersion,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PrinterResponseStatus)) return false;
    const a = this.toMap();
    const b = other.toMap();
    return Object.keys(a).every((k) => a[k] === b[k]);
  }

  /** Combines all ten fields; equal statuses have equal hashes. */
  get hashCode(): number {
    let h = 17;
    for (const v of Object.values(this.toMap())) h = (Math.imul(h, 31) + hashOf(v)) | 0;
    return h;
  }

  toString(): string {
    return (
      `PrinterResponseStatus(offline: ${this.offline}, coverOpen: ${this.coverOpen}, ` +
      `cutterError: ${this.cutterError}, receiptPaperEmpty: ${this.receiptPaperEmpty}, ` +
      `errorMessage: ${this.errorMessage}, isSuccess: ${this.isSuccess}, overTemp: ${this.overTemp}, ` +
      `infoMessage: ${this.infoMessage}, modelName: ${this.modelName}, firmwareVersion: ${this.firmwareVersion})`
    );
  }
}

function flag(map: Readonly<Record<string, unknown>>, key: string, absent: boolean): boolean {
  const v = map[key];
  if (v === undefined || v === null) return absent;
  if (typeof v !== "boolean") throw new TypeError(`"${key}" of a printer status must be a flag`);
  return v;
}

function text(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`"${key}" of a printer status must be a text`);
  return v;
}

function hashOf(v: boolean | string | null): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return v ? 1231 : 1237;
  let h = 0;
  for (let i = 0; i < v.length; i++) h = (Math.imul(h, 31) + v.charCodeAt(i)) | 0;
  return h;
}
