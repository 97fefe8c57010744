// JSON parsing that keeps worker ids exact. A double holds integers exactly only up to 2^53 and
// rounds long fractions (0.99999999999999999 becomes 1), so a plain JSON.parse would change ids.
// Parsing every body with a lossless parser costs several times the built-in parse, so the usual
// path marks the few "id" numbers that need it, lets the built-in parser do the rest, and reads
// the marked tokens from their digits. A lossless parser takes over whenever that scan cannot be
// sure it saw every number that matters.
import { isLosslessNumber, parse as parseLossless, type LosslessNumber } from 'lossless-json';

import type { JsonObject, JsonValue } from '../domain/worker';

const ID_KEY = '"id"';
const ID_KEY_LENGTH = ID_KEY.length;
// Marked tokens become strings that start with U+0001. JSON can only spell that character as
// this escape, so a body without the escape cannot hold a string that looks marked.
const MARK = '\u0001';
const MARK_ESCAPE = '\\u0001';
// Escaped spellings of the letters of "id" ("\u0069d", "i\u0064"), which the scan cannot see.
const ESCAPED_ID_LETTERS = ['\\u0069', '\\u0064'];
// Every integer beyond 2^53 has at least this many digits; shorter ones parse exactly.
const LONG_DIGIT_RUN = /\d{16,}/g;
const MAX_EXACT_DIGITS = 15;
// Integers of more digits than this lie outside the 64-bit range; they are not built in full.
const MAX_INTEGER_DIGITS = 20;
const BEYOND_64_BITS = 2n ** 64n;

const BACKSLASH = 0x5c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const COMMA = 0x2c;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * Parses JSON text like JSON.parse, except for numbers whose digits a double would change:
 * - an "id" number that has a fraction, an exponent or more than 15 digits arrives as a bigint
 *   holding its integer part, cut toward zero (ids are integers; only that part counts), or
 *   holding ±2^64 when it lies outside the 64-bit range anyway;
 * - any other integer beyond the safe range arrives as a bigint with its exact digits.
 * Throws SyntaxError on text that is not JSON.
 */
export function parseJsonWithExactIds(text: string): JsonValue {
  const marked = markInexactIds(text);
  if (marked === null) return parseLosslessly(text);
  const value = JSON.parse(marked.text) as JsonValue;
  if (marked.count > 0) restoreMarkedIds(value);
  return value;
}

interface MarkedText {
  readonly text: string;
  readonly count: number;
}

