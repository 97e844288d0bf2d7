import { type JsonObject, read } from "@/core/utils/json_reader";

export interface PrinterInit {
  deviceName?: string | null;
  macAddress?: string | null;
  portName?: string | null;
  modelName?: string | null;
  vendorId?: string | null;
  productId?: string | null;
  isBle?: boolean | null;
  type?: string | null;
  state?: boolean | null;
}

export interface PrinterJson {
  deviceName: string | null;
  macAddress: string | null;
  portName: string | null;
  modelName: string | null;
  vendorId: string | null;
  productId: string | null;
  isBle: boolean | null;
  type: string | null;
  state: boolean | null;
}

/** A discovered or saved receipt printer, as the printer setup works with it. */
export class Printer {
  readonly deviceName: string | null;
  readonly macAddress: string | null;
  readonly portName: string | null;
  readonly modelName: string | null;
  readonly vendorId: string | null;
  readonly productId: string | null;
  readonly isBle: boolean | null;
  readonly type: string | null;
  readonly state: boolean | null;

  constructor(init: PrinterInit = {}) {
    this.deviceName = init.deviceName ?? null;
    this.macAddress = init.macAddress ?? null;
    this.portName = init.portName ?? null;
    this.modelName = init.modelName ?? null;
    this.vendorId = init.vendorId ?? null;
    this.productId = init.productId ?? null;
    this.isBle = init.isBle ?? null;
    this.type = init.type ?? null;
    this.state = init.state ?? null;
  }

  /**
   * Reads the nine keys of a printer map, or a stored station record (whose "cashDrawer" is not
   * part of the printer). An absent "isBle" reads false; a value of the wrong kind fails with
   * `JsonFormatError`.
   */
  static fromJson(m: JsonObject): Printer {
    return new Printer({
      deviceName: read.optStr(m, "deviceName"),
      macAddress: read.optStr(m, "macAddress"),
      portName: read.optStr(m, "portName"),
      modelName: read.optStr(m, "modelName"),
      vendorId: read.optStr(m, "vendorId"),
      productId: read.optStr(m, "productId"),
      isBle: read.boolOr(m, "isBle", false),
      type: read.optStr(m, "type"),
      state: read.optBool(m, "state"),
    });
  }

  /** All nine keys in their fixed order, null where a field is empty; a port address as `PortInfo` reads it. */
  toJson(): PrinterJson {
    return {
      deviceName: this.deviceName,
      macAddress: this.macAddress,
      portName: this.portName,
      modelName: this.modelName,
      vendorId: this.vendorId,
      productId: this.productId,
      isBle: this.isBle,
      type: this.type,
      state: this.state,
    };
  }
}
