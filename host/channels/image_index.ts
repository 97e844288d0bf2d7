import Database from "better-sqlite3";

/** One kept picture. */
export interface ImageRow {
  url: string;
  /** File name in the cache folder. */
  file: string;
  /** File size in bytes. */
  size: number;
  width: number;
  height: number;
  /** Last time the page asked for it, ms since the epoch. */
  lastUsed: number;
  /** Until when it is served without being downloaded afresh, ms since the epoch. */
  validUntil: number;
}

interface Raw {
  url: string;
  file: string;
  size: number;
  width: number;
  height: number;
  last_used: number;
  valid_until: number;
}

const toRow = (r: Raw): ImageRow => ({
  url: r.url,
  file: r.file,
  size: r.size,
  width: r.width,
  height: r.height,
  lastUsed: r.last_used,
  validUntil: r.valid_until,
});

/** The SQLite index of the picture cache: address, file, size, last use, valid until. */
export class ImageIndex {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.exec(`CREATE TABLE IF NOT EXISTS images (
      url TEXT PRIMARY KEY,
      file TEXT NOT NULL,
      size INTEGER NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      last_used INTEGER NOT NULL,
      valid_until INTEGER NOT NULL
    )`);
    this.db.exec("CREATE INDEX IF NOT EXISTS images_last_used ON images (last_used)");
  }

  get(url: string): ImageRow | null {
    const r = this.db.prepare("SELECT * FROM images WHERE url = ?").get(url) as Raw | undefined;
    return r ? toRow(r) : null;
  }

  /** Adds or replaces the row of `row.url`; gives the file the row held before, if another. */
  put(row: ImageRow): string | null {
    return this.db.transaction(() => {
      const old = this.get(row.url);
      this.db
        .prepare(
          `INSERT OR REPLACE INTO images (url, file, size, width, height, last_used, valid_until)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(row.url, row.file, row.size, row.width, row.height, row.lastUsed, row.validUntil);
      return old && old.file !== row.file ? old.file : null;
    })();
  }

  touch(url: string, at: number): void {
    this.db.prepare("UPDATE images SET last_used = ? WHERE url = ?").run(at, url);
  }

  remove(url: string): void {
    this.db.prepare("DELETE FROM images WHERE url = ?").run(url);
  }

  totalSize(): number {
    return (this.db.prepare("SELECT COALESCE(SUM(size), 0) AS n FROM images").get() as { n: number }).n;
  }

  /** Every row, least recently used first. */
  byLastUse(): ImageRow[] {
    return (this.db.prepare("SELECT * FROM images ORDER BY last_used, rowid").all() as Raw[]).map(toRow);
  }

  clear(): number {
    return this.db.prepare("DELETE FROM images").run().changes;
  }

  close(): void {
    this.db.close();
  }
}
