/*
 * Offers an app update and serves its file, both taken from a single release held in memory. The
 * control POST checks its body, builds the file and makes the result the current release; the
 * "latest" route then compares that release's build with the caller's and hands out an address
 * that the file route answers. All handlers share one holder object, so a newly set release takes
 * effect for them together. With no release set, "latest" reports no update and the file route
 * answers 404.
 */
import type { FastifyInstance } from "fastify";
import { CONTROL_PREFIX } from "../control_access";
import { ReleaseFile } from "../release_file";
import type { BackendState } from "../state";
import type { RouteModule } from "./route_module";

/** A release as the control route sets it; a test setting, kept for the process only. */
export interface DemoRelease {
  /**
   * Part of the download address, so addresses of a replaced release stop matching.
   */
  id: number;
  mandatory: boolean;
  version: string;
  /**
   * This number alone decides whether a release is newer; `version` is never compared.
   */
  build_number: number;
  file_name: string;
  release_notes: string;
  released_at: string;
  /** The true digest, or null for a release described without one. */
  sha256: string | null;
  file: ReleaseFile;
  /** Paces the file's bytes; 0 for full speed. */
  bytes_per_second: number;
  /** Answers the file address with this status instead of the file. */
  file_status: number | null;
}

interface Releases {
  current: DemoRelease | null;
  /**
   * Clearing the release leaves this untouched, so an id is not used twice within the process.
   */
  nextId: number;
}

/**
 * Every call for one state gives the same object, so handlers must change its fields rather than
 * replace it.
 */
const releasesOf = (state: BackendState) =>
  state.dataOf<Releases>("releases", () => ({ current: null, nextId: 1 }));

const DEFAULTS = {
  version: "1.1.0",
  build_number: 2,
  file_size: 1024 * 1024,
  release_notes: "- Faster menu loading\n- Clearer receipts for the kitchen",
};

const KINDS = ["optional", "mandatory", "none"] as const;

/** Reads the control body whole; a text names the first bad field. */
function releaseSetting(b: Record<string, unknown>):
  | string
  | (Omit<DemoRelease, "id" | "file" | "sha256"> & {
      /**
       * These three fields only steer how the file and digest are made; they are removed before
       * the release is stored.
       */
      file_size: number;
      omit_digest: boolean;
      damaged: boolean;
    }) {
  const kind = b.kind;
  if (!KINDS.includes(kind as (typeof KINDS)[number])) return `kind must be one of ${KINDS.join(", ")}`;
  // The three readers share one convention: an absent field gives the default, a wrong type gives
  // null, which the checks below turn into a message. An explicit JSON null therefore counts as
  // wrong here, though `file_status` accepts it as unset.
  const text = (k: string, def: string) =>
    b[k] === undefined ? def : typeof b[k] === "string" ? b[k] : null;
  // Refuses -1, 1.5 and the text "5" alike; 0 is allowed.
  const count = (k: string, def: number) =>
    b[k] === undefined ? def : Number.isSafeInteger(b[k]) && (b[k] as number) >= 0 ? (b[k] as number) : null;
  const flag = (k: string) => (b[k] === undefined ? false : typeof b[k] === "boolean" ? b[k] : null);
  const version = text("version", DEFAULTS.version);
  const build = count("build_number", DEFAULTS.build_number);
  const size = count("file_size", DEFAULTS.file_size);
  const notes = text("release_notes", DEFAULTS.release_notes);
  const pace = count("bytes_per_second", 0);
  const fileStatus = b.file_status ?? null;
  const omit = flag("omit_digest");
  const damaged = flag("damaged");
  if (version === null || version === "") return "version must be a text";
  if (build === null) return "build_number must be a whole number";
  // The limit itself passes: 1,073,741,824 bytes is accepted, one more is not.
  if (size === null || size > 1024 ** 3) return "file_size must be a whole number up to 1 GB";
  if (notes === null) return "release_notes must be a text";
  if (pace === null) return "bytes_per_second must be a whole number";
  const isStatus = (v: unknown) => Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599;
  if (fileStatus !== null && !isStatus(fileStatus)) return "file_status must be an HTTP status";
  if (omit === null || damaged === null) return "omit_digest and damaged must be flags";
  // Read after the version check because the default name contains the version: 1.1.0 gives a name
  // ending in "-1.1.0.apk".
  const fileName = text("file_name", `tamber-kiosk-${version}.apk`);
  if (fileName === null) return "file_name must be a text";
  return {
    mandatory: kind === "mandatory",
    version,
    build_number: build,
    file_name: fileName,
    file_size: size,
    release_notes: notes,
    released_at: new Date().toISOString(),
    bytes_per_second: pace,
    file_status: fileStatus as number | null,
    omit_digest: omit,
    damaged,
  };
}

function describeRelease(r: DemoRelease, fileUrl: string) {
  // The size comes from the built file, not from the control body. `mandatory` is left out because
  // callers place it differently: "latest" puts it beside the description, the control answers
  // inside it.
  return {
    id: r.id,
    version: r.version,
    build_number: r.build_number,
    file_name: r.file_name,
    file_size: r.file.size,
    sha256: r.sha256,
    release_notes: r.release_notes,
    released_at: r.released_at,
    download_url: fileUrl,
  };
}

