/*
 * Checks that flags win over variables and variables over defaults, and that bad flags throw; the
 * environment is passed in, so the real one plays no part.
 */
import { expect, it } from "vitest";
import { DEFAULT_DB_FILE, parseBackendSettings } from "./settings";

it.each([
  [[], {}, { host: "127.0.0.1", port: 8090 }],
  [["--port", "0"], {}, { port: 0 }],
  [["--port=9000", "--host", "127.0.0.2"], {}, { host: "127.0.0.2", port: 9000 }],
  [[], { KIOSK_BACKEND_PORT: "9100" }, { port: 9100 }],
  [["--port", "9200"], { KIOSK_BACKEND_PORT: "9100" }, { port: 9200 }],
  [[], {}, { dbFile: DEFAULT_DB_FILE, reset: false }],
  [["--reset", "--db", "/tmp/b.db"], { KIOSK_BACKEND_DB: "/tmp/a.db" }, { dbFile: "/tmp/b.db", reset: true }],
  [
    ["--port", "0", "--reset"],
    { KIOSK_BACKEND_DB: "/tmp/a.db" },
    { port: 0, dbFile: "/tmp/a.db", reset: true },
  ],
])("reads %j with %j", (argv, env, want) => {
  expect(parseBackendSettings(argv, env)).toMatchObject(want);
});

// "70000" has five digits but exceeds 65535; the last two rows end before the flag's value.
it.each([[["--port", "x"]], [["--port", "70000"]], [["--bogus", "1"]], [["--port"]], [["--db"]]])(
  "refuses %j",
  (argv) => {
    expect(() => parseBackendSettings(argv, {})).toThrow();
  },
);
