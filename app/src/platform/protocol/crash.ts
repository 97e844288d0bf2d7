/** Crash reporting ("crash"): errors and log lines kept by the device for the developers. */
export type CrashProtocol = {
  /** Records an error; `fatal` marks errors the app could not handle. */
  recordError(a: { message: string; trace: string; fatal: boolean }): null;
  /** Adds a line to the log sent with the next report. */
  log(a: { message: string }): null;
};
