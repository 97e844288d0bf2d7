/*
 * Builds the host's settings by layering environment values and then flags over the defaults, so a
 * flag wins over its variable. One table of specs drives both sources and the help text, and each
 * spec's kind decides how its raw text is checked and converted. The finished object is then
 * checked as a whole, because some rules compare two settings. The first bad value throws, so a
 * caller gets complete settings or none.
 */
import { isIP } from "node:net";
import path from "node:path";
import { defaultSettings, type HostSettings } from "./context";

/** One setting: its flag, its environment variable and how its text is read. */
interface SettingSpec {
  key: keyof HostSettings;
  flag: string;
  env: string;
  /**
   * Selects the branch of readValue. The compiler does not tie it to the type of the field named
   * by key, so a new entry must pair the two correctly.
   */
  kind: "text" | "port" | "flag" | "folder" | "bytes" | "networks" | "duration";
  help: string;
}

/**
 * The defaults in the help strings are plain text, not taken from defaultSettings, so a changed
 * default has to be changed here too.
 */
const SPECS: SettingSpec[] = [
  { key: "host", flag: "--host", env: "KIOSK_HOST", kind: "text", help: "address to bind (127.0.0.1)" },
  { key: "port", flag: "--port", env: "KIOSK_PORT", kind: "port", help: "port (8080; 0 picks a free one)" },
  {
    key: "dataDir",
    flag: "--data-dir",
    env: "KIOSK_DATA_DIR",
    kind: "folder",
    help: "data folder (var/device)",
  },
  {
    key: "keysDir",
    flag: "--keys-dir",
    env: "KIOSK_KEYS_DIR",
    kind: "folder",
    help: "key store, outside the data folder (var/keys)",
  },
  { key: "appDir", flag: "--app-dir", env: "KIOSK_APP_DIR", kind: "folder", help: "built app (dist/app)" },
  {
    key: "envFile",
    flag: "--env-file",
    env: "KIOSK_ENV_FILE",
    kind: "folder",
    help: "the .env given to the app (the app folder's .env)",
  },
  {
    key: "simulators",
    flag: "--simulators",
    env: "KIOSK_SIMULATORS",
    kind: "flag",
    help: "simulator control API under /__sim/ (true)",
  },
  {
    key: "multicastInterface",
    flag: "--multicast-interface",
    env: "KIOSK_MULTICAST_INTERFACE",
    kind: "text",
    help: "IPv4 address of the multicast interface (127.0.0.1)",
  },
  {
    key: "onlineHostName",
    flag: "--online-host",
    env: "KIOSK_ONLINE_HOST",
    kind: "text",
    help: "host name whose look-up means online (localhost)",
  },
  {
    key: "httpBodyLimit",
    flag: "--http-body-limit",
    env: "KIOSK_HTTP_BODY_LIMIT",
    kind: "bytes",
    help: "largest HTTP reply body handed to the app, bytes or with K, M, G (32M)",
  },
  {
    key: "pictureDeadlineMs",
    flag: "--picture-deadline",
    env: "KIOSK_PICTURE_DEADLINE",
    kind: "duration",
    help: "time allowed for one picture download, seconds or with ms or s (20s)",
  },
  {
    key: "bridgeNetworks",
    flag: "--bridge-network",
    env: "KIOSK_BRIDGE_NETWORK",
    kind: "networks",
    help: "networks (CIDR, comma-separated) allowed on the bridge besides this machine (none)",
  },
];

const BYTE_UNITS: Record<string, number> = { "": 1, K: 1024, M: 1024 ** 2, G: 1024 ** 3 };

