import {
  type JsonObject,
  parseIntText,
  read,
  readNested,
  safeTrunc,
  scalarText,
} from "@/core/utils/json_reader";
import { dec, JsonMap, type JsonOut } from "@/core/utils/json_writer";
import { badKind, oneOrTrue, optRecords, records, textForm, writeList } from "./menu_json";
import { ModifierGroup } from "./modifier_group";
import { ProductPromotion } from "./product_promotion";
import { ProductSchedule, secondsUntilNextChange } from "./product_schedule";
import { ProductSize } from "./product_size";
import { Recipe } from "./recipe";

// Product, ProductCombo and Addon nest in each other, so they share this file (no import cycle).

export interface ProductInit {
  id: number;
  posCategoryId?: number | null;
  name?: string;
  price?: number | null;
  qtyPerUnit?: number | null;
  slug?: string;
  defaultSizeId?: number | null;
  type?: string;
  description?: string | null;
  isCustomItem?: boolean;
  isPurchasable?: boolean;
  position?: number;
  categoryName?: string | null;
  availableDays?: string[] | null;
  availableFrom?: string | null;
  availableUntil?: string | null;
  sizes?: ProductSize[];
  modifierGroups?: ModifierGroup[];
  combos?: ProductCombo[];
  addons?: Addon[];
  photo?: string;
  recipes?: Recipe[];
  promotions?: ProductPromotion[] | null;
}

/** A menu product; also the content of a combo component and of an add-on. */
export class Product {
  /** Also the key of the product's stock row. */
  readonly id: number;
  /** The category the product is listed in. */
  readonly posCategoryId: number | null;
  readonly name: string;
  readonly price: number | null;
  /** Stock units one sale uses. */
  readonly qtyPerUnit: number | null;
  readonly slug: string;
  readonly defaultSizeId: number | null;
  /** "combos" marks a combo product. */
  readonly type: string;
  readonly description: string | null;
  readonly isCustomItem: boolean;
  readonly isPurchasable: boolean;
  readonly position: number;
  readonly categoryName: string | null;
  /** Weekdays on which it is sold, "mon" to "sun"; null or empty for every day. */
  readonly availableDays: string[] | null;
  readonly availableFrom: string | null;
  readonly availableUntil: string | null;
  readonly sizes: ProductSize[];
  readonly modifierGroups: ModifierGroup[];
  /** Combo components in position order, one configuration step each. */
  readonly combos: ProductCombo[];
  readonly addons: Addon[];
  /** Picture address; may be empty (the picture then shows its fallback). */
  readonly photo: string;
  /** Ingredients one unit uses; never written. */
  readonly recipes: Recipe[];
  /** Null when the back-end sent none. */
  readonly promotions: ProductPromotion[] | null;
  #schedule: ProductSchedule | null = null;

  constructor(init: ProductInit) {
    this.id = init.id;
    this.posCategoryId = init.posCategoryId ?? null;
    this.name = init.name ?? "";
    this.price = init.price ?? null;
    this.qtyPerUnit = init.qtyPerUnit ?? null;
    this.slug = init.slug ?? "";
    this.defaultSizeId = init.defaultSizeId ?? null;
    this.type = init.type ?? "";
    this.description = init.description ?? null;
    this.isCustomItem = init.isCustomItem ?? false;
    this.isPurchasable = init.isPurchasable ?? true;
    this.position = init.position ?? 0;
    this.categoryName = init.categoryName ?? null;
    this.availableDays = init.availableDays ?? null;
    this.availableFrom = init.availableFrom ?? null;
    this.availableUntil = init.availableUntil ?? null;
    this.sizes = init.sizes ?? [];
    this.modifierGroups = init.modifierGroups ?? [];
    this.combos = init.combos ?? [];
    this.addons = init.addons ?? [];
    this.photo = init.photo ?? "";
    this.recipes = init.recipes ?? [];
    this.promotions = init.promotions ?? null;
  }

  /**
   * Reads a product strictly: "id" and "photo" are required, every key has one kind, and the
   * first key that breaks its rule fails the whole reading with `JsonFormatError`.
   */
  static fromJson(m: JsonObject): Product {
    const days = m.available_days;
    let availableDays: string[] | null = null;
    if (days !== undefined && days !== null) {
      if (!Array.isArray(days)) badKind("available_days", "a list", days);
      availableDays = days.map(textForm);
    }
    let modifierGroups: ModifierGroup[];
    if (m.modifier_groups != null) modifierGroups = records(m, "modifier_groups", ModifierGroup.fromJson);
    else modifierGroups = records(m, "ingredients", ModifierGroup.fromLegacyIngredient);
    // combos and add-ons hold products of their own
    const combos = readNested("a product", () => records(m, "combos", ProductCombo.fromJson));
    if (combos.length > 1) combos.sort((a, b) => a.position - b.position);
    const purchasable = m.is_purchasable;
    return new Product({
      id: read.int(m, "id"),
      posCategoryId: read.optInt(m, "pos_category_id"),
      name: read.strOr(m, "name", ""),
      price: read.optNum(m, "price"),
      qtyPerUnit: read.optNum(m, "qty_per_unit"),
      slug: read.strOr(m, "slug", ""),
      defaultSizeId: read.optInt(m, "default_size_id"),
      type: read.strOr(m, "type", ""),
      description: read.optStr(m, "description"),
      isCustomItem: oneOrTrue(m.is_custom_item),
      isPurchasable: purchasable === undefined || purchasable === null || oneOrTrue(purchasable),
      position: read.intOr(m, "position", 0),
      categoryName: read.optStr(m, "category_name"),
      availableDays,
      availableFrom: read.optStr(m, "available_from"),
      availableUntil: read.optStr(m, "available_until"),
      sizes: records(m, "sizes", ProductSize.fromJson),
      modifierGroups,
      combos,
      addons: readNested("a product", () => records(m, "addons", Addon.fromJson)),
      photo: read.str(m, "photo"),
      recipes: records(m, "recipes", Recipe.fromJson),
      promotions: optRecords(m, "promotions", ProductPromotion.fromJson),
    });
  }

