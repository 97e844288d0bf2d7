import { sl } from "@/core/di/service_locator";
import { failureText } from "@/core/error/app_exception";
import { Apis } from "@/core/network/apis";
import { decodeJsonText } from "@/core/network/safe_json";
import { Cubit } from "@/core/state/cubit";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { clock, delay, type TimerHandle } from "@/core/utils/clock";
import { isObject, JsonFormatError } from "@/core/utils/json_reader";
import { deviceInfo, type PackageDetails } from "@/platform/device";
import { BridgeFiles, type FilesPort } from "@/platform/files";
import { type AppLifecycle, deviceLifecycle } from "@/platform/lifecycle";
import { MissingPluginException, PlatformException } from "@/platform/protocol/wire";
import { AppUpdateInfo } from "../../data/models/app_update_info";
import { SystemDownloads } from "../../data/services/system_downloads";
import { UpdateFiles } from "../../data/services/update_files";
import { CancelToken, HttpStatusFailure, UpdateHttpClient } from "../../data/services/update_http_client";
import { UpdateState, UpdateStatus } from "./update_state";
import {
  checkErrorText,
  DownloadCancelled,
  DownloadFailure,
  httpFailure,
  SystemUnavailable,
  systemFailure,
  UpdateTexts,
} from "./update_texts";

/** Gives the id of the current default branch, or null. */
export type BranchIdSource = () => number | null;

/** What the holder reaches outside itself; tests give fakes or the host's channels in process. */
export interface UpdateDeps {
  packageInfo: () => Promise<PackageDetails>;
  http: UpdateHttpClient;
  downloads: SystemDownloads;
  files: FilesPort;
  storage: () => LocalStorageService;
  lifecycle: AppLifecycle;
}

/** The installer store of an installation from the application store. */
export const PLAY_STORE = "com.android.vending";
/** Preferences key of the running download-manager download: {"id", "build": release key}. */
export const RESUME_KEY = "update_download";
const FIRST_CHECK_MS = 3_000;
const CHECK_EVERY_MS = 21_600_000;
const POLL_MS = 1_000;

/** The holder was closed while a step was under way; that step ends quietly. */
class HolderClosed extends Error {}

/**
 * The application-wide self-update holder: release check against the back-end, download through
 * the device's download manager or its own HTTP client, SHA-256 verification and installation.
 * Installations from the application store are not served here (they stay unsupported).
 */
export class UpdateCubit extends Cubit<UpdateState> {
  private readonly deps: UpdateDeps;
  private readonly updateFiles: UpdateFiles;
  /** The offered release's file once its size and digest were checked. */
  private verified: string | null = null;
  private cancelled = false;
  private systemId: number | null = null;
  private httpToken: CancelToken | null = null;
  private timer: TimerHandle | null = null;
  private stopWatch: (() => void) | null = null;

  constructor(
    readonly branchId: BranchIdSource,
    deps: Partial<UpdateDeps> = {},
  ) {
    super(new UpdateState());
    const downloads = deps.downloads ?? new SystemDownloads();
    this.deps = {
      packageInfo: () => deviceInfo.packageInfo(),
      http: new UpdateHttpClient(),
      files: new BridgeFiles(),
      storage: () => sl.get(LocalStorageService),
      lifecycle: deviceLifecycle,
      ...deps,
      downloads,
    };
    this.updateFiles = new UpdateFiles(this.deps.files, downloads);
  }

  /**
   * Whether a file exists, has `size` bytes (when `size` is above 0) and the SHA-256 `sha256`
   * (which must be given). Never fails: a file that cannot be read does not pass.
   */
  static async verifyFile(
    files: FilesPort,
    path: string,
    sha256: string | null,
    size: number,
  ): Promise<boolean> {
    try {
      const st = await files.stat(path);
      if (st?.kind !== "file") return false;
      if (size > 0 && st.length !== size) return false;
      if (!sha256) return false;
      return (await files.sha256(path)).toLowerCase() === sha256.toLowerCase();
    } catch {
      return false;
    }
  }

