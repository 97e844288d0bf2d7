import { type DocDbClient, docDb } from "@/platform/docdb";

/** The local database file, in the application support folder. */
export const DB_FILE_NAME = "restaurantKioskDatabase.db";

/** An open database: the file's name on the device's document database. */
export interface OpenDatabase {
  readonly name: string;
  readonly client: DocDbClient;
}

let instance: LocalAppDatabase | null = null;

/** Holds the kiosk's one local database. */
export class LocalAppDatabase {
  private handle: OpenDatabase | null = null;

  constructor(private readonly client: DocDbClient = docDb()) {}

  /** The one instance, made at first use. */
  static get instance(): LocalAppDatabase {
    instance ??= new LocalAppDatabase();
    return instance;
  }

  /**
   * Opens the database file on every access and keeps the handle; the device hands back the same
   * open database, so the file is read once per run. Fails when the file cannot be opened.
   */
  get database(): Promise<OpenDatabase> {
    return this.client.open({ db: DB_FILE_NAME }).then(() => {
      this.handle = { name: DB_FILE_NAME, client: this.client };
      return this.handle;
    });
  }

  /** The handle of the most recent access, or null before the first. */
  get lastHandle(): OpenDatabase | null {
    return this.handle;
  }
}
