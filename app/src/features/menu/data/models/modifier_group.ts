import { type JsonObject, read } from "@/core/utils/json_reader";
import { JsonMap } from "@/core/utils/json_writer";
import { oneOrTrue, records, textForm } from "./menu_json";
import { Modifier } from "./modifier";

/** "qty" options are counted, "add" options are picked. */
export type ModifierGroupType = "qty" | "add";

export interface ModifierGroupInit {
  id: number;
  name?: string;
  internalName?: string;
  minSelections?: number;
  maxSelections?: number;
  exclusionGroup?: string;
  type?: ModifierGroupType;
  modifiers?: Modifier[];
}

/** A group of options with its selection limits; groups sharing an exclusion group exclude each other. */
export class ModifierGroup {
  /** Also the key of the group's option stock rows. */
  readonly id: number;
  readonly name: string;
  readonly internalName: string;
  /** A minimum above 0 makes the group required. */
  readonly minSelections: number;
  readonly maxSelections: number;
  /** Empty when the group excludes nothing. */
  readonly exclusionGroup: string;
  readonly type: ModifierGroupType;
  readonly modifiers: Modifier[];

  constructor(init: ModifierGroupInit) {
    this.id = init.id;
    this.name = init.name ?? "";
    this.internalName = init.internalName ?? "";
    this.minSelections = init.minSelections ?? 0;
    this.maxSelections = init.maxSelections ?? 1;
    this.exclusionGroup = init.exclusionGroup ?? "";
    this.type = init.type ?? "add";
    this.modifiers = init.modifiers ?? [];
  }

  static fromJson(m: JsonObject): ModifierGroup {
    const ex = m.exclusion_group ?? m.group ?? m.category;
    return new ModifierGroup({
      id: read.int(m, "id"),
      name: read.strOr(m, "name", ""),
      internalName: read.strOr(m, "internal_name", ""),
      minSelections: read.intOr(m, "min_selections", 0),
      maxSelections: read.optInt(m, "max_selections") ?? read.intOr(m, "max_qty", 1),
      exclusionGroup: ex == null ? "" : textForm(ex),
      type: m.type != null && textForm(m.type) === "qty" ? "qty" : "add",
      modifiers: records(m, "modifiers", Modifier.fromJson),
    });
  }

  /**
   * One group from an element of the legacy "ingredients" list: the options are the variants of
   * the element's product, always active.
   */
  static fromLegacyIngredient(e: JsonObject): ModifierGroup {
    const p = read.optObj(e, "product") ?? {};
    const name = read.strOr(p, "name", "");
    const variants = records(p, "variants", (v) => {
      return new Modifier({
        id: read.intOr(v, "id", 0),
        name: read.strOr(v, "name", ""),
        price: read.numOr(v, "price", 0),
        isActive: true,
      });
    });
    return new ModifierGroup({
      id: read.intOr(e, "id", 0),
      name,
      internalName: name,
      minSelections: oneOrTrue(e.is_required) ? 1 : 0,
      maxSelections: read.optInt(e, "max_selections") ?? read.intOr(e, "max_qty", 1),
      exclusionGroup: read.optStr(e, "group") ?? "",
      type: e.type === "qty" ? "qty" : "add",
      modifiers: variants,
    });
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("name", this.name)
      .set("internal_name", this.internalName)
      .set("min_selections", this.minSelections)
      .set("max_selections", this.maxSelections)
      .set("exclusion_group", this.exclusionGroup)
      .set("type", this.type)
      .set(
        "modifiers",
        this.modifiers.map((x) => x.toJson()),
      );
  }
}
