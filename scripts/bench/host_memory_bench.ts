/*
 * Checks that the device host keeps its memory bounded in two hard cases: an HTTP reply of 600 MB,
 * and a page that asks for 60 large file reads but takes none of the answers. Each case runs on a
 * fresh host process, because the figure read is a peak that never falls. After each, a version
 * call shows whether the host still answers.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { startBenchHost } from "./host_client";
import type { BenchFigure } from "./types";

/**
 * Both loads exceed the 512 MB aim if held whole: the reply is 600 MB and the reads come to 60 *
 * 40 = 2400 MB.
 */
const REPLY_MB = 600;
const FILE_MB = 40;
const READS = 60;
const AIM_MB = 512;

/** A server on this machine whose one route sends `mb` megabytes of text, as fast as it is taken. */
async function bigReplyServer(mb: number): Promise<{ url: string; close(): Promise<void> }> {
  const chunk = Buffer.alloc(1024 * 1024, 97);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/plain" });
    let sent = 0;
    const pump = () => {
      while (sent < mb && !res.destroyed) {
        sent++;
        // A false result means the chunk was accepted but the buffer is full, so it is already
        // counted and sending resumes on drain. The same buffer is sent each time, which keeps
        // this server's own memory small.
        if (!res.write(chunk)) return void res.once("drain", pump);
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** The host's peak memory while it is asked for a 600 MB HTTP reply; it must refuse it and live on. */
async function bigHttpReply(): Promise<{ peak: number; code: string; alive: boolean }> {
  const server = await bigReplyServer(REPLY_MB);
  const host = await startBenchHost();
  try {
    const s = await host.socket();
    const reply = await s.call("http", "request", { method: "GET", url: server.url, responseType: "text" });
    const alive = (await s.call("host", "version", {})).ok === true;
    s.ws.close();
    // The peak comes from the live process's status entry, so it has to be read before the host is
    // stopped below.
    return { peak: host.peakMb(), code: reply.ok ? "ok" : reply.error.code, alive };
  } finally {
    await host.stop();
    await server.close();
  }
}

/** The host's peak memory while a page that never reads asks for 60 reads of a 40 MB file. */
async function nonReadingPage(): Promise<{ peak: number; alive: boolean }> {
  const host = await startBenchHost((dataDir) => {
    fs.mkdirSync(path.join(dataDir, "documents"), { recursive: true });
    fs.writeFileSync(path.join(dataDir, "documents", "big.bin"), Buffer.alloc(FILE_MB * 1024 * 1024, 1));
  });
  try {
    const greedy = await host.socket();
    // A paused socket takes nothing in, so the replies back up on the host's side.
    greedy.ws.pause();
    for (let i = 0; i < READS; i++) greedy.post("files", "readBytes", { path: "documents/big.bin" });
    await new Promise((r) => setTimeout(r, 4_000));
    // The paused socket could not receive an answer, so a second one asks.
    const other = await host.socket();
    const alive = (await other.call("host", "version", {})).ok === true;
    const peak = host.peakMb();
    greedy.ws.terminate();
    other.ws.close();
    return { peak, alive };
  } finally {
    await host.stop();
  }
}

export async function run(): Promise<BenchFigure[]> {
  const idleHost = await startBenchHost();
  const idle = idleHost.peakMb();
  await idleHost.stop();
  const big = await bigHttpReply();
  const page = await nonReadingPage();
  return [
    { name: "host peak memory, idle", value: idle, unit: "MB" },
    {
      name: `host peak memory, ${REPLY_MB} MB HTTP reply (${big.code}${big.alive ? "" : ", host gone"})`,
      value: big.peak,
      unit: "MB",
      aim: `< ${AIM_MB}, tooLarge, alive`,
      ok: big.peak < AIM_MB && big.code === "tooLarge" && big.alive,
    },
    {
      name: `host peak memory, ${READS} reads of ${FILE_MB} MB unread${page.alive ? "" : " (host gone)"}`,
      value: page.peak,
      unit: "MB",
      aim: `< ${AIM_MB}, alive`,
      ok: page.peak < AIM_MB && page.alive,
    },
  ];
}
