// JSON parsing that keeps worker ids exact. A double holds integers exactly only up to 2^53 and
// rounds long fractions (0.99999999999999999 becomes 1), so a plain JSON.parse would change ids.
// A lossless parser on every body costs several times the built-in parse, so the usual path lets
// the built-in parser do the work: a plain text search finds the few "id" tokens that a double
// cannot be trusted with and reads each one's exact value. Where no two of them share a double,
// and none shares one with a short integer, the double that the built-in parser gives at an "id"
// key names its exact value, whatever repeated keys or the order of keys do, and the text is
// parsed as it stands. Otherwise those tokens go into the parser as marked texts, which become
// bigints straight from their digits: a mark travels with its value. Only the values that the
// caller takes are made exact, so the rest of a large answer is never walked. The lossless parser
// takes over wherever the search cannot be sure that it saw every number that matters.
import { isLosslessNumber, parse as parseLossless, type LosslessNumber } from 'lossless-json';

import type { JsonObject, JsonValue, TakeValue } from '../domain/worker';

const ID = 'id';
// The key without its opening quote: a search for a text that starts with a quote stops at every
// quote of the body, one that starts with a letter far less often.
const ID_KEY_REST = 'id"';
const ID_KEY_REST_LENGTH = ID_KEY_REST.length;
// Every integer of at most this many digits lies below 2^53, where a double holds it exactly.
const MAX_EXACT_DIGITS = 15;
const SHORT_INTEGER_LIMIT = 1e15;
const NO_EXACT_IDS: ReadonlyMap<number, bigint> = new Map();
// Integers of more digits than this lie outside the 64-bit range; they are not built in full.
const MAX_INTEGER_DIGITS = 20;
const BEYOND_64_BITS = 2n ** 64n;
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
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/**
 * Makes one value that the reader of a parse takes exact: given its key (or '' where it has none)
 * and the value as parsed, it gives the value with every number in it read by these rules:
 * - an "id" number that has a fraction, an exponent or more than 15 digits is a bigint holding
 *   its integer part, cut toward zero (ids are integers; only that part counts), or holding
 *   ±2^64 when it lies outside the 64-bit range anyway;
 * - any other integer beyond the safe range is a bigint with its exact digits.
 * Arrays and objects are made exact in place, whole.
 */
export type ExactValue = TakeValue;

const sameValue: ExactValue = (_key, value) => value;

// Thrown by the quick path's ExactValue where the built-in parse may have changed a number.
const NOT_EXACT = Symbol('not exact');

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

interface QuickParse {
  readonly value: JsonValue;
  /** The exact id of each inexact id token by its double; empty where the tokens are marked. */
  readonly exactIds: ReadonlyMap<number, bigint>;
}

// The built-in parse with what makes its ids exact, or undefined where the text holds a spelling
// that the search cannot see through.
function parseWithExactIds(readText: () => string): QuickParse | undefined {
  let text: string | null = readText();
  if (hasHiddenSpelling(text)) return undefined;
  const tokens = inexactIdTokens(text);
  const exactIds = exactIdsByDouble(text, tokens);
  const parsed = exactIds !== null ? text : markedText(text, tokens);
  // Only the text that is parsed stays in memory while it is parsed.
  text = null;
  return { value: JSON.parse(parsed) as JsonValue, exactIds: exactIds ?? NO_EXACT_IDS };
}