  /** The written form; "recipes" is left out, an empty promotion list is written as null. */
  toJson(): JsonMap {
    const promos = this.promotions;
    return new JsonMap()
      .set("id", this.id)
      .set("pos_category_id", this.posCategoryId)
      .set("name", this.name)
      .set("price", dec(this.price))
      .set("qty_per_unit", dec(this.qtyPerUnit))
      .set("slug", this.slug)
      .set("photo", this.photo)
      .set("type", this.type)
      .set("description", this.description)
      .set("is_custom_item", this.isCustomItem)
      .set("is_purchasable", this.isPurchasable)
      .set("position", this.position)
      .set("default_size_id", this.defaultSizeId)
      .set("category_name", this.categoryName)
      .set("available_days", this.availableDays as JsonOut)
      .set("available_from", this.availableFrom)
      .set("available_until", this.availableUntil)
      .set("sizes", writeList(this.sizes))
      .set("modifier_groups", writeList(this.modifierGroups))
      .set("combos", writeList(this.combos))
      .set("addons", writeList(this.addons))
      .set("promotions", promos == null || promos.length === 0 ? null : writeList(promos));
  }

  /** True for a combo product, whose components are configured step by step. */
  get isCombo(): boolean {
    return this.type === "combos";
  }

  /** The selling schedule, read from the product's fields at first use. */
  get schedule(): ProductSchedule {
    if (this.#schedule === null) {
      const { availableDays: d, availableFrom: f, availableUntil: u } = this;
      this.#schedule =
        (d == null || d.length === 0) && f == null && u == null
          ? ProductSchedule.always
          : new ProductSchedule(d, f, u);
    }
    return this.#schedule;
  }

  /** Whether the product is on sale at a branch wall-clock moment (see `BranchClock.now`). */
  isAvailableAt(moment: Date): boolean {
    return this.schedule.isAvailableAt(moment);
  }

  /**
   * Seconds until the next opening or closing time (or midnight, for products with a day list) of
   * any of the products, at the branch wall-clock time `now`; null when none has a schedule.
   */
  static untilNextScheduleChange(products: readonly Product[], now: Date): number | null {
    return secondsUntilNextChange(
      products.map((p) => p.schedule),
      now,
    );
  }
}

export interface ProductComboInit {
  id: number;
  productId: number;
  position?: number;
  qty: number;
  combo: Product;
}

/** One component step of a combo product. */
export class ProductCombo {
  readonly id: number;
  /** The component product's identifier. */
  readonly productId: number;
  readonly position: number;
  /** How many of the component the combo includes. */
  readonly qty: number;
  /** The component product. */
  readonly combo: Product;

  constructor(init: ProductComboInit) {
    this.id = init.id;
    this.productId = init.productId;
    this.position = init.position ?? 0;
    this.qty = init.qty;
    this.combo = init.combo;
  }

  static fromJson(m: JsonObject): ProductCombo {
    return new ProductCombo({
      id: read.int(m, "id"),
      productId: read.int(m, "product_id"),
      position: comboPosition(m.position),
      qty: read.num(m, "qty"),
      combo: Product.fromJson(read.obj(m, "combo")),
    });
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("product_id", this.productId)
      .set("position", this.position)
      .set("qty", dec(this.qty))
      .set("combo", this.combo.toJson());
  }
}

/** A number is cut to a whole number; other values count when their text spells a whole number; else 0. */
function comboPosition(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === "number") return safeTrunc(v) ?? 0;
  return parseIntText(scalarText(v) ?? "") ?? 0;
}

export interface AddonInit {
  id: number;
  position?: number;
  price: number;
  isRequired?: boolean;
  product: Product;
}

/** An add-on product offered with a product. */
export class Addon {
  readonly id: number;
  readonly position: number;
  readonly price: number;
  readonly isRequired: boolean;
  readonly product: Product;

  constructor(init: AddonInit) {
    this.id = init.id;
    this.position = init.position ?? 0;
    this.price = init.price;
    this.isRequired = init.isRequired ?? false;
    this.product = init.product;
  }

  /** "is_required" must be JSON true or false when present (1 fails the reading). */
  static fromJson(m: JsonObject): Addon {
    return new Addon({
      id: read.int(m, "id"),
      position: read.intOr(m, "position", 0),
      price: read.num(m, "price"),
      isRequired: read.boolOr(m, "is_required", false),
      product: Product.fromJson(read.obj(m, "product")),
    });
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("position", this.position)
      .set("price", dec(this.price))
      .set("is_required", this.isRequired)
      .set("product", this.product.toJson());
  }
}
