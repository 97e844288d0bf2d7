/**
 * Transports for tests: one that performs requests with Node's fetch against a local test server,
 * and one that answers from a script. Not used by the app.
 */
import {
  type HttpTransport,
  TransportFailure,
  type TransportReply,
  type TransportRequest,
} from "./http_transport";

/** Sends with fetch; a receive time-out aborts and fails as the host channel does. */
export function fetchTransport(): HttpTransport & { sent: TransportRequest[] } {
  const sent: TransportRequest[] = [];
  const t = async (req: TransportRequest): Promise<TransportReply> => {
    sent.push(req);
    const ctl = new AbortController();
    const limit = req.receiveTimeoutMs ?? null;
    let timedOut = false;
    const timer = limit
      ? setTimeout(() => {
          timedOut = true;
          ctl.abort();
        }, limit)
      : null;
    try {
      const r = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body ?? undefined,
        signal: ctl.signal,
      });
      const body = await r.text();
      const headers: Record<string, string> = {};
      r.headers.forEach((v, k) => {
        headers[k.toLowerCase()] = v;
      });
      return { status: r.status, statusText: r.statusText, headers, body };
    } catch (e) {
      if (timedOut) throw new TransportFailure("receiveTimeout", "Receive timed out");
      throw new TransportFailure("connection", e instanceof Error ? e.message : String(e), { cause: e });
    } finally {
      if (timer) clearTimeout(timer);
    }
  };
  return Object.assign(t, { sent });
}

/** Answers each request with `answer(req)`; records what was sent. */
export function scriptedTransport(
  answer: (req: TransportRequest) => TransportReply | Promise<TransportReply>,
): HttpTransport & { sent: TransportRequest[] } {
  const sent: TransportRequest[] = [];
  const t = async (req: TransportRequest) => {
    sent.push(req);
    return answer(req);
  };
  return Object.assign(t, { sent });
}

export function jsonReply(status: number, body: unknown, statusText = ""): TransportReply {
  return {
    status,
    statusText,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(body),
  };
}

export function textReply(status: number, body: string, type = "text/html", statusText = ""): TransportReply {
  return { status, statusText, headers: { "content-type": type }, body };
}
