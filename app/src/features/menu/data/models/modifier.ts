/*
 * Holds one selectable option of a modifier group and converts it between parsed JSON and its
 * written form. Reading passes the checked values through the constructor, which fills the
 * defaults, so parsed and hand-built options follow the same rules. Writing uses the same keys and
 * passes nested recipes to the shared list writer.
 */
import { type JsonObject, read } from "@/core/utils/json_reader";
import { dec, JsonMap } from "@/core/utils/json_writer";
import { oneOrTrue, optRecords, writeList } from "./menu_json";
import { Recipe } from "./recipe";

/**
 * Only `id` must be given; leaving out `isActive` yields an inactive option.
 */
export interface ModifierInit {
  id: number;
  name?: string;
  price?: number;
  color?: string | null;
  isActive?: boolean;
  photo?: string | null;
  recipes?: Recipe[] | null;
}

/** One option of a modifier group. */
export class Modifier {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly color: string | null;
  readonly isActive: boolean;
  readonly photo: string | null;
  /** Ingredients the option uses; its stock test reads these. */
  readonly recipes: Recipe[] | null;

  /**
   * `??` replaces only null and undefined, so a price of 0 or an empty name is kept.
   */
  constructor(init: ModifierInit) {
    this.id = init.id;
    this.name = init.name ?? "";
    this.price = init.price ?? 0;
    this.color = init.color ?? null;
    this.isActive = init.isActive ?? false;
    this.photo = init.photo ?? null;
    this.recipes = init.recipes ?? null;
  }

  /** "id" is required; "is_active" is true only for true or 1. */
  static fromJson(m: JsonObject): Modifier {
    return new Modifier({
      id: read.int(m, "id"),
      name: read.strOr(m, "name", ""),
      price: read.numOr(m, "price", 0),
      color: read.optStr(m, "color"),
      isActive: oneOrTrue(m.is_active),
      photo: read.optStr(m, "photo"),
      recipes: optRecords(m, "recipes", Recipe.fromJson),
    });
  }

  /**
   * `dec` marks the price as a decimal, so 5 is written as 5.0.
   */
  toJson(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("name", this.name)
      .set("price", dec(this.price))
      .set("color", this.color)
      .set("is_active", this.isActive)
      .set("photo", this.photo)
      .set("recipes", writeList(this.recipes));
  }
}
