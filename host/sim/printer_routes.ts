/*
 * Puts the simulated receipt printers behind HTTP: JSON control routes, an HTML page of the jobs,
 * and each job's paper as SVG. All of it reads and changes the one `PrinterSim` handed in, and
 * nothing is kept here between requests. The page holds no paper itself: each printed job gets an
 * image address that leads the browser back to the SVG route. Replies that carry app texts or
 * bytes go through `locked`, while the JSON routes mostly answer with a fresh snapshot.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { PrinterSim, PrintJob } from "./printer";
import { escapeXml, paperSvg } from "./printer_paper";

/** Pictures and the page carry texts the app sent: nothing in them may run or load from elsewhere. */
const LOCKED_DOWN = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'";

/**
 * Typed over the whole outcome union, so an outcome added to `PrintJob` without words here fails
 * to compile.
 */
const OUTCOME_TEXT: Record<PrintJob["outcome"], string> = {
  printed: "printed",
  refused: "refused",
  failed: "failed",
  hanging: "waiting for the printer",
  lost: "lost (the printer stopped answering)",
};

/**
 * Built anew from the simulator's current lists at each request. Names and reasons come from
 * outside, so each text goes through `escapeXml` before it enters the markup.
 */
function jobPage(sim: PrinterSim): string {
  const printers = sim.printers
    .map(
      (p) =>
        `<li><b>${escapeXml(p.modelName)}</b> — ${escapeXml(p.kind)} ${escapeXml(p.portName)} — ` +
        `<span class="c-${p.condition}">${escapeXml(p.condition)}</span></li>`,
    )
    .join("");
  const jobs = sim.jobs
    .map((j) => {
      const head =
        `Job ${j.id} · ${escapeXml(j.at)} · ${escapeXml(j.portName)} · ${escapeXml(j.modelName ?? "no printer")} · ` +
        `${escapeXml(j.emulation)} · <span class="o-${j.outcome}">${escapeXml(OUTCOME_TEXT[j.outcome])}</span>` +
        (j.reason ? ` — ${escapeXml(j.reason)}` : "");
      // Only a printed job has paper to show. The image is fetched in a second request, which the
      // policy lets through as `img-src 'self'`; without that the page would show broken pictures.
      const picture =
        j.outcome === "printed"
          ? `<img src="/__sim/printer/jobs/${j.id}.svg" alt="Paper of job ${j.id}">`
          : `<p class="none">Nothing came out of the printer.</p>`;
      return `<section data-job="${j.id}" data-outcome="${j.outcome}"><h2>${head}</h2>${picture}</section>`;
    })
    .join("");
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Receipt printers</title>` +
    `<style>body{font:15px/1.4 sans-serif;margin:24px;background:#f7f7f5;color:#222}` +
    `h1{font-size:22px}h2{font-size:15px;font-weight:600;margin:24px 0 8px}section img{display:block}` +
    `.c-ready,.o-printed{color:#17733a}.c-offline,.c-failing,.c-hanging,.o-failed,.o-lost,.o-refused{color:#b00000}` +
    `.c-paperEmpty,.c-coverOpen,.o-hanging{color:#a05a00}.none{color:#777;font-style:italic}</style></head>` +
    `<body><h1>Receipt printers</h1><ul>${printers}</ul>` +
    `<h1>Print jobs (${sim.jobs.length})</h1>${jobs || '<p class="none">No job has reached a printer yet.</p>'}` +
    `</body></html>`
  );
}

/**
 * Sets the headers and hands the reply back, so the caller must still send the body. With
 * `no-store` a reload shows the present jobs, not a cached page.
 */
function locked(reply: FastifyReply, type: string): FastifyReply {
  return reply.type(type).header("content-security-policy", LOCKED_DOWN).header("cache-control", "no-store");
}

/**
 * Control API and page of the receipt printers:
 * GET /__sim/printer (printers, discovery settings, discoveries seen, jobs with their entries; an
 * image entry of line-mode bytes lists the lines it printed);
 * GET /__sim/printer/page (every job as the paper it printed); GET /__sim/printer/jobs/:id.svg;
 * GET /__sim/printer/jobs/:id/entries/:index (an image entry's bytes);
 * POST /__sim/printer/printers {printers: [{kind, portName, modelName, macAddress, usbSerialNumber?,
 * firmwareVersion?, condition?}]}; POST /__sim/printer/condition {portName, condition} with condition
 * one of ready, offline, paperEmpty, coverOpen, failing, hanging; POST /__sim/printer/discovery
 * {delayMs?, fail?}; POST /__sim/printer/reset.
 */
export function registerPrinterSimRoutes(app: FastifyInstance, sim: PrinterSim): void {
  const badRequest = (reply: FastifyReply, e: unknown) =>
    reply.code(400).send({ message: (e as Error).message });

  app.get("/__sim/printer", async () => sim.snapshot());
  app.get("/__sim/printer/page", async (_req, reply) =>
    locked(reply, "text/html; charset=utf-8").send(jobPage(sim)),
  );
  app.get<{ Params: { id: string } }>("/__sim/printer/jobs/:id(^\\d+).svg", async (req, reply) => {
    // The digits are tested again before `Number`, so an id such as "1e2" can't turn into job 100.
    // A malformed id and an unknown one get the same 404.
    const job = /^\d+$/.test(req.params.id) ? sim.job(Number(req.params.id)) : undefined;
    if (!job) return reply.code(404).send({ message: `No job ${req.params.id}` });
    return locked(reply, "image/svg+xml").send(paperSvg(job.entries));
  });
  app.get<{ Params: { id: string; index: string } }>(
    "/__sim/printer/jobs/:id/entries/:index",
    async (req, reply) => {
      const job = sim.job(Number(req.params.id));
      // A missing job or an index outside the list gives undefined here, which the kind test below
      // turns into the same 404 as an entry that is no image.
      const entry = job?.entries[Number(req.params.index)];
      if (entry?.kind !== "image") return reply.code(404).send({ message: "No image entry there" });
      return locked(reply, entry.picture ? "image/png" : "application/octet-stream").send(
        Buffer.from(entry.bytes),
      );
    },
  );
  app.post("/__sim/printer/printers", async (req, reply) => {
    try {
      // The list is passed on as it came, even undefined for an empty body. Whatever `setPrinters`
      // throws reaches the caller as a 400 with its message.
      sim.setPrinters(((req.body ?? {}) as Record<string, unknown>).printers);
      return sim.snapshot();
    } catch (e) {
      return badRequest(reply, e);
    }
  });
  app.post("/__sim/printer/condition", async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    try {
      sim.setCondition(b.portName, b.condition);
      return sim.snapshot();
    } catch (e) {
      return badRequest(reply, e);
    }
  });
  app.post("/__sim/printer/discovery", async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Both fields are checked before either is stored: {delayMs: 500, fail: "yes"} answers 400 and
    // leaves the delay as it was. An absent field keeps its value, and a delay of 0 is accepted.
    if (b.delayMs !== undefined && !(Number.isInteger(b.delayMs) && (b.delayMs as number) >= 0))
      return reply.code(400).send({ message: "delayMs is a whole number of milliseconds" });
    if (b.fail !== undefined && typeof b.fail !== "boolean")
      return reply.code(400).send({ message: "fail is a flag" });
    if (b.delayMs !== undefined) sim.discoveryDelayMs = b.delayMs as number;
    if (b.fail !== undefined) sim.failDiscovery = b.fail as boolean;
    return sim.snapshot();
  });
  app.post("/__sim/printer/reset", async () => {
    sim.reset();
    return sim.snapshot();
  });
}
