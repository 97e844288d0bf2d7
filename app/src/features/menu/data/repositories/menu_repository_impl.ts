import { failureText } from "../../../../core/error/app_exception";
import { ApiException } from "../../../../core/network/api_exception";
import { Apis } from "../../../../core/network/apis";
import { DioClient, type DioOptions, type DioResponse } from "../../../../core/network/dio_client";
import { BranchClock } from "../../../../core/utils/branch_clock";
import { isObject, type JsonObject, unwrapData } from "../../../../core/utils/json_reader";
import { logger } from "../../../../core/utils/logger";
import { Category } from "../models/category";
import { Inventory } from "../models/inventory";
import { optRecords, textForm } from "../models/menu_json";
import { Product } from "../models/product";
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

/** Collects the products of categories depth first, a category's own products before its children's. */
function collectProducts(categories: readonly Category[], into: Product[]): Product[] {
  for (const c of categories) {
    if (c.products) for (const p of c.products) into.push(p);
    if (c.childs) collectProducts(c.childs, into);
  }
  return into;
}

/** Builds a menu from a reply body that is already unwrapped. Exported for the benchmark. */
export function readMenuBody(body: JsonObject): MenuResult {
  const categories = optRecords(body, "menu", Category.fromJson) ?? [];
  const listed = optRecords(body, "products", Product.fromJson);
  const products = listed ?? collectProducts(categories, []);
  const inventories = optRecords(body, "inventories", Inventory.fromJson) ?? [];
  let utcOffsetMinutes: number | null = null;
  const branch = body.branch;
  if (isObject(branch) && branch.timezone_offset !== undefined && branch.timezone_offset !== null) {
    utcOffsetMinutes = BranchClock.parseOffset(textForm(branch.timezone_offset));
  }
  return { categories, products, inventories, utcOffsetMinutes };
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
      return optRecords(unwrapData(body), "inventories", Inventory.fromJson) ?? [];
    } catch (e) {
      logger.error("[MenuRepository] Inventory fetch failed: " + failureText(e));
      return null;
    }
  }
}
