import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import {
  PERMISSION_STATUSES,
  PERMISSIONS,
  type Permission,
  type PermissionStatus,
} from "../../app/src/platform/protocol/permissions";
import type { HostContext } from "../context";
import { writeDurablySync } from "../durable_file";
import { perHost } from "../per_host";

type StatusMap = Record<Permission, PermissionStatus>;

function allOf(status: PermissionStatus): StatusMap {
  return Object.fromEntries(PERMISSIONS.map((p) => [p, status])) as StatusMap;
}

export function isPermission(v: unknown): v is Permission {
  return typeof v === "string" && (PERMISSIONS as readonly string[]).includes(v);
}

function isStatus(v: unknown): v is PermissionStatus {
  return typeof v === "string" && (PERMISSION_STATUSES as readonly string[]).includes(v);
}

/** A control request's statuses by permission, checked whole, so a bad entry changes nothing. */
function checkedStatuses(m: Partial<Record<string, unknown>>): Partial<StatusMap> {
  for (const [k, v] of Object.entries(m))
    if (!isPermission(k) || !isStatus(v)) throw new Error(`Unknown permission or status: ${k}=${String(v)}`);
  return m as Partial<StatusMap>;
}

/**
 * The device's runtime permissions. A fresh device has none granted; a request grants unless the
 * control API set another outcome. Like the platform, a permission that is permanently denied or
 * restricted is not asked again: the request answers its status unchanged. Statuses survive host
 * restarts, as grants survive app restarts on a device.
 */
export class PermissionsSim {
  statuses: StatusMap = allOf("denied");
  outcomes: StatusMap = allOf("granted");
  readonly requests: { permissions: Permission[]; at: number }[] = [];
  settingsOpened = 0;

  constructor(private readonly file: string | null = null) {
    this.load();
  }

  private load(): void {
    if (!this.file) return;
    try {
      const saved = JSON.parse(fs.readFileSync(this.file, "utf8")) as { statuses?: Record<string, unknown> };
      for (const [k, v] of Object.entries(saved.statuses ?? {}))
        if (isPermission(k) && isStatus(v)) this.statuses[k] = v;
    } catch {
      // first start, or an unreadable file: a fresh device
    }
  }

  private save(): void {
    if (!this.file) return;
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    writeDurablySync(this.file, JSON.stringify({ statuses: this.statuses }));
  }

  status(p: Permission): PermissionStatus {
    return this.statuses[p];
  }

  request(ps: Permission[]): Partial<StatusMap> {
    this.requests.push({ permissions: [...ps], at: Date.now() });
    const out: Partial<StatusMap> = {};
    for (const p of ps) {
      const now = this.statuses[p];
      if (now !== "granted" && now !== "permanentlyDenied" && now !== "restricted")
        this.statuses[p] = this.outcomes[p];
      out[p] = this.statuses[p];
    }
    this.save();
    return out;
  }

  openAppSettings(): boolean {
    this.settingsOpened++;
    return true;
  }

  setStatuses(m: Partial<Record<string, unknown>>): void {
    Object.assign(this.statuses, checkedStatuses(m));
    this.save();
  }

  setOutcomes(m: Partial<Record<string, unknown>>): void {
    Object.assign(this.outcomes, checkedStatuses(m));
  }

  reset(): void {
    this.statuses = allOf("denied");
    this.outcomes = allOf("granted");
    this.requests.length = 0;
    this.settingsOpened = 0;
    this.save();
  }

  snapshot() {
    return {
      statuses: { ...this.statuses },
      outcomes: { ...this.outcomes },
      requests: this.requests.map((r) => ({ ...r, permissions: [...r.permissions] })),
      settingsOpened: this.settingsOpened,
    };
  }
}

export function getPermissionsSim(ctx: HostContext): PermissionsSim {
  return perHost(
    ctx,
    "permissions",
    () => new PermissionsSim(path.join(ctx.settings.dataDir, "sim", "permissions.json")),
  );
}

/**
 * Control API: GET /__sim/permissions (statuses, request outcomes, requests seen, settings
 * openings); POST .../statuses and .../outcomes with {permission: status}; POST .../reset.
 */
export function registerPermissionsSimRoutes(app: FastifyInstance, sim: PermissionsSim): void {
  app.get("/__sim/permissions", async () => sim.snapshot());
  app.post("/__sim/permissions/statuses", async (req, reply) => {
    try {
      sim.setStatuses((req.body ?? {}) as Record<string, unknown>);
      return sim.snapshot();
    } catch (e) {
      return reply.code(400).send({ message: (e as Error).message });
    }
  });
  app.post("/__sim/permissions/outcomes", async (req, reply) => {
    try {
      sim.setOutcomes((req.body ?? {}) as Record<string, unknown>);
      return sim.snapshot();
    } catch (e) {
      return reply.code(400).send({ message: (e as Error).message });
    }
  });
  app.post("/__sim/permissions/reset", async () => {
    sim.reset();
    return sim.snapshot();
  });
}
