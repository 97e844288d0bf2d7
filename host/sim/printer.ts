/*
 * Simulates receipt printers for a host: it answers discovery, takes print jobs and keeps a
 * bounded record of what each job contained and how it ended. A job is parsed entry by entry,
 * matched to a printer by port name, recorded, and then settled by that printer's condition with a
 * status reply, a thrown error or a promise left pending. Pending jobs share a map of callbacks,
 * which changes to the printers, a reset or the host's closing use to reject them. Control input
 * is validated in full before it replaces any state.
 */
import type {
  DiscoveredPort,
  PrintCommandEntry,
  PrintReply,
} from "../../app/src/platform/protocol/start_printer";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { perHost } from "../per_host";
import { describeEntry, type JobEntry, readEntry } from "./printer_entries";

/**
 * The array gives both the type below and the runtime check in checkedPrinter, so a kind added
 * here reaches both.
 */
export const PRINTER_KINDS = ["LAN", "Bluetooth", "USB"] as const;
export type PrinterKind = (typeof PRINTER_KINDS)[number];

/** What a printer does with the next job: print it, refuse it with a status, fail the call, or never answer. */
export const PRINTER_CONDITIONS = [
  "ready",
  "offline",
  "paperEmpty",
  "coverOpen",
  "failing",
  "hanging",
] as const;
export type PrinterCondition = (typeof PRINTER_CONDITIONS)[number];

export interface SimPrinter {
  kind: PrinterKind;
  portName: string;
  modelName: string;
  macAddress: string;
  /** Reported by USB discovery only. */
  usbSerialNumber?: string;
  firmwareVersion: string;
  condition: PrinterCondition;
}

/**
 * "hanging" is the one outcome that can still change: it becomes "lost" when the held job is
 * released. "refused" also covers a port where no printer is found.
 */
export type JobOutcome = "printed" | "refused" | "failed" | "hanging" | "lost";

/** A job as the printer received it, kept in the order received. */
export interface PrintJob {
  id: number;
  at: string;
  portName: string;
  emulation: string;
  /** The printer at the port when the job came; null when no printer answers there. */
  modelName: string | null;
  /**
   * The entries as received, which describeJob shows; the parsed form of the same commands is in
   * entries.
   */
  raw: PrintCommandEntry[];
  entries: JobEntry[];
  outcome: JobOutcome;
  /** Why the job did not print. */
  reason: string | null;
}

/** Jobs kept at most; the oldest go first, pictures with them. */
export const MAX_JOBS = 200;

export function defaultPrinters(): SimPrinter[] {
  return [
    {
      kind: "LAN",
      portName: "TCP:127.0.0.21",
      modelName: "TSP143IIILAN (STR_T-001)",
      macAddress: "00:11:62:00:00:21",
      firmwareVersion: "5.1",
      condition: "ready",
    },
    {
      kind: "Bluetooth",
      portName: "BT:00:11:62:00:00:32",
      modelName: "SM-L200",
      macAddress: "00:11:62:00:00:32",
      firmwareVersion: "1.4",
      condition: "ready",
    },
  ];
}

/**
 * Conditions that answer with a status instead of an error. Those without an entry (ready,
 * failing, hanging) look up as undefined, and print goes on to handle them itself.
 */
const REFUSALS: Partial<Record<PrinterCondition, { reply: PrintReply; reason: string }>> = {
  offline: { reply: { offline: true }, reason: "The printer is offline" },
  paperEmpty: { reply: { receiptPaperEmpty: true }, reason: "The printer is out of paper" },
  coverOpen: { reply: { coverOpen: true }, reason: "The printer's cover is open" },
};

/**
 * Fills in a complete reply from defaults that report no fault but no success either. The fields
 * in `over` are spread last and so win; a null printer leaves model and firmware null.
 */
function status(p: SimPrinter | null, over: PrintReply & { error_message?: string | null }): PrintReply {
  return {
    offline: false,
    coverOpen: false,
    cutterError: false,
    receiptPaperEmpty: false,
    error_message: null,
    is_success: false,
    overTemp: false,
    info_message: null,
    ModelName: p?.modelName ?? null,
    FirmwareVersion: p?.firmwareVersion ?? null,
    ...over,
  };
}

const isText = (v: unknown): v is string => typeof v === "string" && v !== "";