/** A network as "address/prefix" (a bare address is one host), or null when it is not one. */
export function parseNetwork(
  text: string,
): { address: string; prefix: number; family: "ipv4" | "ipv6" } | null {
  const m = /^([^/\s]+)(?:\/(\d{1,3}))?$/.exec(text.trim());
  if (!m) return null;
  const version = isIP(m[1]);
  if (version === 0) return null;
  const max = version === 4 ? 32 : 128;
  const prefix = m[2] === undefined ? max : Number(m[2]);
  if (prefix > max) return null;
  return { address: m[1], prefix, family: version === 4 ? "ipv4" : "ipv6" };
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

/** The settings' help text, one line each. */
export function settingsHelp(): string {
  return SPECS.map((s) => `  ${(s.flag + " / " + s.env).padEnd(52)} ${s.help}`).join("\n");
}

function readValue(spec: SettingSpec, text: string, root: string): HostSettings[keyof HostSettings] {
  switch (spec.kind) {
    case "port": {
      // The digit test comes first because Number alone would also accept forms such as "0x50".
      // "65536" has five digits and fails only on the upper limit.
      if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
        throw new SettingsError(`${spec.flag}: "${text}" is not a port number (0-65535)`);
      return Number(text);
    }
    case "flag": {
      const t = text.toLowerCase();
      if (["1", "true", "yes", "on"].includes(t)) return true;
      if (["0", "false", "no", "off"].includes(t)) return false;
      throw new SettingsError(`${spec.flag}: "${text}" is not true or false`);
    }
    case "folder":
      if (text.trim() === "") throw new SettingsError(`${spec.flag}: the path is empty`);
      // A relative path lands under root, while an absolute one such as "/etc/kiosk-keys" stays as
      // given.
      return path.resolve(root, text);
    case "bytes": {
      const m = /^(\d{1,15})([KMG]?)$/i.exec(text.trim());
      // "8M" gives 8 * 1048576 = 8388608. Text that doesn't match becomes 0, and a large count
      // with G can pass the safe integer range; both are refused below.
      const n = m ? Number(m[1]) * BYTE_UNITS[m[2].toUpperCase()] : 0;
      if (!m || n < 1 || !Number.isSafeInteger(n))
        throw new SettingsError(`${spec.flag}: "${text}" is not a size (bytes, or a number with K, M or G)`);
      return n;
    }
    case "duration": {
      const m = /^(\d{1,9}(?:\.\d{1,3})?)(ms|s)?$/i.exec(text.trim());
      // A number without a unit counts as seconds: "5" gives 5000, "1.5s" gives 1500 and "800ms"
      // stays 800. Rounding happens before the lower limit is tested, so "0.4ms" becomes 0 and is
      // refused.
      const ms = m ? Math.round(Number(m[1]) * (m[2]?.toLowerCase() === "ms" ? 1 : 1000)) : 0;
      if (!m || ms < 1 || !Number.isSafeInteger(ms))
        throw new SettingsError(`${spec.flag}: "${text}" is not a time (seconds, or a number with ms or s)`);
      return ms;
    }
    case "networks": {
      // Blank parts are dropped, so a trailing comma does no harm, but one bad entry refuses the
      // whole list.
      const list = text
        .split(",")
        .map((x) => x.trim())
        .filter((x) => x !== "");
      for (const n of list)
        if (!parseNetwork(n))
          throw new SettingsError(
            `${spec.flag}: "${n}" is not a network (address/prefix, e.g. 192.168.1.0/24)`,
          );
      return list;
    }
    default:
      if (text.trim() === "") throw new SettingsError(`${spec.flag}: the value is empty`);
      return text.trim();
  }
}

/**
 * Reads the host's settings from flags (`--port 8081`, `--port=8081`, `--no-simulators`), then the
 * environment, then the defaults; fails with a `SettingsError` naming the bad setting.
 */
export function parseHostSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  root = process.cwd(),
): HostSettings {
  const s: HostSettings = defaultSettings(root);
  // The same object as s under a looser type, so that values can be stored by computed key;
  // whatever is written here shows up in s.
  const out = s as unknown as Record<string, unknown>;
  for (const spec of SPECS) {
    const v = env[spec.env];
    // A variable set to nothing counts as unset and leaves the default in place.
    if (v !== undefined && v !== "") out[spec.key] = readValue(spec, v, root);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first "=" only, so a value may itself contain that sign.
    const eq = arg.indexOf("=");
    const name = eq >= 0 ? arg.slice(0, eq) : arg;
    // Only settings of kind "flag" have a "--no-" form; the slice drops the leading dashes,
    // turning "--simulators" into "--no-simulators".
    const negated = SPECS.find((x) => x.kind === "flag" && name === "--no-" + x.flag.slice(2));
    if (negated) {
      out[negated.key] = false;
      continue;
    }
    const spec = SPECS.find((x) => x.flag === name);
    if (!spec) throw new SettingsError(`Unknown setting ${name}\n${settingsHelp()}`);
    let text: string | undefined = eq >= 0 ? arg.slice(eq + 1) : undefined;
    if (text === undefined) {
      const next = argv[i + 1];
      // A bare switch means true when it ends the line or another "--" option follows. Otherwise
      // the next argument is read as its value, as in "--simulators false".
      if (spec.kind === "flag" && (next === undefined || next.startsWith("--"))) text = "true";
      else {
        if (next === undefined) throw new SettingsError(`${spec.flag} needs a value`);
        text = next;
        // Steps over the value just taken, which would otherwise be looked up as a flag name in
        // the next round.
        i++;
      }
    }
    out[spec.key] = readValue(spec, text, root);
  }
  // Runs after both sources are applied, so a folder from the environment is compared with the
  // final one from the flags.
  checkHostSettings(s);
  return s;
}

