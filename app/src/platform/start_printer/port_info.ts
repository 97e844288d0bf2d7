/** The address of one printer port, as discovery reports it or as a station record keeps it. */
export class PortInfo {
  readonly macAddress: string | null;
  readonly modelName: string | null;
  readonly portName: string | null;

  /**
   * Takes any text-keyed map (a discovery entry, a `Printer`'s key-value form, a stored station
   * record) and keeps "macAddress", "modelName" and "portName" when present; other keys, such as
   * "USBSerialNumber", are not kept. A present key whose value is not a text (or null) fails.
   */
  constructor(map: Readonly<Record<string, unknown>>) {
    this.macAddress = textOrNull(map, "macAddress");
    this.modelName = textOrNull(map, "modelName");
    this.portName = textOrNull(map, "portName");
  }
}

function textOrNull(map: Readonly<Record<string, unknown>>, key: string): string | null {
  if (!Object.hasOwn(map, key)) return null;
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") throw new TypeError(`"${key}" of a port must be a text, got ${typeof v}`);
  return v;
}
