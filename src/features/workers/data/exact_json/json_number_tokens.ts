// JSON number tokens read by hand, character by character: where a token ends, whether a double
// holds it exactly, and its exact integer part. Reading them by hand, not with patterns, keeps no
// piece of a large answer alive after a parse (see forgetLastMatch in lossless_json.ts).

// Every integer of at most this many digits lies below 2^53, where a double holds it exactly.
const MAX_EXACT_DIGITS = 15;
const SHORT_INTEGER_LIMIT = 1e15;
// Integers of more digits than this lie outside the 64-bit range; they are not built in full.
const MAX_INTEGER_DIGITS = 20;
const BEYOND_64_BITS = 2n ** 64n;

const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

function digitsEnd(text: string, from: number): number {
  let at = from;
  while (isDigit(text.charCodeAt(at))) at++;
  return at;
}

// The common case, checked first: an integer of at most 15 digits, which a double holds exactly.
export function isShortInteger(text: string, start: number): boolean {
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
export function inexactNumberEnd(text: string, start: number): number {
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

/** Whether the token is a sign and digits alone, with no fraction or exponent. */
export function isIntegerToken(token: string): boolean {
  const integerStart = token.charCodeAt(0) === MINUS ? 1 : 0;
  const integerEnd = digitsEnd(token, integerStart);
  return integerEnd > integerStart && integerEnd === token.length;
}

/** The value of a token that is an integer of at most 20 digits; undefined for any other. */
export function integerTokenValue(token: string): bigint | undefined {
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

// Every integer of at most 15 digits lies below 10^15.
export function mayBeShortInteger(value: number): boolean {
  return Number.isInteger(value) && Math.abs(value) < SHORT_INTEGER_LIMIT;
}

export function isSafeMagnitude(value: number): boolean {
  return value <= Number.MAX_SAFE_INTEGER && value >= -Number.MAX_SAFE_INTEGER;
}
