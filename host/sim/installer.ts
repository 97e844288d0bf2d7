import fs from "node:fs";
import path from "node:path";
import { RESTART_APP_EVENT } from "../../app/src/platform/protocol/host";
import { INSTALL_FAILED_EVENT, UPDATES_CHANNEL } from "../../app/src/platform/protocol/updates";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { writeDurablySync } from "../durable_file";
import { sha256OfFile } from "../file_digest";
import type { DeviceSim } from "./device";
import { readPackageManifest } from "./package_file";

/** What the simulated installer does with a package: install it, fail, or see the person decline. */
export type InstallOutcome = "install" | "fail" | "decline";

export interface InstallRecord {
  path: string;
  size: number;
  sha256: string;
  atMs: number;
  /** How it ended: "installed", "failed: <message>", "declined", or "pending" while it runs. */
  result: string;
}

const KEEP = 50;

/**
 * The package installer of the simulated tablet. "install" records the file and its digest, then,
 * after the installer's own time, either reports "installFailed" to the app or installs: the
 * package details then give the package's version, kept across host restarts as a device keeps
 * its apps, and the app restarts (the page reloads).
 */
export class InstallerSim {
  silent = false;
  outcome: InstallOutcome = "install";
  /** The message of a failed installation; null sends no message. */
  failMessage: string | null = "INSTALL_FAILED_INTERNAL_ERROR";
  delayMs = 800;
  readonly installs: InstallRecord[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly installedFile: string;

  constructor(
    private readonly ctx: HostContext,
    private readonly device: DeviceSim,
  ) {
    this.installedFile = path.join(ctx.settings.dataDir, "installed-package.json");
    try {
      const kept = JSON.parse(fs.readFileSync(this.installedFile, "utf8")) as {
        version: string;
        buildNumber: string;
      };
      if (typeof kept.version === "string" && typeof kept.buildNumber === "string")
        device.pkg = { ...device.pkg, version: kept.version, buildNumber: kept.buildNumber };
    } catch {
      // nothing installed on this device yet
    }
    ctx.onClose(() => {
      for (const t of this.timers) clearTimeout(t);
    });
  }

  /** Starts installing the file at `abs` (shown to the app as `appPath`). */
  async install(abs: string, appPath: string): Promise<void> {
    const st = fs.existsSync(abs) ? fs.statSync(abs) : null;
    if (!st?.isFile()) throw new PlatformException("notFound", `No package at ${appPath}`);
    const rec: InstallRecord = {
      path: appPath,
      size: st.size,
      sha256: await sha256OfFile(abs),
      atMs: Date.now(),
      result: "pending",
    };
    this.installs.push(rec);
    if (this.installs.length > KEEP) this.installs.splice(0, this.installs.length - KEEP);
    this.ctx.log(`[Installer] installing ${appPath} (${rec.size} bytes, sha256 ${rec.sha256})`);
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.finish(abs, rec);
    }, this.delayMs);
    this.timers.add(t);
  }

  private failed(rec: InstallRecord, message: string | null): void {
    rec.result = `failed: ${message ?? "(no message)"}`;
    this.ctx.log(`[Installer] ${rec.path} ${rec.result}`);
    this.ctx.broadcast(UPDATES_CHANNEL, INSTALL_FAILED_EVENT, message);
  }

  /** Why the installer refuses a package, or null when it installs. */
  private refusal(abs: string): string | null {
    const m = fs.existsSync(abs) ? readPackageManifest(abs) : null;
    const pkg = this.device.pkg;
    if (!m) return "INSTALL_PARSE_FAILED_NOT_APK: the file is not a package";
    if (m.package !== pkg.packageName)
      return `INSTALL_FAILED_UPDATE_INCOMPATIBLE: the package is ${m.package}`;
    if (m.build < Number(pkg.buildNumber))
      return `INSTALL_FAILED_VERSION_DOWNGRADE: build ${m.build} is older than ${pkg.buildNumber}`;
    return null;
  }

  private finish(abs: string, rec: InstallRecord): void {
    if (this.outcome === "decline") {
      rec.result = "declined";
      return;
    }
    const why = this.outcome === "fail" ? this.failMessage : this.refusal(abs);
    if (this.outcome === "fail" || why !== null) {
      this.failed(rec, why);
      return;
    }
    const m = readPackageManifest(abs)!;
    this.device.pkg = { ...this.device.pkg, version: m.version, buildNumber: String(m.build) };
    writeDurablySync(
      this.installedFile,
      JSON.stringify({ version: m.version, buildNumber: String(m.build) }),
    );
    rec.result = "installed";
    this.ctx.log(`[Installer] installed ${m.version} (${m.build}); restarting the app`);
    this.ctx.broadcast("host", RESTART_APP_EVENT);
  }

  reset(): void {
    this.silent = false;
    this.outcome = "install";
    this.failMessage = "INSTALL_FAILED_INTERNAL_ERROR";
    this.delayMs = 800;
    this.installs.length = 0;
    fs.rmSync(this.installedFile, { force: true });
  }
}
