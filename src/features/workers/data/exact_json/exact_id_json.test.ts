/*
 * Checks that ids and large integers come out of JSON text exact, and that `integerPartOf` cuts a
 * number token correctly by itself. Tables written by hand pin single id tokens and whole
 * documents; two property tests then compare generated input with a second reading, the lossless
 * parser for documents and bigint arithmetic for tokens. `parseJsonWithExactIds` asks for the
 * whole root, so the same result is due whether the built-in parse or the lossless one supplied
 * it. One test instead takes single members and counts the calls of `readText`, since a second
 * call shows that the lossless parser took over.
 */
import * as fc from 'fast-check';

import { readJsonWithExactIds, type ExactValue } from './exact_id_json';
import { integerPartOf } from './json_number_tokens';
import type { JsonObject, JsonValue } from './json_value';
import { parseJsonLosslessly } from './lossless_json';

// A reader that takes the whole value, so every number in it must come out exact.
const parseJsonWithExactIds = (readText: () => string): JsonValue =>
  readJsonWithExactIds(readText, (root, exact) => exact('', root));

/**
 * The magnitude given for an integer part of more than 20 digits. The limit counts digits, not
 * size: 99999999999999999999 is larger than 2^64 but has 20 digits, so it still comes out as
 * itself.
 */
const BEYOND = 2n ** 64n;
// PROPERTY_SEED replays a failing run; fast-check prints the seed it used.
const PROPERTY_SEED = Number(process.env.PROPERTY_SEED ?? 20261219);