function exactValueOf(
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

// Every integer of at most 15 digits lies below 10^15.
function mayBeShortInteger(value: number): boolean {
  return Number.isInteger(value) && Math.abs(value) < SHORT_INTEGER_LIMIT;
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

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

// The common case, checked first: an integer of at most 15 digits, which a double holds exactly.
function isShortInteger(text: string, start: number): boolean {
  let at = text.charCodeAt(start) === MINUS ? start + 1 : start;
  const first = at;
  while (isDigit(text.charCodeAt(at))) at++;
  const digits = at - first;
  const next = text.charCodeAt(at);
  return (
    digits > 0 && digits <= MAX_EXACT_DIGITS && next !== DOT && next !== LOWER_E && next !== UPPER_E
  );
}

/**
 * Where a number token by the JSON grammar ends, when a double cannot be trusted with it (a
 * fraction, an exponent or more than 15 digits); -1 otherwise, and for a malformed token, which
 * the parser rejects anyway.
 */
function inexactNumberEnd(text: string, start: number): number {
  let at = start;
  if (text.charCodeAt(at) === MINUS) at++;
  const integerStart = at;
  if (text.charCodeAt(at) === ZERO) {
    at++;
  } else {
    while (isDigit(text.charCodeAt(at))) at++;
  }
  let digits = at - integerStart;
  if (digits === 0) return -1;
  let inexact = false;
  if (text.charCodeAt(at) === DOT) {
    const fractionStart = ++at;
    while (isDigit(text.charCodeAt(at))) at++;
    if (at === fractionStart) return -1;
    digits += at - fractionStart;
    inexact = true;
  }
  const code = text.charCodeAt(at);
  if (code === LOWER_E || code === UPPER_E) {
    at++;
    const sign = text.charCodeAt(at);
    if (sign === PLUS || sign === MINUS) at++;
    const exponentStart = at;
    while (isDigit(text.charCodeAt(at))) at++;
    if (at === exponentStart) return -1;
    inexact = true;
  }
  return inexact || digits > MAX_EXACT_DIGITS ? at : -1;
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
  if (typeof member === 'string') {
    return member.charCodeAt(0) === MARK_CODE ? integerPartOf(member.slice(1)) : undefined;
  }
  return typeof member === 'number' && !mayBeShortInteger(member)
    ? exactIds.get(member)
    : undefined;
}

function checkMember(member: JsonValue, pending: (JsonObject | JsonValue[])[]): boolean {
  if (typeof member === 'number') return isSafeMagnitude(member);
  if (typeof member === 'object' && member !== null) pending.push(member);
  return true;
}

function isSafeMagnitude(value: number): boolean {
  return value <= Number.MAX_SAFE_INTEGER && value >= -Number.MAX_SAFE_INTEGER;
}

/** The slow path: a lossless parse, with numbers read by the same rules. */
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
  const integerStart = token.charCodeAt(0) === MINUS ? 1 : 0;
  const integerEnd = digitsEnd(token, integerStart);
  if (integerEnd > integerStart && integerEnd === token.length) {
    const value = Number(token);
    return Number.isSafeInteger(value) ? value : BigInt(token);
  }
  return Number(token);
}

function digitsEnd(text: string, from: number): number {
  let at = from;
  while (isDigit(text.charCodeAt(at))) at++;
  return at;
}

/** The value of a token that is an integer of at most 20 digits; undefined for any other. */
function integerTokenValue(token: string): bigint | undefined {
  const start = token.charCodeAt(0) === MINUS ? 1 : 0;
  const end = digitsEnd(token, start);
  const digits = end - start;
  return end === token.length && digits > 0 && digits <= MAX_INTEGER_DIGITS
    ? BigInt(token)
    : undefined;
}

/**
 * The integer part of a number token (a sign, digits, a fraction, an exponent), cut toward zero;
 * ±2^64 beyond 20 digits.
 */
export function integerPartOf(token: string): bigint {
  const whole = integerTokenValue(token);
  if (whole !== undefined) return whole;
  const negative = token.charCodeAt(0) === MINUS;
  const integerStart = negative ? 1 : 0;
  const integerEnd = digitsEnd(token, integerStart);
  let fractionEnd = integerEnd;
  if (token.charCodeAt(integerEnd) === DOT) {
    fractionEnd = digitsEnd(token, integerEnd + 1);
    if (fractionEnd === integerEnd + 1) throw new SyntaxError('Not a JSON number.');
  }
  let end = fractionEnd;
  let exponent = 0;
  const code = token.charCodeAt(end);
  if (code === LOWER_E || code === UPPER_E) {
    const sign = token.charCodeAt(end + 1);
    const exponentStart = sign === PLUS || sign === MINUS ? end + 2 : end + 1;
    const exponentEnd = digitsEnd(token, exponentStart);
    if (exponentEnd === exponentStart) throw new SyntaxError('Not a JSON number.');
    exponent = Number(token.slice(end + 1, exponentEnd));
    end = exponentEnd;
  }
  if (integerEnd === integerStart || end !== token.length) {
    throw new SyntaxError('Not a JSON number.');
  }
  const digits = token.slice(integerStart, integerEnd) + token.slice(integerEnd + 1, fractionEnd);
  // The decimal point stands after this many of the digits.
  const pointAt = integerEnd - integerStart + exponent;
  let first = 0;
  while (first < digits.length && digits.charCodeAt(first) === ZERO) first++;
  if (first === digits.length || pointAt <= first) return 0n;
  const length = pointAt - first;
  if (length > MAX_INTEGER_DIGITS) return negative ? -BEYOND_64_BITS : BEYOND_64_BITS;
  const magnitude = BigInt(digits.slice(first, pointAt).padEnd(length, '0'));
  return negative ? -magnitude : magnitude;
}
