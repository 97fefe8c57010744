// The quick path's walk over the built-in parse: it puts the exact ids in place of their doubles
// and marks, and refuses a value where the built-in parser may have changed a number.
import { markedIdOf } from './exact_id_search';
import { isSafeMagnitude, mayBeShortInteger } from './json_number_tokens';
import type { JsonObject, JsonValue } from './json_value';

const ID = 'id';

/** Thrown by `exactValueOf` where the built-in parse may have changed a number. */
export const NOT_EXACT = Symbol('not exact');

/** The value with its ids exact; throws NOT_EXACT where a number in it may not be. */
export function exactValueOf(
  key: string,
  value: JsonValue,
  exactIds: ReadonlyMap<number, bigint>,
): JsonValue {
  const exact = key === ID ? exactIdOf(value, exactIds) : undefined;
  if (exact !== undefined) return exact;
  if (typeof value === 'number') {
    if (isSafeMagnitude(value)) return value;
    throw NOT_EXACT;
  }
  if (typeof value === 'object' && value !== null && !restoreExactIds(value, exactIds)) {
    throw NOT_EXACT;
  }
  return value;
}

// Puts the exact ids in place of their doubles and marks, with a list of its own instead of
// recursion, so that any depth of nesting is walked. Gives false where a number beyond the safe
// range stands elsewhere: the built-in parser may have changed its digits.
function restoreExactIds(
  root: JsonObject | JsonValue[],
  exactIds: ReadonlyMap<number, bigint>,
): boolean {
  const pending: (JsonObject | JsonValue[])[] = [root];
  for (let value = pending.pop(); value !== undefined; value = pending.pop()) {
    if (Array.isArray(value)) {
      // Queued from the end, so that the elements come off the list in the order in which the
      // parser laid them out in memory.
      for (let index = value.length - 1; index >= 0; index--) {
        if (!checkMember(value[index], pending)) return false;
      }
      continue;
    }
    for (const key in value) {
      const member = value[key];
      // Exact ids stand only at "id" keys; comparing the key first leaves every other value be.
      const exact = key === ID ? exactIdOf(member, exactIds) : undefined;
      if (exact !== undefined) {
        value[key] = exact;
      } else if (!checkMember(member, pending)) {
        return false;
      }
    }
  }
  return true;
}

function exactIdOf(member: JsonValue, exactIds: ReadonlyMap<number, bigint>): bigint | undefined {
  if (typeof member === 'string') return markedIdOf(member);
  return typeof member === 'number' && !mayBeShortInteger(member)
    ? exactIds.get(member)
    : undefined;
}

function checkMember(member: JsonValue, pending: (JsonObject | JsonValue[])[]): boolean {
  if (typeof member === 'number') return isSafeMagnitude(member);
  if (typeof member === 'object' && member !== null) pending.push(member);
  return true;
}