/** Fails on settings the host cannot run with. */
export function checkHostSettings(s: HostSettings): void {
  // The range is tested again here because this function is exported and also accepts settings
  // that did not come through readValue.
  if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535)
    throw new SettingsError(`port ${s.port} is not a port number`);
  if (s.host === "") throw new SettingsError("host is empty");
  // The parser reads this setting as plain text, so an interface name such as "eth0" gets that far
  // and is refused here.
  if (isIP(s.multicastInterface) !== 4)
    throw new SettingsError(`multicast interface "${s.multicastInterface}" is not an IPv4 address`);
  if (!path.isAbsolute(s.dataDir)) throw new SettingsError(`data folder ${s.dataDir} is not absolute`);
  if (!path.isAbsolute(s.appDir)) throw new SettingsError(`app folder ${s.appDir} is not absolute`);
  if (!path.isAbsolute(s.keysDir)) throw new SettingsError(`key folder ${s.keysDir} is not absolute`);
  // Tested in both directions, since either folder may contain the other. Siblings such as
  // var/device and var/keys pass.
  if (isWithin(s.dataDir, s.keysDir) || isWithin(s.keysDir, s.dataDir))
    throw new SettingsError(
      `key folder ${s.keysDir} must be apart from the data folder ${s.dataDir}, so a copy of the data carries no keys`,
    );
  if (!Number.isSafeInteger(s.httpBodyLimit) || s.httpBodyLimit < 1)
    throw new SettingsError(`HTTP body limit ${s.httpBodyLimit} is not a size`);
  if (!Number.isSafeInteger(s.pictureDeadlineMs) || s.pictureDeadlineMs < 1)
    throw new SettingsError(`picture deadline ${s.pictureDeadlineMs} is not a time in ms`);
  for (const n of s.bridgeNetworks)
    if (!parseNetwork(n)) throw new SettingsError(`bridge network "${n}" is not a network`);
}

/** Whether `inner` is `outer` or lies below it. */
function isWithin(outer: string, inner: string): boolean {
  const rel = path.relative(outer, inner);
  // An empty relative path means the same folder. From var/device, "var/device/keys" gives "keys"
  // and is inside, while "var/keys" gives "../keys" and is not. On Windows a path on another drive
  // comes back absolute, which also means outside.
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}
