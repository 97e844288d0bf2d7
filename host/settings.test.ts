/*
 * Checks how command-line flags and environment values become host settings, using two tables that
 * both go through the real parser. The first table pairs inputs with the fields they must yield,
 * including precedence between flag, environment and default. The second pairs bad flags with a
 * fragment of the message they must raise.
 */
import path from "node:path";
import { expect, it } from "vitest";
import { parseHostSettings } from "./settings";

/**
 * Passed in explicitly so that default folders and relative paths resolve the same way in whatever
 * directory the tests run.
 */
const root = "/srv/kiosk";

it.each([
  [[], {}, { host: "127.0.0.1", port: 8080, dataDir: "/srv/kiosk/var/device", simulators: true }],
  [["--port", "0", "--data-dir", "tmp/d"], {}, { port: 0, dataDir: path.resolve(root, "tmp/d") }],
  [["--no-simulators"], {}, { simulators: false }],
  [["--simulators=false"], { KIOSK_SIMULATORS: "true" }, { simulators: false }],
  [[], { KIOSK_PORT: "9001", KIOSK_SIMULATORS: "0" }, { port: 9001, simulators: false }],
  [["--port=9002"], { KIOSK_PORT: "9001" }, { port: 9002 }],
  [["--env-file", "e/.env"], {}, { envFile: path.resolve(root, "e/.env") }],
  [[], {}, { keysDir: "/srv/kiosk/var/keys", httpBodyLimit: 32 * 1024 * 1024, bridgeNetworks: [] }],
  [["--keys-dir", "/etc/kiosk-keys"], {}, { keysDir: "/etc/kiosk-keys" }],
  [["--http-body-limit", "8M"], {}, { httpBodyLimit: 8 * 1024 * 1024 }],
  [[], { KIOSK_HTTP_BODY_LIMIT: "1000" }, { httpBodyLimit: 1000 }],
  [[], {}, { pictureDeadlineMs: 20_000 }],
  [["--picture-deadline", "5"], {}, { pictureDeadlineMs: 5_000 }],
  [["--picture-deadline=1.5s"], {}, { pictureDeadlineMs: 1_500 }],
  [[], { KIOSK_PICTURE_DEADLINE: "800ms" }, { pictureDeadlineMs: 800 }],
  [
    ["--bridge-network", "192.168.1.0/24, 10.0.0.7,fd00::/8"],
    {},
    { bridgeNetworks: ["192.168.1.0/24", "10.0.0.7", "fd00::/8"] },
  ],
])("reads %j with %j", (argv, env, want) => {
  // toMatchObject compares the listed fields only, so a row names just the settings it is about.
  expect(parseHostSettings(argv, env, root)).toMatchObject(want);
});

// The three folder rows cover keys inside the data folder, data inside the key folder, and both
// being the same folder.
it.each([
  [["--port", "80a"], "is not a port number"],
  [["--port", "65536"], "is not a port number"],
  [["--simulators=maybe"], "is not true or false"],
  [["--multicast-interface", "eth0"], "is not an IPv4 address"],
  [["--colour", "red"], "Unknown setting --colour"],
  [["--port"], "needs a value"],
  [["--keys-dir", "var/device/keys"], "must be apart from the data folder"],
  [["--data-dir", "k/data", "--keys-dir", "k"], "must be apart from the data folder"],
  [["--keys-dir", "var/device"], "must be apart from the data folder"],
  [["--http-body-limit", "0"], "is not a size"],
  [["--http-body-limit", "32 MB"], "is not a size"],
  [["--http-body-limit", "-1"], "is not a size"],
  [["--picture-deadline", "0"], "is not a time"],
  [["--picture-deadline", "20 s"], "is not a time"],
  [["--picture-deadline", "1m"], "is not a time"],
  [["--bridge-network", "192.168.1.0/33"], "is not a network"],
  [["--bridge-network", "lan"], "is not a network"],
])("refuses %j", (argv, why) => {
  // A string given to toThrow matches any part of the message, so the wording around these
  // fragments may change freely.
  expect(() => parseHostSettings(argv, {}, root)).toThrow(why);
});
