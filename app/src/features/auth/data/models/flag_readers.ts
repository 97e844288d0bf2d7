import { type JsonObject, oneOrTrue } from "../../../../core/utils/json_reader";

/** True only for JSON true or the number 1; every other value, absent and null give false. */
export function trueOrOne(m: JsonObject, key: string): boolean {
  return oneOrTrue(m[key]);
}

/** False only for JSON false; every other value, absent and null give true. */
export function notFalse(m: JsonObject, key: string): boolean {
  return m[key] !== false;
}