  private set(c: Parameters<UpdateState["copyWith"]>[0]): void {
    this.emit(this.state.copyWith(c));
  }

  private verify(path: string, info: AppUpdateInfo): Promise<boolean> {
    return UpdateCubit.verifyFile(this.deps.files, path, info.sha256, info.fileSize);
  }

  /** Reads the installation's facts and, unless it came from the store, starts the checks. */
  async start(): Promise<void> {
    let pkg: PackageDetails;
    try {
      pkg = await this.deps.packageInfo();
    } catch {
      return;
    }
    if (this.isClosed) return;
    const build = /^[+-]?\d+$/.test(pkg.buildNumber) ? Number(pkg.buildNumber) : 0;
    const supported = pkg.installerStore !== PLAY_STORE;
    this.set({
      currentVersion: pkg.version,
      currentBuild: Number.isSafeInteger(build) ? build : 0,
      supported,
    });
    if (!supported) return;
    await this._watchInstalls();
    await delay(FIRST_CHECK_MS);
    if (this.isClosed) return;
    await this.check();
    await this._resumeSystemDownload();
    if (this.isClosed) return;
    this.timer = clock.setInterval(() => void this.check(), CHECK_EVERY_MS);
  }

  /**
   * Asks the back-end for the latest release; gives the release offered afterwards, or null. A
   * failure keeps the offer; only a check started by staff sets `error`.
   */
  async check({ userInitiated = false }: { userInitiated?: boolean } = {}): Promise<AppUpdateInfo | null> {
    const s = this.state;
    if (
      !s.supported ||
      s.checking ||
      s.status === UpdateStatus.downloading ||
      s.status === UpdateStatus.installing
    )
      return s.info;
    this.set(userInitiated ? { checking: true, error: () => null } : { checking: true });
    let offer: AppUpdateInfo | null;
    try {
      offer = await this.askForRelease(s);
    } catch (e) {
      if (this.isClosed) return null;
      this.set(userInitiated ? { checking: false, error: () => checkErrorText(e) } : { checking: false });
      return this.state.info;
    }
    if (this.isClosed) return null;
    const same = offer?.isSameRelease(this.state.info);
    if (!same) this.verified = null;
    this.set({
      checking: false,
      lastChecked: clock.now(),
      info: () => offer,
      ...(same ? {} : { status: UpdateStatus.idle, error: () => null }),
    });
    void this.updateFiles.cleanUp(offer);
    return offer;
  }

  private async askForRelease(s: UpdateState): Promise<AppUpdateInfo | null> {
    const query: Record<string, string> = {
      app: "kiosk",
      version: s.currentVersion,
      build: String(s.currentBuild),
    };
    const branch = this.branchId();
    if (branch !== null && branch !== undefined) query.branch_id = String(branch);
    const reply = await this.deps.http.get(Apis.appUpdateLatest, query);
    if (reply.status < 200 || reply.status > 299) throw new HttpStatusFailure(reply.status);
    const body = decodeJsonText(reply.body, "release reply");
    if (!isObject(body) || !isObject(body.data))
      throw new JsonFormatError("The release reply has no data object");
    return AppUpdateInfo.offerOf(body.data);
  }

