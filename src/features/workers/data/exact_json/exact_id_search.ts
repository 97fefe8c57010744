// The quick path's text search: it finds the "id" number tokens that a double cannot be trusted
// with and either names each one's exact value by its double or writes the tokens into the text
// as marked texts, before the built-in parser reads it.
import {
  inexactNumberEnd,
  integerPartOf,
  integerTokenValue,
  isShortInteger,
  mayBeShortInteger,
} from './json_number_tokens';
import type { JsonValue } from './json_value';

// The key without its opening quote: a search for a text that starts with a quote stops at every
// quote of the body, one that starts with a letter far less often.
const ID_KEY_REST = 'id"';
const ID_KEY_REST_LENGTH = ID_KEY_REST.length;
const NO_EXACT_IDS: ReadonlyMap<number, bigint> = new Map();
// A marked id is a text that starts with U+0000, written into the body as the escape "\u0000".
// JSON can hold that character only escaped, so no text of the body itself starts with it unless
// the body holds that escape, which sends it to the lossless parser.
const MARK = '\\u0000';
const MARK_CODE = 0;
// Spellings the search cannot see through, found in one pass: the escaped letters of "id"
// ("\u0069d", "i\u0064"), and the escaped mark.
const HIDDEN_SPELLING = /\\u00(?:69|64|00)/;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;

export interface QuickParse {
  readonly value: JsonValue;
  /** The exact id of each inexact id token by its double; empty where the tokens are marked. */
  readonly exactIds: ReadonlyMap<number, bigint>;
}

/**
 * The built-in parse with what makes its ids exact, or undefined where the text holds a spelling
 * that the search cannot see through.
 */
export function parseWithExactIds(readText: () => string): QuickParse | undefined {
  let text: string | null = readText();
  if (hasHiddenSpelling(text)) return undefined;
  const tokens = inexactIdTokens(text);
  const exactIds = exactIdsByDouble(text, tokens);
  const parsed = exactIds !== null ? text : markedText(text, tokens);
  // Only the text that is parsed stays in memory while it is parsed.
  text = null;
  return { value: JSON.parse(parsed) as JsonValue, exactIds: exactIds ?? NO_EXACT_IDS };
}

/** The exact id that a marked text stands for; undefined for any other text. */
export function markedIdOf(text: string): bigint | undefined {
  return text.charCodeAt(0) === MARK_CODE ? integerPartOf(text.slice(1)) : undefined;
}

// Each spelling starts with a backslash, which most answers lack: a search for it is far quicker
// than the pattern's.
function hasHiddenSpelling(text: string): boolean {
  return text.includes('\\') && HIDDEN_SPELLING.test(text);
}

/** Where the "id" number tokens that need an exact read start and end, in text order. */
interface InexactIdTokens {
  readonly starts: number[];
  readonly ends: number[];
}

// An unescaped quote opens or closes a text, and in valid JSON a closing quote cannot be followed
// by id, so "id" followed by a colon is a key and the token after it a value.
function inexactIdTokens(text: string): InexactIdTokens {
  const tokens: InexactIdTokens = { starts: [], ends: [] };
  for (
    let rest = text.indexOf(ID_KEY_REST, 1);
    rest !== -1;
    rest = text.indexOf(ID_KEY_REST, rest + ID_KEY_REST_LENGTH)
  ) {
    const at = rest - 1;
    if (text.charCodeAt(at) !== QUOTE) continue;
    // An escaped quote means these four characters end a longer text such as "x\"id".
    if (text.charCodeAt(at - 1) === BACKSLASH && isEscaped(text, at)) continue;
    let start = skipWhiteSpace(text, rest + ID_KEY_REST_LENGTH);
    if (text.charCodeAt(start) !== COLON) continue;
    start = skipWhiteSpace(text, start + 1);
    if (isShortInteger(text, start)) continue;
    const end = inexactNumberEnd(text, start);
    if (end === -1) continue;
    tokens.starts.push(start);
    tokens.ends.push(end);
  }
  return tokens;
}

// The exact id of each token by the double that the built-in parser makes of it, or null where
// a double would name two ids, or one that a short integer could also stand for.
function exactIdsByDouble(text: string, tokens: InexactIdTokens): Map<number, bigint> | null {
  const exactIds = new Map<number, bigint>();
  const { starts, ends } = tokens;
  for (let index = 0; index < starts.length; index++) {
    const token = text.slice(starts[index], ends[index]);
    // From an integer token's exact value the double comes far quicker than from its digits,
    // and it is the same double: both round to nearest.
    const whole = integerTokenValue(token);
    const double = whole !== undefined ? Number(whole) : Number(token);
    if (mayBeShortInteger(double)) return null;
    const exact = whole ?? integerPartOf(token);
    const known = exactIds.get(double);
    if (known !== undefined && known !== exact) return null;
    exactIds.set(double, exact);
  }
  return exactIds;
}

// The text with each token written as a marked text. A marked text stands where a number stood,
// so the text is valid JSON exactly when it was before.
function markedText(text: string, tokens: InexactIdTokens): string {
  const pieces: string[] = [];
  let copied = 0;
  for (const [index, start] of tokens.starts.entries()) {
    const end = tokens.ends[index];
    pieces.push(text.slice(copied, start), '"', MARK, text.slice(start, end), '"');
    copied = end;
  }
  pieces.push(text.slice(copied));
  return pieces.join('');
}

function isEscaped(text: string, quoteAt: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(quoteAt - 1 - backslashes) === BACKSLASH) backslashes++;
  return backslashes % 2 === 1;
}

function skipWhiteSpace(text: string, from: number): number {
  let at = from;
  for (;;) {
    const code = text.charCodeAt(at);
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return at;
    at++;
  }
}
