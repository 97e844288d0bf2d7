import { performance } from "node:perf_hooks";
import { Printer } from "../../app/src/features/printer/data/models/printer";
import {
  PrinterStation,
  stationRecordText,
} from "../../app/src/features/printer/data/models/printer_station";
import { getPrinterSim } from "../../host/sim/printer";
import { percentile, saleBenchRig } from "./sale_bench_rig";
import type { BenchFigure } from "./types";

const SALES = Number(process.env.KIOSK_BENCH_HUNG_SALES ?? 5);
const AIM_MS = 2000;
const PORT = "TCP:127.0.0.90";
const MODEL = "TSP143IIILAN (STR_T-001)";

/**
 * A card sale's approval on the simulated reader to "Thank You For Your Order!" (the card completion
 * the checkout runs before it thanks the customer) while one printer, saved for every station,
 * stops answering: the real receipt routing over the host's printer simulator, each job waiting
 * for the printer up to the printer channel's time-out, as on the device. The demo branch is not
 * express, so each sale has four jobs (Kiosk, Main, Fries, Main again).
 */
export async function run(): Promise<BenchFigure[]> {
  const rig = await saleBenchRig("device");
  const sim = getPrinterSim(rig.ctx);
  try {
    sim.setPrinters([{ kind: "LAN", portName: PORT, modelName: MODEL, macAddress: "00:11:62:00:00:90" }]);
    const printer = new Printer({ portName: PORT, modelName: MODEL, macAddress: "00:11:62:00:00:90" });
    for (const station of Object.values(PrinterStation))
      await rig.storage.setString(`printer${station}`, stationRecordText(printer));
    sim.setCondition(PORT, "hanging");

    const spent: number[] = [];
    const notices: string[] = [];
    for (let i = 0; i < SALES; i++) {
      spent.push(await rig.complete(await rig.approvedSale(), (text) => notices.push(text)));
    }
    const waitFor = async (done: () => boolean) => {
      const until = performance.now() + 5000;
      while (!done() && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
    };
    // each sale's first job reaches the printer soon after its thanks, the others wait behind it
    await waitFor(() => sim.jobs.length >= SALES);
    await new Promise((r) => setTimeout(r, 200));
    const sent = sim.jobs.length;
    // the printer answers again: the jobs it holds fail, and every sale's printing ends
    sim.setCondition(PORT, "ready");
    await waitFor(() => notices.length >= SALES);
    const median = percentile(spent, 50);
    return [
      {
        name: "approval to thanks with one hung printer at every station",
        value: Math.round(median),
        unit: "ms",
        aim: `< ${AIM_MS}`,
        ok: median < AIM_MS,
      },
      { name: "  the slowest of the sales", value: Math.round(Math.max(...spent)), unit: "ms" },
      { name: "  jobs that reached the hung printer, per sale", value: sent / SALES, unit: "jobs" },
      { name: "  sales told their printing failed", value: notices.length, unit: `of ${SALES}` },
    ];
  } finally {
    await rig.close();
  }
}