/** A control request's printer, checked whole. */
export function checkedPrinter(v: unknown, i: number): SimPrinter {
  // Anything that is not an object is treated as an empty one, so it fails at the kind check: a
  // null first element gives "printers[0] kind is one of LAN, Bluetooth, USB".
  const p = (typeof v === "object" && v !== null ? v : {}) as Record<string, unknown>;
  const bad = (why: string): never => {
    throw new Error(`printers[${i}] ${why}`);
  };
  if (!(PRINTER_KINDS as readonly unknown[]).includes(p.kind))
    bad(`kind is one of ${PRINTER_KINDS.join(", ")}`);
  for (const k of ["portName", "modelName", "macAddress"]) if (!isText(p[k])) bad(`${k} is a text`);
  if (p.usbSerialNumber !== undefined && !isText(p.usbSerialNumber)) bad("usbSerialNumber is a text");
  if (p.firmwareVersion !== undefined && !isText(p.firmwareVersion)) bad("firmwareVersion is a text");
  if (p.condition !== undefined && !(PRINTER_CONDITIONS as readonly unknown[]).includes(p.condition))
    bad(`condition is one of ${PRINTER_CONDITIONS.join(", ")}`);
  // The casts rest on the checks above. Keys not named here are dropped, and a missing firmware
  // version or condition gets its default.
  return {
    kind: p.kind as PrinterKind,
    portName: p.portName as string,
    modelName: p.modelName as string,
    macAddress: p.macAddress as string,
    ...(p.usbSerialNumber !== undefined ? { usbSerialNumber: p.usbSerialNumber as string } : {}),
    firmwareVersion: (p.firmwareVersion as string | undefined) ?? "1.0",
    condition: (p.condition as PrinterCondition | undefined) ?? "ready",
  };
}

/**
 * The receipt printers around the kiosk: a LAN and a Bluetooth printer by default. Discovery
 * answers the printers of the asked kind that are not offline; each job is checked, kept with its
 * entries and outcome, and printed, refused with a status, failed or held unanswered as the
 * printer's condition says. Held jobs end (failed) when the printer's condition changes, on reset
 * and when the host closes.
 */
export class PrinterSim {
  printers: SimPrinter[] = defaultPrinters();
  discoveryDelayMs = 0;
  failDiscovery = false;
  readonly discoveries: { type: string; at: string }[] = [];
  readonly jobs: PrintJob[] = [];
  private nextJobId = 1;
  /**
   * Reject callbacks of unanswered jobs, keyed by job id.
   */
  private readonly held = new Map<number, (e: Error) => void>();

  constructor(private readonly log: (line: string) => void = () => {}) {}

  /** The printers of a connection kind ("All", "Bluetooth", "LAN" or "USB"). */
  async discover(type: string): Promise<DiscoveredPort[]> {
    // Recorded before the delay and the failure, so searches that fail are listed too.
    this.discoveries.push({ type, at: new Date().toISOString() });
    if (this.discoveryDelayMs > 0) await new Promise((r) => setTimeout(r, this.discoveryDelayMs));
    // Read after the wait, as the printer list is, so a change made during the delay affects this
    // answer.
    if (this.failDiscovery) throw new PlatformException("DISCOVERY_ERROR", "The printer search failed");
    return this.printers
      .filter((p) => p.condition !== "offline" && (type === "All" || p.kind === type))
      .map((p) => ({
        macAddress: p.macAddress,
        modelName: p.modelName,
        portName: p.portName,
        ...(p.kind === "USB" && p.usbSerialNumber ? { USBSerialNumber: p.usbSerialNumber } : {}),
      }));
  }

