import { failureText } from "@/core/error/app_exception";
import { ApiException } from "@/core/network/api_exception";
import { Apis } from "@/core/network/apis";
import { DioClient, type DioOptions, type DioResponse } from "@/core/network/dio_client";
import { unwrapData } from "@/core/utils/json_reader";
import { logger } from "@/core/utils/logger";
import { Inventory } from "../models/inventory";
import { records } from "../models/menu_json";
import { readMenuBody } from "./menu_reply";
import { MenuRepository, type MenuResult } from "./menu_repository";

/** What the repository needs of the shared back-end client. */
export interface MenuHttpClient {
  get(
    address: string,
    args?: { queryParameters?: Record<string, unknown>; options?: DioOptions },
  ): Promise<DioResponse<unknown>>;
}

/**
 * A back-end failure of a menu load, carried as the back-end's message alone: its text form is
 * the message itself, which is what the menu holder records and shows.
 */
export class MenuLoadFailure extends Error {
  readonly hasTextForm = true;

  constructor(message: string) {
    super(message);
    this.name = "MenuLoadFailure";
  }

  override toString(): string {
    return this.message;
  }
}

export class MenuRepositoryImpl extends MenuRepository {
  private readonly client: () => MenuHttpClient;

  /** `client` defaults to the shared `DioClient`, looked up at each call. */
  constructor(client?: MenuHttpClient) {
    super();
    this.client = client ? () => client : () => DioClient.instance;
  }

  override async fetchMenu(branchId: number): Promise<MenuResult> {
    let reply: DioResponse<unknown>;
    try {
      reply = await this.client().get(Apis.menu, { queryParameters: { branch_id: branchId } });
    } catch (e) {
      if (e instanceof ApiException) throw new MenuLoadFailure(e.message);
      throw e;
    }
    return readMenuBody(unwrapData(reply.data));
  }

  override async tryFetchInventory(branchId: number, token: string): Promise<Inventory[] | null> {
    try {
      const reply = await this.client().get(Apis.inventory, {
        queryParameters: { branch_id: branchId },
        options: { headers: Apis.apiHeadersAuth(token) },
      });
      const body = reply.data;
      if (body == null) return [];
      return records(unwrapData(body), "inventories", Inventory.fromJson);
    } catch (e) {
      logger.error("[MenuRepository] Inventory fetch failed: " + failureText(e));
      return null;
    }
  }
}
