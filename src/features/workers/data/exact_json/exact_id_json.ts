// JSON parsing that keeps worker ids exact: a double rounds integers beyond 2^53, so a plain
// JSON.parse would change ids. The built-in parser still does the work wherever a text search can
// vouch for every "id" token; otherwise the doubtful tokens are marked, or a lossless parser takes
// over. How the paths are chosen is in docs/exact_ids.md.
import { exactValueOf, NOT_EXACT } from './exact_id_restore';
import { parseWithExactIds } from './exact_id_search';
import type { JsonValue } from './json_value';
import { parseJsonLosslessly } from './lossless_json';

/**
 * Makes one value that the reader of a parse takes exact: given its key (or '' where it has none)
 * and the value as parsed, it gives the value with every number in it read by these rules:
 * - an "id" number that has a fraction, an exponent or more than 15 digits is a bigint holding
 *   its integer part, cut toward zero (ids are integers; only that part counts), or holding
 *   ±2^64 when it lies outside the 64-bit range anyway;
 * - any other integer beyond the safe range is a bigint with its exact digits.
 * Arrays and objects are made exact in place, whole.
 */
export type ExactValue = (key: string, value: JsonValue) => JsonValue;

const sameValue: ExactValue = (_key, value) => value;

/**
 * Parses JSON text like JSON.parse and hands the value to `read`, which takes from it what it
 * needs, passing each value it takes through `exact`. Where the built-in parse cannot give a
 * value exactly, the text is parsed losslessly and `read` runs again on that parse: so `read`
 * must do nothing but build its result, and must let the errors of `exact` pass.
 * `readText` gives the text, and gives it again only for the lossless parser, so that a large
 * answer is never in memory twice: not the caller's text beside a marked copy.
 * Throws SyntaxError on text that is not JSON.
 */
export function readJsonWithExactIds<T>(
  readText: () => string,
  read: (root: JsonValue, exact: ExactValue) => T,
): T {
  const quick = readQuickly(readText, read);
  return quick !== undefined ? quick.result : read(parseJsonLosslessly(readText()), sameValue);
}

// The read over the built-in parse, or undefined where the lossless parser must take over. The
// parsed value is gone once this returns.
function readQuickly<T>(
  readText: () => string,
  read: (root: JsonValue, exact: ExactValue) => T,
): { readonly result: T } | undefined {
  const parsed = parseWithExactIds(readText);
  if (parsed === undefined) return undefined;
  const { value, exactIds } = parsed;
  try {
    return { result: read(value, (key, member) => exactValueOf(key, member, exactIds)) };
  } catch (error) {
    if (error === NOT_EXACT) return undefined;
    throw error;
  }
}
