import { percentile, saleBenchRig } from "./sale_bench_rig";
import type { BenchFigure } from "./types";

const SALES = 40;
const AIM_MS = 300;

/**
 * From a card payment's approval on the simulated reader to "Thank You For Your Order!" (the card
 * completion the checkout runs before it thanks the customer): the
 * invoice number from the demo back-end, the order, the local store (SQLite through the docdb
 * channel), the kitchen datagram on loopback and the charge record in the preferences, with the
 * app's own code over the device host's channels in this process. Printing is left out (a
 * stand-in takes the receipts), as the aim says.
 */
export async function run(): Promise<BenchFigure[]> {
  const rig = await saleBenchRig("stand-in");
  try {
    const spent: number[] = [];
    for (let i = 0; i < SALES + 3; i++) {
      const ms = await rig.complete(await rig.approvedSale());
      // the first sales warm the channels and the back-end up
      if (i >= 3) spent.push(ms);
    }
    const median = percentile(spent, 50);
    return [
      {
        name: "approval to thank-you, median",
        value: Math.round(median),
        unit: "ms",
        aim: `< ${AIM_MS}`,
        ok: median < AIM_MS,
      },
      { name: "approval to thank-you, p95", value: Math.round(percentile(spent, 95)), unit: "ms" },
    ];
  } finally {
    await rig.close();
  }
}