  /** Runs one job; its entries are checked whole (failing with "badArgument") before anything is kept. */
  print(portName: string, emulation: string, commands: unknown[]): PrintReply | Promise<PrintReply> {
    let entries: JobEntry[];
    try {
      // map passes each index along, which lets readEntry name the faulty entry. One bad entry
      // rejects the whole job before it takes an id.
      entries = commands.map(readEntry);
    } catch (e) {
      throw new PlatformException("badArgument", (e as Error).message);
    }
    const printer = this.printers.find((p) => p.portName === portName) ?? null;
    const job: PrintJob = {
      id: this.nextJobId++,
      at: new Date().toISOString(),
      portName,
      emulation,
      modelName: printer?.modelName ?? null,
      raw: commands as PrintCommandEntry[],
      entries,
      outcome: "printed",
      reason: null,
    };
    // Kept before the outcome is known; `end` later updates this same object, so the record
    // follows the job.
    this.keep(job);
    const end = (outcome: JobOutcome, reason: string | null) => {
      job.outcome = outcome;
      job.reason = reason;
      this.log(`[printer] job ${job.id} to ${portName}: ${outcome}${reason ? ` (${reason})` : ""}`);
    };
    if (!printer) {
      end("refused", `No printer answers at ${portName}`);
      return status(null, { offline: true, error_message: `No printer answers at ${portName}` });
    }
    const refusal = REFUSALS[printer.condition];
    if (refusal) {
      end("refused", refusal.reason);
      return status(printer, { ...refusal.reply, error_message: refusal.reason });
    }
    if (printer.condition === "failing") {
      end("failed", "The printer failed the job");
      throw new PlatformException("PRINT_ERROR", "The printer failed the job");
    }
    if (printer.condition === "hanging") {
      end("hanging", "The printer does not answer");
      // The promise has no timeout and settles only through the callback stored here, which marks
      // the job lost and then rejects.
      return new Promise<PrintReply>((_resolve, reject) => {
        this.held.set(job.id, (e) => {
          end("lost", "The printer stopped answering");
          reject(e);
        });
      });
    }
    end("printed", null);
    return status(printer, { is_success: true, info_message: "Printed" });
  }

  private keep(job: PrintJob): void {
    this.jobs.push(job);
    // With 200 jobs kept, the 201st makes the length 201 and one is removed from the front.
    if (this.jobs.length > MAX_JOBS) this.jobs.splice(0, this.jobs.length - MAX_JOBS);
  }

  /** Ends every job a hanging printer holds, failed. */
  releaseHeld(): void {
    for (const fail of this.held.values())
      fail(new PlatformException("PRINT_ERROR", "The printer stopped answering"));
    // Emptied so that a second release finds nothing to reject again.
    this.held.clear();
  }

  setPrinters(list: unknown): void {
    if (!Array.isArray(list)) throw new Error("printers is a list");
    // Checks run on a separate list, so a bad printer or a shared port throws with the old
    // printers and held jobs untouched.
    const checked = list.map(checkedPrinter);
    const ports = new Set(checked.map((p) => p.portName));
    // A set drops duplicates: three printers on two ports give size 2 against length 3. Unique
    // ports matter because print and setCondition take the first match.
    if (ports.size !== checked.length) throw new Error("two printers share a port name");
    this.releaseHeld();
    this.printers = checked;
  }

  setCondition(portName: unknown, condition: unknown): void {
    const p = this.printers.find((x) => x.portName === portName);
    if (!p) throw new Error(`No printer at ${String(portName)}`);
    if (!(PRINTER_CONDITIONS as readonly unknown[]).includes(condition))
      throw new Error(`condition is one of ${PRINTER_CONDITIONS.join(", ")}`);
    // Setting "hanging" again leaves the waiting jobs held.
    if (p.condition === "hanging" && condition !== "hanging") this.releaseHeld();
    p.condition = condition as PrinterCondition;
  }

  job(id: number): PrintJob | undefined {
    return this.jobs.find((j) => j.id === id);
  }

  /**
   * Restores the defaults and empties both lists in place, since the fields are readonly.
   * nextJobId runs on, so an id from before the reset is not given out again.
   */
  reset(): void {
    this.releaseHeld();
    this.printers = defaultPrinters();
    this.discoveryDelayMs = 0;
    this.failDiscovery = false;
    this.discoveries.length = 0;
    this.jobs.length = 0;
  }

  describeJob(j: PrintJob) {
    return {
      id: j.id,
      at: j.at,
      portName: j.portName,
      emulation: j.emulation,
      modelName: j.modelName,
      outcome: j.outcome,
      reason: j.reason,
      entries: j.raw.map(describeEntry),
    };
  }

  /**
   * Printers and discoveries are copied, so changing the result does not change the simulator.
   */
  snapshot() {
    return {
      printers: this.printers.map((p) => ({ ...p })),
      discoveryDelayMs: this.discoveryDelayMs,
      failDiscovery: this.failDiscovery,
      discoveries: this.discoveries.map((d) => ({ ...d })),
      jobs: this.jobs.map((j) => this.describeJob(j)),
    };
  }
}

export function getPrinterSim(ctx: HostContext): PrinterSim {
  return perHost(ctx, "printer", () => {
    const sim = new PrinterSim((l) => ctx.log(l));
    // Without this, a print call still waiting on a hanging printer would stay pending after the
    // host closes.
    ctx.onClose(() => sim.releaseHeld());
    return sim;
  });
}
