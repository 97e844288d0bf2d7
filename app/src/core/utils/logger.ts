/** One logger for the whole app. Lines keep the system's own texts; never pass secrets here. */
export type LogLevel = "debug" | "info" | "warn" | "error";
export type LogSink = (level: LogLevel, line: string) => void;

const sinks = new Set<LogSink>();
let consoleOn = true;

function write(level: LogLevel, line: string): void {
  if (consoleOn) {
    const fn = level === "error" ? console.error : level === "warn" ? console.warn : console.log;
    fn(line);
  }
  for (const s of [...sinks]) {
    try {
      s(level, line);
    } catch {
      // a failing sink must not break the caller
    }
  }
}

export const logger = {
  debug: (line: string) => write("debug", line),
  info: (line: string) => write("info", line),
  warn: (line: string) => write("warn", line),
  error: (line: string) => write("error", line),
  /** Adds a sink (crash reporting, tests); returns its removal. */
  addSink(sink: LogSink): () => void {
    sinks.add(sink);
    return () => {
      sinks.delete(sink);
    };
  },
  /** Tests silence the console and read lines through a sink. */
  setConsole(on: boolean): void {
    consoleOn = on;
  },
};

/** Collects log lines, for tests. */
export function captureLogs(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const stop = logger.addSink((_l, line) => lines.push(line));
  return { lines, stop };
}