  /** Fetches and verifies the offered release's file; true when it is ready to install. */
  async download(): Promise<boolean> {
    const info = this.state.info;
    const status = this.state.status;
    if (!info || status === UpdateStatus.downloading || status === UpdateStatus.installing)
      return status === UpdateStatus.ready;
    let target: string;
    try {
      target = await this.updateFiles.target(info);
    } catch {
      this.set({ status: UpdateStatus.failed, error: () => UpdateTexts.downloadFailed });
      return false;
    }
    if (await this.verify(target, info)) {
      this.verified = target;
      this.set({ status: UpdateStatus.ready, error: () => null });
      return true;
    }
    const part = `${target}.part`;
    this.cancelled = false;
    this.set({ status: UpdateStatus.downloading, received: 0, total: info.fileSize, error: () => null });
    try {
      await this.deps.files.makeFolder(target.slice(0, target.lastIndexOf("/")), { recursive: true });
      await this._fetchAny(info, part);
      if (!(await this.verify(part, info))) throw new DownloadFailure(UpdateTexts.damaged);
      if (await this.deps.files.exists(target)) await this.deps.files.delete(target);
      await this.deps.files.rename(part, target);
      this.verified = target;
      if (!this.isClosed) this.set({ status: UpdateStatus.ready });
      return true;
    } catch (e) {
      // the device goes on with a download the closing app left to it
      if (e instanceof HolderClosed) return false;
      await this.updateFiles.deleteQuietly(part);
      if (this.isClosed) return false;
      if (this.cancelled) this.set({ status: UpdateStatus.idle });
      else {
        const text = e instanceof DownloadFailure ? e.text : UpdateTexts.downloadFailed;
        this.set({ status: UpdateStatus.failed, error: () => text });
      }
      return false;
    }
  }

  /** The download manager first; the HTTP client when the device cannot serve it. */
  private async _fetchAny(info: AppUpdateInfo, part: string): Promise<void> {
    try {
      await this._fetchWithSystem(info, part);
    } catch (e) {
      if (!(e instanceof SystemUnavailable)) throw e;
      if (this.cancelled) throw new DownloadCancelled();
      await this._fetch(info.downloadUrl, part);
    }
  }

