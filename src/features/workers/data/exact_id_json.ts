// JSON parsing that keeps worker ids exact. A double holds integers exactly only up to 2^53 and
// rounds long fractions (0.99999999999999999 becomes 1), so a plain JSON.parse would change ids.
// A lossless parser on every body costs several times the built-in parse, so the usual path lets
// the built-in parser do the work, finds the few "id" tokens that a double cannot be trusted with
// by a plain text search, and puts their exact values in place afterwards. Rewriting the text
// instead would copy the whole body once more. The lossless parser takes over wherever the search
// cannot be sure that it saw every number that matters.
import { isLosslessNumber, parse as parseLossless, type LosslessNumber } from 'lossless-json';

import type { JsonObject, JsonValue } from '../domain/worker';

const ID_KEY = '"id"';
const ID_KEY_LENGTH = ID_KEY.length;
// Every integer of at most this many digits lies below 2^53, where a double holds it exactly.
const MAX_EXACT_DIGITS = 15;
// Integers of more digits than this lie outside the 64-bit range; they are not built in full.
const MAX_INTEGER_DIGITS = 20;
const BEYOND_64_BITS = 2n ** 64n;
// Escaped spellings of the letters of "id" ("\u0069d", "i\u0064"), which the search cannot see.
const ESCAPED_ID_LETTERS = ['\\u0069', '\\u0064'];
// Deeper than this the walk goes on without recursion, and so without text order.
const MAX_DEPTH = 200;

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
 * Parses JSON text like JSON.parse, except for numbers whose digits a double would change:
 * - an "id" number that has a fraction, an exponent or more than 15 digits arrives as a bigint
 *   holding its integer part, cut toward zero (ids are integers; only that part counts), or
 *   holding ±2^64 when it lies outside the 64-bit range anyway;
 * - any other integer beyond the safe range arrives as a bigint with its exact digits.
 * Throws SyntaxError on text that is not JSON.
 */
export function parseJsonWithExactIds(text: string): JsonValue {
  const idKeys = findIdKeys(text);
  if (idKeys === null) return parseJsonLosslessly(text);
  const value = JSON.parse(text) as JsonValue;
  const restorer = new ExactIdRestorer(idKeys.inexact);
  if (restorer.restore(value) && restorer.idKeysSeen === idKeys.count) return value;
  return parseJsonLosslessly(text);
}

interface InexactId {
  /** Which "id" key of the text, counted from 0 in text order. */
  readonly ordinal: number;
  readonly token: string;
}

interface IdKeys {
  readonly count: number;
  readonly inexact: readonly InexactId[];
}

// Finds every "id" key in text order, with the number tokens that need an exact read. Gives null
// where an escaped spelling could hide a key. Then each key of the parsed value was found here
// once, or more than once when repeated in its object, which the count of the walk shows.
function findIdKeys(text: string): IdKeys | null {
  if (ESCAPED_ID_LETTERS.some((letter) => text.includes(letter))) return null;
  const inexact: InexactId[] = [];
  let count = 0;
  for (let at = text.indexOf(ID_KEY); at !== -1; at = text.indexOf(ID_KEY, at + ID_KEY_LENGTH)) {
    // An escaped quote means these four characters end a longer text such as "x\"id", which
    // would only cost a lossless parse. An unescaped one opens the text "id" (in valid JSON a
    // closing quote cannot be followed by id), and a text followed by a colon is a key.
    if (text.charCodeAt(at - 1) === BACKSLASH && isEscaped(text, at)) continue;
    let start = skipWhiteSpace(text, at + ID_KEY_LENGTH);
    if (text.charCodeAt(start) !== COLON) continue;
    count++;
    start = skipWhiteSpace(text, start + 1);
    if (isShortInteger(text, start)) continue;
    const end = inexactNumberEnd(text, start);
    if (end !== -1) inexact.push({ ordinal: count - 1, token: text.slice(start, end) });
  }
  return { count, inexact };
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

/**
 * Walks the parsed value in text order, counting the "id" keys and putting the exact values of
 * the inexact ones in place. `restore` gives false where it cannot be sure: a number beyond the
 * safe range elsewhere (the built-in parser may have changed its digits), an object whose keys do
 * not keep text order, or an inexact id still to come below MAX_DEPTH.
 */
class ExactIdRestorer {
  idKeysSeen = 0;
  private next = 0;

  constructor(private readonly inexact: readonly InexactId[]) {}

  restore(value: JsonValue, depth = 0): boolean {
    if (typeof value !== 'object' || value === null) {
      return typeof value !== 'number' || isSafeMagnitude(value);
    }
    if (depth > MAX_DEPTH)
      return this.next === this.inexact.length && this.countWithoutOrder(value);
    if (Array.isArray(value)) {
      for (const element of value) {
        if (!this.restoreMember(element, depth)) return false;
      }
      return true;
    }
    let first = true;
    for (const key in value) {
      // Objects list keys that look like array indexes first, out of text order.
      if (first && this.next < this.inexact.length && isDigit(key.charCodeAt(0))) return false;
      first = false;
      if (key === 'id') this.restoreId(value);
      if (!this.restoreMember(value[key], depth)) return false;
    }
    return true;
  }

  private restoreMember(member: JsonValue, depth: number): boolean {
    if (typeof member === 'object') return member === null || this.restore(member, depth + 1);
    return typeof member !== 'number' || isSafeMagnitude(member);
  }

  // Once every inexact id is in place, order no longer matters: this walk only counts the "id"
  // keys and checks the numbers, with a list of its own instead of recursion.
  private countWithoutOrder(root: JsonValue): boolean {
    const pending: JsonValue[] = [root];
    while (pending.length > 0) {
      const value = pending.pop();
      if (typeof value === 'number') {
        if (!isSafeMagnitude(value)) return false;
      } else if (typeof value === 'object' && value !== null) {
        if (!Array.isArray(value) && Object.hasOwn(value, 'id')) this.idKeysSeen++;
        for (const member of Object.values(value)) pending.push(member);
      }
    }
    return true;
  }

  // The id keys of the parsed value and of the text pair up in order, as long as the count
  // shows no repeated key.
  private restoreId(object: JsonObject): void {
    const ordinal = this.idKeysSeen++;
    const pending = this.inexact[this.next];
    if (pending === undefined || pending.ordinal !== ordinal) return;
    this.next++;
    object.id = integerPartOf(pending.token);
  }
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
  if (key === 'id' && inexactNumberEnd(token, 0) !== -1) return integerPartOf(token);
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
