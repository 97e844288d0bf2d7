import { channelClient } from "../bridge";
import type { StartPrinterProtocol } from "../protocol/start_printer";
import { PortInfo } from "./port_info";
import type { PrintCommands } from "./print_commands";
import { PrinterResponseStatus } from "./printer_response_status";
import { ExtendedPortype, type StarPortType } from "./star_enums";

const channel = channelClient<StartPrinterProtocol>("start_printer");

/** A Bluetooth scan takes seconds; a printer that has not finished a job within 20 s is taken as lost. */
const DISCOVERY_TIMEOUT_MS = 30_000;
const PRINT_TIMEOUT_MS = 20_000;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** The two calls of the printer command channel "start_printer". */
export class StarPrnt {
  /**
   * The printers of one connection kind, in the order the device reports them. A reply that is
   * not a list gives an empty list; a failed call reaches the caller.
   */
  static async portDiscovery(type: StarPortType): Promise<PortInfo[]> {
    // the device side's reply is checked, not trusted to match the protocol
    const reply: unknown = await channel.portDiscovery(
      { type: ExtendedPortype.text(type) },
      { timeoutMs: DISCOVERY_TIMEOUT_MS },
    );
    if (!Array.isArray(reply)) return [];
    return reply.map((entry, i) => {
      if (!isMap(entry)) throw new TypeError(`Discovery entry ${i} is not a map`);
      return new PortInfo(entry);
    });
  }

  /**
   * Runs one job on a printer. The reply must be a map; anything else, and a failed call, reach
   * the caller.
   */
  static async sendCommands(
    portName: string,
    emulation: string,
    printCommands: PrintCommands,
  ): Promise<PrinterResponseStatus> {
    const reply: unknown = await channel.print(
      { portName, emulation, printCommands: printCommands.printCommands },
      { timeoutMs: PRINT_TIMEOUT_MS },
    );
    if (!isMap(reply)) throw new TypeError("The printer's reply is not a map");
    return PrinterResponseStatus.fromMap({ ...reply });
  }
}
