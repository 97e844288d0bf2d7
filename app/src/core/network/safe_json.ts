import { JsonFormatError } from "../utils/json_reader";

/**
 * `JSON.parse` whose failure never quotes the input: the engine's own message repeats part of
 * the text, and the texts decoded here hold session tokens and PINs that must stay out of logs.
 */
export function decodeJsonText(text: string, what = "text"): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonFormatError(`The ${what} is not valid JSON`);
  }
}
