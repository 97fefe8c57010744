// The slow path: a lossless parse of the whole text, for the answers whose numbers the quick
// path cannot be sure of.
import { isLosslessNumber, parse as parseLossless, type LosslessNumber } from 'lossless-json';

import { inexactNumberEnd, integerPartOf, isIntegerToken } from './json_number_tokens';
import type { JsonObject, JsonValue } from './json_value';

/** A lossless parse, with numbers read by the rules of `ExactValue` (exact_id_json.ts). */
export function parseJsonLosslessly(text: string): JsonValue {
  const root = parseLossless(text, null, {
    // The built-in parser keeps the last of repeated keys; so does this one.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue | LosslessNumber;
  forgetLastMatch();
  if (isLosslessNumber(root)) return numberOf('', root.value);
  const pending: JsonValue[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== 'object' || value === null) continue;
    const container: JsonValue[] | JsonObject = value;
    for (const key of Object.keys(container)) {
      const member = (container as Record<string, JsonValue | LosslessNumber>)[key];
      if (isLosslessNumber(member)) {
        (container as Record<string, JsonValue>)[key] = numberOf(
          Array.isArray(container) ? '' : key,
          member.value,
        );
      } else if (typeof member === 'object') {
        pending.push(member);
      }
    }
  }
  return root;
}

// A successful match keeps its subject for RegExp's legacy statics (RegExp.lastMatch and the
// like) until the next one. The lossless parser checks every number it cuts from the text with a
// pattern, and a piece cut from a text keeps the whole text alive: so the last of them would hold
// a large answer in memory after the parse. A match on an empty text takes its place. The code
// here reads number tokens by hand for the same reason.
const EMPTY_MATCH = /^/;

function forgetLastMatch(): void {
  EMPTY_MATCH.test('');
}

function numberOf(key: string, token: string): JsonValue {
  if (key === 'id' && inexactNumberEnd(token, 0) !== -1) return integerPartOf(token);
  if (isIntegerToken(token)) {
    const value = Number(token);
    return Number.isSafeInteger(value) ? value : BigInt(token);
  }
  return Number(token);
}