// Wraps the "id" tokens that need an exact read in marked strings. Gives null where the built-in
// parser could still see a number whose digits it would change.
function markInexactIds(text: string): MarkedText | null {
  if (text.includes(MARK_ESCAPE) || ESCAPED_ID_LETTERS.some((letter) => text.includes(letter))) {
    return null;
  }
  const pieces: string[] = [];
  let copiedUpTo = 0;
  let count = 0;
  let longRunsInIds = 0;
  for (let at = text.indexOf(ID_KEY); at !== -1; at = text.indexOf(ID_KEY, at + ID_KEY_LENGTH)) {
    // An escaped quote means these four characters end a longer text such as "x\"id".
    if (isEscaped(text, at)) continue;
    let start = skipWhiteSpace(text, at + ID_KEY_LENGTH);
    if (text.charCodeAt(start) !== COLON) continue;
    start = skipWhiteSpace(text, start + 1);
    const token = scanNumber(text, start);
    if (token === null || !token.needsExactRead) continue;
    longRunsInIds += token.longDigitRuns;
    pieces.push(text.slice(copiedUpTo, start), '"', MARK_ESCAPE, text.slice(start, token.end), '"');
    copiedUpTo = token.end;
    count++;
  }
  if (countLongDigitRuns(text) > longRunsInIds) return null;
  if (count === 0) return { text, count };
  pieces.push(text.slice(copiedUpTo));
  return { text: pieces.join(''), count };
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

interface NumberToken {
  readonly end: number;
  readonly needsExactRead: boolean;
  readonly longDigitRuns: number;
}

// Reads one number token by the JSON grammar. Gives null for anything else, or for a token that
// is not followed by what may follow a value, so that malformed text stays malformed.
function scanNumber(text: string, start: number): NumberToken | null {
  let at = start;
  if (text.charCodeAt(at) === MINUS) at++;
  const integerStart = at;
  if (text.charCodeAt(at) === ZERO) {
    at++;
  } else {
    while (isDigit(text.charCodeAt(at))) at++;
  }
  const integerDigits = at - integerStart;
  if (integerDigits === 0) return null;
  let fractionDigits = 0;
  if (text.charCodeAt(at) === DOT) {
    const fractionStart = ++at;
    while (isDigit(text.charCodeAt(at))) at++;
    fractionDigits = at - fractionStart;
    if (fractionDigits === 0) return null;
  }
  let exponentDigits = 0;
  let hasExponent = false;
  const code = text.charCodeAt(at);
  if (code === LOWER_E || code === UPPER_E) {
    hasExponent = true;
    at++;
    const sign = text.charCodeAt(at);
    if (sign === PLUS || sign === MINUS) at++;
    const exponentStart = at;
    while (isDigit(text.charCodeAt(at))) at++;
    exponentDigits = at - exponentStart;
    if (exponentDigits === 0) return null;
  }
  if (!endsValue(text, at)) return null;
  const isLong = (digits: number): number => (digits > MAX_EXACT_DIGITS ? 1 : 0);
  return {
    end: at,
    needsExactRead:
      fractionDigits > 0 || hasExponent || integerDigits + fractionDigits > MAX_EXACT_DIGITS,
    longDigitRuns: isLong(integerDigits) + isLong(fractionDigits) + isLong(exponentDigits),
  };
}

function endsValue(text: string, at: number): boolean {
  if (at >= text.length) return true;
  const code = text.charCodeAt(at);
  return (
    code === COMMA ||
    code === CLOSE_BRACE ||
    code === CLOSE_BRACKET ||
    code === 0x20 ||
    code === 0x0a ||
    code === 0x0d ||
    code === 0x09
  );
}

function countLongDigitRuns(text: string): number {
  return text.match(LONG_DIGIT_RUN)?.length ?? 0;
}

// Walks the parsed value without recursion, so that deep nesting cannot exhaust the stack.
function restoreMarkedIds(root: JsonValue): void {
  const pending: JsonValue[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (Array.isArray(value)) {
      for (const element of value) if (typeof element === 'object') pending.push(element);
    } else if (typeof value === 'object' && value !== null) {
      const id = value.id;
      if (
        typeof id === 'string' &&
        id.charCodeAt(0) === MARK.charCodeAt(0) &&
        Object.hasOwn(value, 'id')
      ) {
        value.id = integerPartOf(id.slice(1));
      }
      for (const key in value) {
        const member = value[key];
        if (typeof member === 'object') pending.push(member);
      }
    }
  }
}

function parseLosslessly(text: string): JsonValue {
  const root = parseLossless(text, null, {
    // The built-in parser keeps the last of repeated keys; so does this one.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue | LosslessNumber;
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

const INTEGER_TOKEN = /^-?\d+$/;

function numberOf(key: string, token: string): JsonValue {
  if (key === 'id') {
    const scanned = scanNumber(token, 0);
    if (scanned !== null && scanned.needsExactRead) return integerPartOf(token);
  }
  if (INTEGER_TOKEN.test(token)) {
    const value = Number(token);
    return Number.isSafeInteger(value) ? value : BigInt(token);
  }
  return Number(token);
}

const NUMBER_PARTS = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/** The integer part of a JSON number token, cut toward zero; ±2^64 beyond 20 digits. */
export function integerPartOf(token: string): bigint {
  const parts = NUMBER_PARTS.exec(token);
  if (parts === null) throw new SyntaxError('Not a JSON number.');
  const [, sign, integerDigits, fractionDigits = '', exponentText] = parts;
  const digits = integerDigits + fractionDigits;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  // The decimal point stands after this many of the digits.
  const pointAt = integerDigits.length + exponent;
  let first = 0;
  while (first < digits.length && digits.charCodeAt(first) === ZERO) first++;
  if (first === digits.length || pointAt <= first) return 0n;
  const length = pointAt - first;
  if (length > MAX_INTEGER_DIGITS) return sign === '-' ? -BEYOND_64_BITS : BEYOND_64_BITS;
  const magnitude = BigInt(digits.slice(first, pointAt).padEnd(length, '0'));
  return sign === '-' ? -magnitude : magnitude;
}
