import { expect, it } from "vitest";
import { parseBackendSettings } from "./settings";

it.each([
  [[], {}, { host: "127.0.0.1", port: 8090 }],
  [["--port", "0"], {}, { port: 0 }],
  [["--port=9000", "--host", "127.0.0.2"], {}, { host: "127.0.0.2", port: 9000 }],
  [[], { KIOSK_BACKEND_PORT: "9100" }, { port: 9100 }],
  [["--port", "9200"], { KIOSK_BACKEND_PORT: "9100" }, { port: 9200 }],
])("reads %j with %j", (argv, env, want) => {
  expect(parseBackendSettings(argv, env)).toMatchObject(want);
});

it.each([[["--port", "x"]], [["--port", "70000"]], [["--bogus", "1"]], [["--port"]]])(
  "refuses %j",
  (argv) => {
    expect(() => parseBackendSettings(argv, {})).toThrow();
  },
);
