import { type JsonObject, read, readNested } from "@/core/utils/json_reader";
import { JsonMap } from "@/core/utils/json_writer";
import { optRecords, writeList } from "./menu_json";
import { Product } from "./product";

export interface CategoryInit {
  id?: number | null;
  parentId?: number | null;
  position?: number | null;
  name?: string | null;
  photo?: string | null;
  isKioskRoot?: boolean;
  childs?: Category[] | null;
  products?: Product[] | null;
}

/** A menu category with its child categories and the products listed under it. */
export class Category {
  readonly id: number | null;
  /** Missing or 0 marks a top-level category. */
  readonly parentId: number | null;
  /** Order in the category bar; a missing position sorts as 0. */
  readonly position: number | null;
  readonly name: string | null;
  readonly photo: string | null;
  /** May appear in the kiosk's category bar. */
  readonly isKioskRoot: boolean;
  readonly childs: Category[] | null;
  readonly products: Product[] | null;

  constructor(init: CategoryInit = {}) {
    this.id = init.id ?? null;
    this.parentId = init.parentId ?? null;
    this.position = init.position ?? null;
    this.name = init.name ?? null;
    this.photo = init.photo ?? null;
    this.isKioskRoot = init.isKioskRoot ?? true;
    this.childs = init.childs ?? null;
    this.products = init.products ?? null;
  }

  /** "is_kiosk_root" is false only when it is literally false. */
  static fromJson(m: JsonObject): Category {
    return new Category({
      id: read.optInt(m, "id"),
      parentId: read.optInt(m, "parent_id"),
      position: read.optInt(m, "position"),
      name: read.optStr(m, "name"),
      photo: read.optStr(m, "photo"),
      isKioskRoot: m.is_kiosk_root !== false,
      childs: readNested("a category", () => optRecords(m, "childs", Category.fromJson)),
      products: optRecords(m, "products", Product.fromJson),
    });
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("parent_id", this.parentId)
      .set("position", this.position)
      .set("name", this.name)
      .set("photo", this.photo)
      .set("is_kiosk_root", this.isKioskRoot)
      .set("products", writeList(this.products))
      .set("childs", writeList(this.childs));
  }
}