/**
 * GET "/apps/updates/latest" (base without "/admin", no session) with "app", "version", "build"
 * and an optional "branch_id": the release set through the control route when it is newer than
 * the caller's build. The release file itself is served at "/apps/updates/files/<id>/<name>" with
 * its true size and ranges. Control: POST /__backend/updates/release {kind: optional|mandatory|
 * none, version, build_number, file_name, file_size, release_notes, omit_digest, damaged,
 * bytes_per_second, file_status}; GET gives the release set.
 */
export const updateRoutes: RouteModule = (app: FastifyInstance, state, { baseNoAdmin }) => {
  const releases = releasesOf(state);
  // Built from the host the caller used, so the address is reachable from where the request came.
  // Encoding the name keeps one with a slash or space within a single path segment.
  const fileUrl = (host: string | undefined, r: DemoRelease) =>
    `http://${host ?? "127.0.0.1"}${baseNoAdmin}/apps/updates/files/${r.id}/${encodeURIComponent(r.file_name)}`;

  app.get(`${baseNoAdmin}/apps/updates/latest`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    if (q.app !== "kiosk")
      return reply.code(422).send({ success: false, message: "The app field is required." });
    // Anything but one to nine digits counts as build 0, so a missing or malformed build is
    // offered whatever release has a build above 0.
    const build = typeof q.build === "string" && /^\d{1,9}$/.test(q.build) ? Number(q.build) : 0;
    const r = releases.current;
    // An equal build is not an update: release build 2 is offered to build 1 but not to build 2.
    if (!r || r.build_number <= build)
      return { success: true, data: { update_available: false, mandatory: false, latest: null } };
    return {
      success: true,
      data: {
        update_available: true,
        mandatory: r.mandatory,
        latest: describeRelease(r, fileUrl(req.headers.host, r)),
      },
    };
  });

  app.get(`${baseNoAdmin}/apps/updates/files/:id/:name`, async (req, reply) => {
    const { id, name } = req.params as { id: string; name: string };
    const r = releases.current;
    // Both id and name must match the current release. The name arrives already decoded, so it is
    // compared with the plain file name.
    if (!r || String(r.id) !== id || r.file_name !== name)
      return reply.code(404).send({ message: "This release file does not exist." });
    // Checked after the address, so a wrong address still gets 404 whatever status is set here.
    if (r.file_status !== null)
      return reply.code(r.file_status).send({ message: "The release file is not served." });
    const size = r.file.size;
    // Only the open-ended form "bytes=N-" is honoured, as in resuming a download; other forms such
    // as "bytes=0-99" get the whole file with 200.
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? "");
    const start = range ? Number(range[1]) : 0;
    // A start equal to the size is already past the last byte. The size test lets a plain request
    // for an empty file through, where start and size are both 0.
    if (start >= size && size > 0) return reply.code(416).header("content-range", `bytes */${size}`).send();
    reply
      .code(range ? 206 : 200)
      .type("application/vnd.android.package-archive")
      .header("content-length", String(size - start))
      .header("accept-ranges", "bytes");
    // The end is inclusive: for 1,048,576 bytes and "bytes=1000000-", this says
    // 1000000-1048575/1048576 and the content length is 48,576.
    if (range) reply.header("content-range", `bytes ${start}-${size - 1}/${size}`);
    return reply.send(r.file.stream(start, r.bytes_per_second));
  });

  app.get(`${CONTROL_PREFIX}updates/release`, async (req) => {
    const r = releases.current;
    return { release: r && { ...describeRelease(r, fileUrl(req.headers.host, r)), mandatory: r.mandatory } };
  });
  app.post(`${CONTROL_PREFIX}updates/release`, async (req, reply) => {
    const s = releaseSetting((req.body ?? {}) as Record<string, unknown>);
    if (typeof s === "string") return reply.code(400).send({ message: s });
    // Reached only after the whole body passed the checks, so a bad field is refused even with
    // kind "none".
    if ((req.body as Record<string, unknown>).kind === "none") {
      releases.current = null;
      return { release: null };
    }
    // Taken before the file is built, so a failed build uses up an id and leaves a gap.
    const id = releases.nextId++;
    const manifest = { package: "com.tambervale.kiosk", version: s.version, build: s.build_number };
    let file: ReleaseFile;
    try {
      file = new ReleaseFile(manifest, s.file_size, id * 7919, s.damaged);
    } catch (e) {
      // The previous release stays current, since it is replaced only once the new one is
      // complete.
      return reply.code(400).send({ message: (e as Error).message });
    }
    const { file_size: _size, omit_digest, damaged: _d, ...rest } = s;
    // The digest is awaited before the release becomes current, so no request sees a release still
    // waiting for it.
    const r: DemoRelease = { ...rest, id, file, sha256: omit_digest ? null : await file.sha256() };
    releases.current = r;
    return { release: { ...describeRelease(r, fileUrl(req.headers.host, r)), mandatory: r.mandatory } };
  });
};