  /** A call of the updates channel; a device that cannot make it counts as having no download manager. */
  private async sys<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException)
        throw new SystemUnavailable(e);
      throw e;
    }
  }

  private async _fetchWithSystem(info: AppUpdateInfo, part: string): Promise<void> {
    const downloads = this.deps.downloads;
    let id = await this._resumableDownloadId(info);
    if (id === null) {
      const title = `Tamber Vale Kiosk ${info.version} update`;
      const name = part.slice(part.lastIndexOf("/") + 1);
      id = await this.sys(() => downloads.enqueue(info.downloadUrl, name, title));
      await this.deps.storage().setString(RESUME_KEY, JSON.stringify({ id, build: info.key }));
    }
    const mine = id;
    this.systemId = mine;
    let closed = false;
    try {
      let entry = await this.sys(() => downloads.query(mine));
      for (;;) {
        if (this.isClosed) throw new HolderClosed();
        if (this.cancelled) throw new DownloadCancelled();
        if (entry.total >= 1) this.set({ received: entry.received, total: entry.total });
        else this.set({ received: entry.received });
        if (entry.state === "successful") break;
        if (entry.state === "failed") throw systemFailure(entry.reason);
        if (entry.state === "missing")
          throw this.cancelled ? new DownloadCancelled() : new DownloadFailure(UpdateTexts.stopped);
        await delay(POLL_MS);
        if (this.isClosed) throw new HolderClosed();
        if (this.cancelled) throw new DownloadCancelled();
        entry = await this.sys(() => downloads.query(mine));
      }
      if (entry.path !== null && entry.path !== part) await this.deps.files.rename(entry.path, part);
    } catch (e) {
      // a closing app leaves the download to the device; the next start picks it up again
      closed = e instanceof HolderClosed;
      if (!closed && this.systemId === mine) await downloads.remove(mine).catch(() => {});
      throw e;
    } finally {
      if (this.systemId === mine) this.systemId = null;
      if (!closed)
        await this.deps
          .storage()
          .remove(RESUME_KEY)
          .catch(() => {});
    }
  }

  /** The id of a download-manager download of this release that is running or done, from the resume record. */
  private async _resumableDownloadId(info: AppUpdateInfo): Promise<number | null> {
    const storage = this.deps.storage();
    let record: unknown;
    try {
      const text = await storage.getString(RESUME_KEY);
      if (!text) return null;
      record = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isObject(record) || record.build !== info.key) return null;
    const drop = async () => {
      await storage.remove(RESUME_KEY).catch(() => {});
      return null;
    };
    if (typeof record.id !== "number" || !Number.isFinite(record.id)) return drop();
    const id = Math.trunc(record.id);
    try {
      const entry = await this.deps.downloads.query(id);
      if (entry.isActive || entry.state === "successful") return id;
    } catch {
      // a device that cannot say counts as not knowing it
    }
    return drop();
  }

  /** The HTTP path: the holder's own client writes the part file. */
  private async _fetch(url: string, part: string): Promise<void> {
    const token = new CancelToken();
    this.httpToken = token;
    try {
      await this.deps.http.download(url, part, token, (received, total) => {
        if (this.isClosed) return;
        this.set(total >= 1 ? { received, total } : { received });
      });
    } catch (e) {
      throw httpFailure(e);
    } finally {
      if (this.httpToken === token) this.httpToken = null;
    }
  }

  /** Hands the verified file to the installer; only from ready. */
  async install(): Promise<void> {
    const info = this.state.info;
    const file = this.verified;
    if (!info || !file || this.state.status !== UpdateStatus.ready) return;
    this.set({ status: UpdateStatus.installing, error: () => null });
    await this._untilInForeground();
    // the file may have changed since it was checked; only the checked content is installed
    if (!(await this.verify(file, info))) {
      this.verified = null;
      await this.updateFiles.deleteQuietly(file);
      if (!this.isClosed) this.set({ status: UpdateStatus.failed, error: () => UpdateTexts.damaged });
      return;
    }
    try {
      await this.deps.downloads.install(file);
    } catch (e) {
      if (!this.isClosed)
        this.set({ status: UpdateStatus.ready, error: () => UpdateTexts.installerFailed(failureText(e)) });
      return;
    }
    if (!this.isClosed && !this.state.installsSilently) this.set({ status: UpdateStatus.ready });
  }

  /** Ends a running download; it then ends through its own failure path, in idle without an error. */
  async cancelDownload(): Promise<void> {
    if (this.state.status !== UpdateStatus.downloading) return;
    this.cancelled = true;
    this.httpToken?.cancel();
    const id = this.systemId;
    if (id !== null) {
      this.systemId = null;
      await this.deps.downloads.remove(id).catch(() => {});
    }
  }

  private async _untilInForeground(): Promise<void> {
    const lifecycle = this.deps.lifecycle;
    const now = lifecycle.state();
    if (now === null || now === "resumed") return;
    await new Promise<void>((resolve) => {
      const off = lifecycle.onResume(() => {
        off();
        resolve();
      });
    });
  }

  private async _watchInstalls(): Promise<void> {
    const downloads = this.deps.downloads;
    try {
      const silent = await downloads.installsSilently();
      if (!this.isClosed) this.set({ installsSilently: silent });
    } catch {
      // stays false
    }
    try {
      this.stopWatch = downloads.onInstallFailed((message) => {
        if (this.isClosed || this.state.status !== UpdateStatus.installing) return;
        this.set({ status: UpdateStatus.ready, error: () => UpdateTexts.installFailed(message) });
      });
    } catch {
      // a device without the updates channel never reports installations
    }
  }

  private async _resumeSystemDownload(): Promise<void> {
    const s = this.state;
    if (!s.info || s.status === UpdateStatus.downloading || s.status === UpdateStatus.installing) return;
    if ((await this._resumableDownloadId(s.info)) !== null) void this.download();
  }

  override async close(): Promise<void> {
    clock.clearInterval(this.timer);
    this.timer = null;
    this.httpToken?.cancel();
    this.stopWatch?.();
    this.stopWatch = null;
    await super.close();
  }
}