describe('readJsonWithExactIds', () => {
  type Case = [token: string, id: JsonValue];
  // The form of the token decides between number and bigint, not its size: 1234567890123456 lies
  // below 2^53 but has 16 digits, so it is a bigint, and so is 1.0 for its fraction. For
  // 0.000123e7 the digits are 0000123 and the point moves to place 8; past the four zeros that
  // leaves four places, so 123 is padded to 1230.
  it.each<Case>([
    ['0', 0],
    ['-0', -0],
    ['12', 12],
    ['123456789012345', 123456789012345],
    ['1234567890123456', 1234567890123456n],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', 9223372036854775808n],
    ['99999999999999999999', 99999999999999999999n],
    ['100000000000000000000', BEYOND],
    ['-12345678901234567890123', -BEYOND],
    ['12.9', 12n],
    ['-3.7', -3n],
    ['1.0', 1n],
    ['0.0', 0n],
    ['0.99999999999999999', 0n],
    ['-0.99999999999999999', 0n],
    ['12345678901234567.9', 12345678901234567n],
    ['1e2', 100n],
    ['1E+2', 100n],
    ['1.5e1', 15n],
    ['123e-2', 1n],
    ['0e5', 0n],
    ['0.000123e7', 1230n],
    ['9.223372036854775807e18', 9223372036854775807n],
    ['1e-400', 0n],
    ['1e400', BEYOND],
    ['-1e400', -BEYOND],
    ['1e99999999999999999999', BEYOND],
  ])('reads the id %s as %p', (token, id) => {
    // The second spelling puts white space on both sides of the colon and after the token, which
    // the search must skip to find where the number starts and must not count as part of it.
    for (const text of [`{"id":${token}}`, `{ "id" \n:\t${token} , "name": "x"}`]) {
      expect(parseJsonWithExactIds(() => text)).toEqual(expect.objectContaining({ id }));
      // The lossless parser has to follow the same id rules, or the type of an id would depend on
      // which path read the document.
      expect(parseJsonLosslessly(text)).toEqual(expect.objectContaining({ id }));
    }
  });

  type ShapeCase = [description: string, text: string, expected: JsonValue];
  // Repeated keys and keys like "0" make an object list its members in another order than the
  // text, so ids cannot be matched by position. Matching by double has a limit too:
  // 9007199254740993 and 9007199254740992 both parse to the double 9007199254740992, so such a
  // document needs its tokens marked.
  it.each<ShapeCase>([
    [
      'a large integer where a text is expected',
      '{"name": 12345678901234567890, "id": 1}',
      { name: 12345678901234567890n, id: 1 },
    ],
    ['a large integer in an array', '[1, 12345678901234567890]', [1, 12345678901234567890n]],
    ['a large integer at the top level', '12345678901234567890', 12345678901234567890n],
    ['fractions away from ids, as doubles', '{"rate": 0.99999999999999999}', { rate: 1 }],
    [
      'an id key spelled with escapes',
      '[{"\\u0069d": 0.99999999999999999}, {"i\\u0064": 9007199254740993}]',
      [{ id: 0n }, { id: 9007199254740993n }],
    ],
    [
      'a key that only ends in id',
      '{"x\\"id": 0.99999999999999999, "y\\\\": {"id": 2.5}}',
      { 'x"id': 1, 'y\\': { id: 2n } },
    ],
    [
      'id tokens inside texts',
      '{"name": "\\"id\\": 9007199254740993", "note": "id", "id": "id"}',
      { name: '"id": 9007199254740993', note: 'id', id: 'id' },
    ],
    [
      'a repeated id key, where the last one counts',
      '[{"id": 1.5, "id": 9007199254740993}, {"id": 9007199254740993, "id": 2}]',
      [{ id: 9007199254740993n }, { id: 2 }],
    ],
    [
      'a repeated key whose later value moves an id before another',
      '[{"k": 0, "id": 0, "k": {"id": 0e0}}]',
      [{ k: { id: 0n }, id: 0 }],
    ],
    [
      'a repeated key beside an escaped colon, which would hide the dropped member',
      '[{"k": 0, "id": 0, "k": {"id": 0e0}, "t": "\\u003a"}]',
      [{ k: { id: 0n }, id: 0, t: ':' }],
    ],
    [
      'an id after a nested one',
      '{"child": {"id": 12345678901234567.9}, "id": 2.5, "next": {"id": 9007199254740995}}',
      { child: { id: 12345678901234567n }, id: 2n, next: { id: 9007199254740995n } },
    ],
    [
      'keys that look like array indexes, which objects list first',
      '{"b": {"id": 9007199254740993}, "0": {"id": 9007199254740992}}',
      { b: { id: 9007199254740993n }, 0: { id: 9007199254740992n } },
    ],
    [
      'ids of different doubles under a repeated key and keys that look like array indexes',
      '[{"k": 0, "id": 12345678901234567.9, "k": {"id": 98765432109876543}}, ' +
        '{"b": {"id": 9007199254740993}, "0": {"id": 9007199254740999}}]',
      [
        { k: { id: 98765432109876543n }, id: 12345678901234567n },
        { b: { id: 9007199254740993n }, 0: { id: 9007199254740999n } },
      ],
    ],
    [
      'ids of the same double, one of them that of a short integer',
      '[{"id": 12}, {"id": 12.0}, {"id": 12.5}, {"id": 1e400}, {"id": 1e500}]',
      [{ id: 12 }, { id: 12n }, { id: 12n }, { id: BEYOND }, { id: BEYOND }],
    ],
    [
      'a key ending in id beside an escaped id key',
      '[{"x\\"id": 1}, {"\\u0069d": 0.99999999999999999}]',
      [{ 'x"id': 1 }, { id: 0n }],
    ],
    [
      'a repeated id key beside an escaped id key',
      '[{"id": 1.5, "id": 2.5}, {"\\u0069d": 9}]',
      [{ id: 2n }, { id: 9 }],
    ],
    [
      'texts that start with U+0000, escaped',
      '[{"id": 1.5, "name": "\\u0000 2.5"}, {"id": "\\u0000 3"}]',
      [{ id: 1n, name: '\u0000 2.5' }, { id: '\u0000 3' }],
    ],
    [
      'a "__proto__" key as an own key',
      '{"__proto__": {"id": 1.5}}',
      Object.defineProperty({}, '__proto__', { value: { id: 1n }, enumerable: true }),
    ],
  ])('handles %s', (_description, text, expected) => {
    // A bigint never equals a number here, so 12n against 12 fails: the type of each id is checked
    // along with its value.
    expect(parseJsonWithExactIds(() => text)).toEqual(expected);
  });

  it('keeps ids exact below deep nesting, and parses nesting deeper than a recursion allows', () => {
    const depth = 300;
    const nested = '['.repeat(depth) + '{"id": 9007199254740993}' + ']'.repeat(depth);
    let value = parseJsonWithExactIds(() => nested);
    for (let level = 0; level < depth; level++) value = (value as JsonValue[])[0];
    expect(value).toEqual({ id: 9007199254740993n });

    // The walk over the parsed value keeps its own list of pending containers; a recursive one
    // could exhaust the stack at 20,000 levels. Only `id` is matched, so the matcher has no need
    // to descend into `deep`.
    const deep =
      '{"id": 9007199254740993, "deep": ' + '['.repeat(20_000) + ']'.repeat(20_000) + '}';
    expect(parseJsonWithExactIds(() => deep)).toMatchObject({ id: 9007199254740993n });
  });

  // The search skips a malformed token such as `1.` or takes just the well-formed start of
  // `12345678901234567890x`. In both cases the built-in parser still meets the bad text and
  // throws.
  it.each([
    '',
    '{"id": 01}',
    '{"id": 1.}',
    '{"id": .5}',
    '{"id": -}',
    '{"id": 1e}',
    '{"id": 12345678901234567890x}',
    '{"id": 1.5',
    '{"id": 1} x',
    "{'id': 1}",
  ])('rejects %p as not JSON', (text) => {
    expect(() => parseJsonWithExactIds(() => text)).toThrow(SyntaxError);
  });

  it('parses again losslessly only for a value that the reader takes and a double may change', () => {
    const text =
      '{"total": 12345678901234567890, "items": [{"id": 9007199254740993, "name": 12345678901234567891}]}';
    const readWith = <T>(take: (item: JsonObject, exact: ExactValue) => T) => {
      let texts = 0;
      const result = readJsonWithExactIds(
        () => {
          texts++;
          return text;
        },
        (root, exact) => take(((root as JsonObject).items as JsonObject[])[0], exact),
      );
      return { texts, result };
    };

    // `total` is beyond the safe range as well, but it is never passed to `exact`, so it does not
    // force a second parse.
    expect(readWith((item, exact) => exact('id', item.id))).toEqual({
      texts: 1,
      result: 9007199254740993n,
    });
    // The id succeeds on the first run, then `name` is refused, so that run's result is dropped
    // and the callback starts over on the lossless parse.
    expect(readWith((item, exact) => [exact('id', item.id), exact('name', item.name)])).toEqual({
      texts: 2,
      result: [9007199254740993n, 12345678901234567891n],
    });
    // An error of the reader's own must come out unchanged and must not be taken for a refused
    // number, which would read the text again.
    const failure = new Error('not a worker');
    let texts = 0;
    expect(() =>
      readJsonWithExactIds(
        () => {
          texts++;
          return text;
        },
        () => {
          throw failure;
        },
      ),
    ).toThrow(failure);
    expect(texts).toBe(1);
  });

  // Documents with the numbers and keys that trip a text search: the quick path must give what
  // the lossless parser gives, and every id its integer part exactly.
  it('agrees with the lossless parser on generated documents', () => {
    const digits = (min: number, max: number) =>
      fc
        .array(fc.constantFrom(...'0123456789'), { minLength: min, maxLength: max })
        .map((list) => list.join(''));
    // The integer lengths fall on both sides of the 15-digit and 20-digit limits. Leading zeros
    // are stripped down to one digit, since JSON forbids them: 007 becomes 7 and 000 becomes 0.
    const numberToken = fc
      .record({
        negative: fc.boolean(),
        integer: fc
          .oneof(digits(1, 3), digits(14, 22))
          .map((text) => text.replace(/^0+(?=\d)/, '')),
        fraction: fc.option(digits(1, 20), { nil: undefined }),
        exponent: fc.option(fc.integer({ min: -30, max: 30 }), { nil: undefined }),
      })
      .map(
        ({ negative, integer, fraction, exponent }) =>
          (negative ? '-' : '') +
          integer +
          (fraction === undefined ? '' : '.' + fraction) +
          (exponent === undefined ? '' : 'e' + exponent),
      );
    // With few keys to draw from, repeated ones are common. `x"id` is written as "x\"id", whose
    // last four characters look like an id key until the backslash is counted.
    const key = fc.constantFrom('id', 'name', 'x"id', 'id\\', '0', '7', 'items', '"id":1');
    const space = fc.constantFrom('', ' ', '\n  ');
    // Values and documents refer to each other, so ids turn up at varying depths; `depthSize`
    // keeps the nesting from growing without end.
    const { document } = fc.letrec<{ document: string; value: string }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        numberToken,
        fc.constantFrom('"id"', '"\\"id\\": 12345678901234567890"', 'null', 'true', '"نص"'),
        tie('document'),
      ),
      document: fc.oneof(
        fc
          .array(fc.tuple(key, tie('value'), space), { maxLength: 4 })
          .map(
            (members) =>
              '{' + members.map(([k, v, s]) => `${JSON.stringify(k)}${s}:${s}${v}`).join(',') + '}',
          ),
        fc.array(tie('value'), { maxLength: 4 }).map((values) => '[' + values.join(',') + ']'),
      ),
    }));

    fc.assert(
      fc.property(document, (text) => {
        expect(parseJsonWithExactIds(() => text)).toEqual(parseJsonLosslessly(text));
      }),
      { seed: PROPERTY_SEED, numRuns: 2000 },
    );
  });
});

