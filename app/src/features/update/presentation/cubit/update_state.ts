import type { AppUpdateInfo } from "../../data/models/app_update_info";

/** Where the offered release stands on this device. */
export enum UpdateStatus {
  idle = "idle",
  downloading = "downloading",
  ready = "ready",
  installing = "installing",
  failed = "failed",
}

/** "UpdateStatus." and the member name, as the status is written in logs. */
export function updateStatusText(s: UpdateStatus): string {
  return `UpdateStatus.${s}`;
}

interface UpdateFields {
  supported: boolean;
  installsSilently: boolean;
  currentVersion: string;
  currentBuild: number;
  info: AppUpdateInfo | null;
  status: UpdateStatus;
  checking: boolean;
  lastChecked: Date | null;
  error: string | null;
  received: number;
  total: number;
}

type UpdateChanges = Partial<Omit<UpdateFields, "info" | "error">> & {
  /** The new offer; a function so a copy can clear it. */
  info?: () => AppUpdateInfo | null;
  /** The new error text; a function so a copy can clear it. */
  error?: () => string | null;
};

/** The self-update state; every change is a new record. */
export class UpdateState implements UpdateFields {
  readonly supported: boolean = false;
  readonly installsSilently: boolean = false;
  readonly currentVersion: string = "";
  readonly currentBuild: number = 0;
  readonly info: AppUpdateInfo | null = null;
  readonly status: UpdateStatus = UpdateStatus.idle;
  readonly checking: boolean = false;
  readonly lastChecked: Date | null = null;
  readonly error: string | null = null;
  readonly received: number = 0;
  /** Expected size in bytes; below 1 while no size is known. */
  readonly total: number = 0;

  constructor(fields: Partial<UpdateFields> = {}) {
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) Object.assign(this, { [k]: v });
  }

  /** Share of the file received, 0 to 1; null while the size is unknown. */
  get progress(): number | null {
    if (this.total < 1) return null;
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  get currentLabel(): string {
    return `${this.currentVersion} (${this.currentBuild})`;
  }

  copyWith(c: UpdateChanges): UpdateState {
    const { info, error, ...rest } = c;
    return new UpdateState({
      ...this.fields(),
      ...rest,
      ...(info ? { info: info() } : {}),
      ...(error ? { error: error() } : {}),
    });
  }

  private fields(): UpdateFields {
    const { supported, installsSilently, currentVersion, currentBuild, info, status } = this;
    const { checking, lastChecked, error, received, total } = this;
    return {
      supported,
      installsSilently,
      currentVersion,
      currentBuild,
      info,
      status,
      checking,
      lastChecked,
      error,
      received,
      total,
    };
  }
}
