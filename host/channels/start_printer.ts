import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import {
  STAR_EMULATIONS,
  STAR_PORT_TYPES,
  type StartPrinterProtocol,
} from "../../app/src/platform/protocol/start_printer";
import { list, oneOf, text } from "../args";
import type { HostContext } from "../context";
import { getPrinterSim } from "../sim/printer";

/**
 * The printer command channel. This machine has no Star printers, so the printer simulator plays
 * the printers around the kiosk.
 */
export function createStartPrinterChannel(ctx: HostContext): ChannelImpl<StartPrinterProtocol> {
  const sim = getPrinterSim(ctx);
  return {
    portDiscovery: ({ type }) => sim.discover(oneOf(type, STAR_PORT_TYPES, "type")),
    print: ({ portName, emulation, printCommands }) =>
      sim.print(
        text(portName, "portName"),
        oneOf(emulation, STAR_EMULATIONS, "emulation"),
        list(printCommands, "printCommands"),
      ),
  };
}