describe('integerPartOf', () => {
  // An independent reading: scale the digits with bigint arithmetic, which cuts toward zero.
  const reference = (negative: boolean, integer: string, fraction: string, exponent: number) => {
    // Joining the digits drops the decimal point, and `scale` tells how many of them stand after
    // it. For 12.345e1 the mantissa is 12345 and the scale 3 - 1 = 2, so 12345 / 100 gives 123.
    const mantissa = BigInt(integer + fraction);
    const scale = fraction.length - exponent;
    const magnitude =
      scale <= 0 ? mantissa * 10n ** BigInt(-scale) : mantissa / 10n ** BigInt(scale);
    const clamped = magnitude.toString().length > 20 ? BEYOND : magnitude;
    // The sign goes on last, so the cut is toward zero for negative tokens too; a bigint has no
    // negative zero, so -0.5 gives 0n.
    return negative ? -clamped : clamped;
  };

  it('matches a bigint reading of the same digits', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.stringMatching(/^(0|[1-9][0-9]{0,24})$/),
        fc.stringMatching(/^[0-9]{0,24}$/),
        fc.integer({ min: -40, max: 40 }),
        (negative, integer, fraction, exponent) => {
          // An exponent is written even when it is 0, so no token is a plain integer and each one
          // goes through the full reading of digits, point and exponent.
          const token =
            (negative ? '-' : '') +
            integer +
            (fraction === '' ? '' : '.' + fraction) +
            `e${exponent}`;
          expect(integerPartOf(token)).toBe(reference(negative, integer, fraction, exponent));
        },
      ),
      { seed: PROPERTY_SEED, numRuns: 3000 },
    );
  });
});
