/**
 * The `files` channel: the app's documents, support and temporary folders, kept by the host under
 * its data folder. Paths are relative and start with a folder name: "documents/a.txt",
 * "support/db/x.db", "temporary/y". A path with "..", an absolute path, a path outside the three
 * folders or one that a link leads outside fails with code "outsideDataFolder".
 * Other failure codes: "notFound", "exists", "notAFolder", "isAFolder", "notEmpty", "badArgument" (an
 * argument of the wrong kind: a flag must be true or false, never "no"), "io".
 */
export const APP_FOLDERS = ["documents", "support", "temporary"] as const;
export type AppFolder = (typeof APP_FOLDERS)[number];

export type FileKind = "file" | "folder" | "link";

export interface FileEntry {
  /** Last segment of the path. */
  name: string;
  /** Full relative path, as the other methods take it. */
  path: string;
  kind: FileKind;
  /** Bytes of a file; 0 for folders. */
  length: number;
  /** Last change, epoch milliseconds. */
  modifiedMs: number;
}

export type FilesProtocol = {
  /** The three folders' paths (to join names onto). */
  folders(a: Record<string, never>): Record<AppFolder, string>;
  /** Whether a file or folder is there. */
  exists(a: { path: string }): boolean;
  /** Details of a file or folder; null when nothing is there. */
  stat(a: { path: string }): FileEntry | null;
  /** Size of a file in bytes; "notFound" when missing. */
  length(a: { path: string }): number;
  readBytes(a: { path: string }): Uint8Array;
  /** The file's text as UTF-8. */
  readText(a: { path: string }): string;
  /** Replaces the file; durable once the reply arrives. The parent folder must exist. */
  writeBytes(a: { path: string; bytes: Uint8Array }): null;
  writeText(a: { path: string; text: string }): null;
  /** Adds to the end of a file (made when missing); durable once the reply arrives. */
  append(a: { path: string; text?: string; bytes?: Uint8Array }): null;
  /** Copies a file; the copy replaces `to` whole and is durable once the reply arrives. */
  copy(a: { from: string; to: string }): null;
  /** Moves a file or folder; replaces a file at `to`. */
  rename(a: { from: string; to: string }): null;
  /** Deletes a file or folder; a folder with content needs `recursive`. "notFound" when missing. */
  delete(a: { path: string; recursive?: boolean }): null;
  /** Makes a folder; `recursive` makes missing parents and accepts an existing folder. */
  makeFolder(a: { path: string; recursive?: boolean }): null;
  /** A folder's entries sorted by name; `recursive` walks into sub-folders. */
  list(a: { path: string; recursive?: boolean }): FileEntry[];
  /** The SHA-256 of a file's content in lower-case hexadecimal, read as a stream. "notFound" when missing. */
  sha256(a: { path: string }): string;
};
