import type { FastifyInstance, FastifyReply } from "fastify";
import { escapeXml } from "./printer_paper";
import { PAYMENT_OUTCOMES, type PaymentOutcome, type SquareSdkSim } from "./square_sdk";

/** The page shows texts the app sent (notes); nothing in it may run or load from elsewhere. */
const LOCKED_DOWN = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'";

const PAGE = "/__sim/squareSdk/page";

const money = (m: { amount: number; currency: string }) => `${(m.amount / 100).toFixed(2)} ${m.currency}`;

function button(action: string, label: string, extra = ""): string {
  return (
    `<form method="post" action="${PAGE}/action"><input type="hidden" name="action" value="${action}">` +
    `${extra}<button>${escapeXml(label)}</button></form>`
  );
}

function page(sim: SquareSdkSim): string {
  const s = sim.snapshot();
  const waiting = s.attempts.filter((a) => a.status === "pending");
  const readers = s.readers
    .map(
      (r) =>
        `<li>${escapeXml(r.id)}${r.isBlinkable ? "" : " (cannot blink)"} ` +
        (s.settingsOpen
          ? button("forget", "Forget", `<input type="hidden" name="reader" value="${escapeXml(r.id)}">`)
          : "") +
        "</li>",
    )
    .join("");
  const attempts = s.attempts
    .slice()
    .reverse()
    .map(
      (a) =>
        `<tr data-status="${a.status}"><td>${escapeXml(a.startedAt)}</td><td>${money(a.amountMoney)}</td>` +
        `<td>${escapeXml(a.note)}</td><td>${a.status}</td><td>${escapeXml(a.payment?.id ?? "")}</td></tr>`,
    )
    .join("");
  const prompt = waiting
    .map(
      (a) =>
        `<section class="prompt"><h2>Present card: ${money(a.amountMoney)}</h2><p>${escapeXml(a.note)}</p>` +
        button("approve", "Tap card (approve)") +
        button("decline", "Decline") +
        button("cancel", "Cancel on the reader") +
        "</section>",
    )
    .join("");
  const settings = s.settingsOpen
    ? `<section class="settings"><h2>Reader settings</h2><ul>${readers || "<li>No reader paired.</li>"}</ul>` +
      button("pair", "Pair a reader") +
      button("close", "Close the reader settings") +
      "</section>"
    : `<h2>Paired readers</h2><ul>${readers || "<li>No reader paired.</li>"}</ul>`;
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Card reader</title>` +
    `<style>body{font:15px/1.4 sans-serif;margin:24px;background:#f7f7f5;color:#222}h1{font-size:22px}` +
    `h2{font-size:17px}form{display:inline-block;margin:4px 8px 4px 0}button{font:inherit;padding:8px 14px}` +
    `.prompt,.settings{background:#fff;border:2px solid #d00000;border-radius:12px;padding:12px 16px;margin:16px 0}` +
    `table{border-collapse:collapse}td{border-bottom:1px solid #ddd;padding:4px 10px}</style></head><body>` +
    `<h1>Card reader</h1><p>Authorization: <b data-authorization="${s.authorization}">${s.authorization}</b>` +
    `${s.locationId ? ` for location ${escapeXml(s.locationId)}` : ""}. Next payment: ${s.paymentOutcome}` +
    `${s.paymentOutcome === "hang" ? " (waits for a tap below)" : ` after ${s.paymentDelayMs} ms`}.</p>` +
    `${prompt}${settings}<h2>Payments</h2>` +
    (attempts
      ? `<table><tr><th>Started</th><th>Amount</th><th>Note</th><th>Status</th><th>Payment</th></tr>${attempts}</table>`
      : "<p>No payment yet.</p>") +
    `<p><a href="${PAGE}">Refresh</a></p></body></html>`
  );
}

const PAGE_ACTIONS = ["approve", "decline", "cancel", "pair", "forget", "close"] as const;

/**
 * Control API and page of the card reader: GET /__sim/squareSdk (settings, authorisation, readers,
 * queries, blinks, settings screen, payment attempts); POST /__sim/squareSdk with any of the
 * settings {authorization, readers, authorizationDelayMs, authorizeOutcome (approve | fail | hang),
 * authorizeDelayMs, paymentOutcome (approve | decline | cancel | fail | hang), paymentDelayMs,
 * card ({lastFourDigits, brand} or null), withOrderId, offline, settingsOpenMs (null: stays open),
 * locationId (the location a reader authorised here serves; its payments are recorded there)};
 * POST /__sim/squareSdk/payment {outcome: approve | decline | cancel | fail} ends the payments
 * waiting for a card; POST /__sim/squareSdk/settings/close; POST /__sim/squareSdk/reset;
 * GET /__sim/squareSdk/page, the reader as a person sees it: the card prompt with its buttons,
 * the reader settings screen while it is open, and the payments taken.
 */
export function registerSquareSdkSimRoutes(app: FastifyInstance, sim: SquareSdkSim): void {
  const badRequest = (reply: FastifyReply, e: unknown) =>
    reply.code(400).send({ message: (e as Error).message });

  app.get("/__sim/squareSdk", async () => sim.snapshot());
  app.post("/__sim/squareSdk", async (req, reply) => {
    try {
      sim.configure((req.body ?? {}) as Record<string, unknown>);
      return sim.snapshot();
    } catch (e) {
      return badRequest(reply, e);
    }
  });
  app.post("/__sim/squareSdk/payment", async (req, reply) => {
    const outcome = ((req.body ?? {}) as Record<string, unknown>).outcome;
    if (!(PAYMENT_OUTCOMES as readonly unknown[]).includes(outcome) || outcome === "hang")
      return badRequest(reply, new Error("outcome must be one of approve, decline, cancel, fail"));
    return { settled: sim.settleWaiting(outcome as Exclude<PaymentOutcome, "hang">) };
  });
  app.post("/__sim/squareSdk/settings/close", async () => {
    sim.closeSettings();
    return sim.snapshot();
  });
  app.post("/__sim/squareSdk/reset", async () => {
    sim.reset();
    return sim.snapshot();
  });
  app.get(PAGE, async (_req, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("content-security-policy", LOCKED_DOWN)
      .header("cache-control", "no-store")
      .send(page(sim)),
  );
  // the page's buttons post plain forms; only this scope reads them
  void app.register(async (forms) => {
    forms.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string" },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    forms.post(`${PAGE}/action`, async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, string>;
      const action = b.action as (typeof PAGE_ACTIONS)[number];
      if (!PAGE_ACTIONS.includes(action)) return badRequest(reply, new Error("Unknown action"));
      if (action === "pair") sim.pairReader();
      else if (action === "forget") sim.forgetReader(String(b.reader ?? ""));
      else if (action === "close") sim.closeSettings();
      else sim.settleWaiting(action);
      return reply.redirect(PAGE, 303);
    });
  });
}
