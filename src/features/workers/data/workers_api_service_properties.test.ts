// Properties of the alerts client over generated answers: whatever bytes and Content-Type arrive,
// the call ends in a list of workers or in one of its documented errors; and answers built from a
// known list come back as exactly that list, ids included, whichever parsing path they take.
// PROPERTY_SEED replays a failing run; fast-check prints the seed it used.
import * as fc from 'fast-check';

import type { HttpClient } from '../../../core/platform/http_client';
import { Worker, WorkerIdRangeError, WorkerIdTypeError } from '../domain/worker';
import {
  ResponseFormatError,
  UnexpectedResponseShapeError,
  WorkersApiService,
} from './workers_api_service';

/**
 * The default seed is fixed, so ordinary runs generate the same cases each time. Both properties
 * below share these parameters.
 */
const propertyParameters = { seed: Number(process.env.PROPERTY_SEED ?? 20261219), numRuns: 500 };

/**
 * The signed 64-bit range, from -9223372036854775808 to 9223372036854775807. It is held in bigints
 * because a double cannot represent the upper end.
 */
const MIN_ID = -(2n ** 63n);
const MAX_ID = 2n ** 63n - 1n;

/**
 * Status, timeout and base URL errors are left out: the stub below always answers 200 at once and
 * the base URL is fixed, so one of them turning up here would be a failure in itself.
 */
const documentedErrors = [
  ResponseFormatError,
  UnexpectedResponseShapeError,
  WorkerIdTypeError,
  WorkerIdRangeError,
] as const;

type ErrorClass = (typeof documentedErrors)[number];

/** The outcome of one call, in a form that a test can compare. */
type Outcome = { readonly workers: Worker[] } | { readonly error: unknown };

/**
 * Failures are returned as values, so a property can accept some errors and lists alike. An
 * undefined type leaves the header out altogether.
 */
async function fetchAnswer(body: Uint8Array, contentType: string | undefined): Promise<Outcome> {
  const headers: Record<string, string> =
    contentType === undefined ? {} : { 'content-type': contentType };
  const httpClient: HttpClient = { get: async () => ({ status: 200, headers, body }) };
  const service = new WorkersApiService(httpClient, { baseUrl: 'https://alerts.test' });
  try {
    return { workers: await service.fetchWorkers() };
  } catch (error) {
    return { error };
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.constructor.name}: ${error.message}` : String(error);
}

function expectDocumentedOutcome(outcome: Outcome): void {
  if ('error' in outcome) {
    // `instanceof` also accepts subclasses of the documented errors.
    const documented = documentedErrors.some((errorClass) => outcome.error instanceof errorClass);
    // Throwing makes the property fail with the class and message of the stray error, next to the
    // input that fast-check reports.
    if (!documented) throw new Error(`Undocumented failure: ${describeError(outcome.error)}`);
    return;
  }
  for (const worker of outcome.workers) {
    expect(worker).toBeInstanceOf(Worker);
    expect(typeof worker.workerId).toBe('bigint');
    expect(worker.workerId >= MIN_ID && worker.workerId <= MAX_ID).toBe(true);
    for (const text of [worker.workerName, worker.company, worker.residencyExpiry]) {
      expect(typeof text).toBe('string');
    }
  }
}

const charsetNames = [
  'utf-8',
  'csutf8',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'us-ascii',
  'ansi_x3.4-1968',
  'iso_646.irv:1991',
  'ascii',
  'utf8',
  'utf-16',
  'windows-1256',
];

/**
 * The flips are reused in a cycle: 'utf-8' with [true, false] gives 'UtF-8'. The list must not be
 * empty, as an index modulo zero finds no flip and the text would stay as it is.
 */
function randomCase(text: string, flips: readonly boolean[]): string {
  return [...text].map((c, i) => (flips[i % flips.length] ? c.toUpperCase() : c)).join('');
}

/**
 * Mixes a missing header, arbitrary short text and headers close to real ones, since random text
 * alone would rarely name a charset.
 */
const contentTypeArbitrary: fc.Arbitrary<string | undefined> = fc.oneof(
  fc.constant(undefined),
  fc.string({ maxLength: 40 }),
  fc
    .record({
      type: fc.constantFrom('application/json', 'text/plain', 'text/html', 'application/x-json'),
      charset: fc.option(fc.constantFrom(...charsetNames)),
      flips: fc.array(fc.boolean(), { minLength: 1, maxLength: 5 }),
      quoted: fc.boolean(),
      extra: fc.constantFrom('', '; q=1', ';', '; charset', '; a="b', ' ; x=y'),
    })
    .map(({ type, charset, flips, quoted, extra }) => {
      // A null charset gives no parameter. A quoted name keeps its case, as in `;
      // charset="latin1"`, and an unquoted one has it varied.
      const parameter =
        charset === null ? '' : `; charset=${quoted ? `"${charset}"` : randomCase(charset, flips)}`;
      // Some of the endings are malformed on purpose, such as a lone ';' or a quote that is never
      // closed, and may follow an otherwise sound charset.
      return randomCase(type, flips) + parameter + extra;
    }),
);

const encoder = new TextEncoder();

// Bodies near the answers a server sends, so that generation reaches the later steps: JSON of any
// shape, an answer whose items are of every kind, and such answers cut short or with a byte changed.
const itemishArbitrary = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.record(
    {
      id: fc.oneof(
        fc.integer(),
        fc.double(),
        fc.string(),
        fc.constant(null),
        fc.boolean(),
        fc.constant([]),
      ),
      name: fc.jsonValue({ maxDepth: 1 }),
    },
    { requiredKeys: [] },
  ),
);
/**
 * `JSON.stringify` writes NaN and the infinities that `fc.double` can give as null, so these texts
 * are valid JSON until the next step damages them.
 */
const answerTextArbitrary = fc.oneof(
  fc.json({ maxDepth: 3 }),
  fc.array(itemishArbitrary, { maxLength: 6 }).map((items) => JSON.stringify({ data: { items } })),
);
/**
 * Three kinds of body: random bytes, whole answers, and answers that are cut short or have one
 * byte replaced, which may also break their UTF-8.
 */
const bodyArbitrary: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.uint8Array({ maxLength: 120 }),
  answerTextArbitrary.map((text) => encoder.encode(text)),
  fc
    .tuple(answerTextArbitrary, fc.nat(), fc.integer({ min: 0, max: 255 }), fc.boolean())
    .map(([text, at, byte, cut]) => {
      const bytes = encoder.encode(text);
      // The place runs from 0 to the length itself: for 10 bytes, 25 % 11 gives 3. At the length,
      // a cut keeps the whole body and a change touches nothing.
      const place = at % (bytes.length + 1);
      if (cut) return bytes.subarray(0, place);
      const changed = Uint8Array.from(bytes);
      if (place < changed.length) changed[place] = byte;
      return changed;
    }),
);

describe('any answer with status 200', () => {
  it('ends in a list of workers or in a documented error', async () => {
    await fc.assert(
      fc.asyncProperty(bodyArbitrary, contentTypeArbitrary, async (body, contentType) => {
        expectDocumentedOutcome(await fetchAnswer(body, contentType));
      }),
      propertyParameters,
    );
  });

  // The parsers and the text form of nested values recurse, so nesting this deep exhausts the
  // stack; the call must still fail as an answer that cannot be read, not with a stack error.
  type DeepCase = [string, (depth: number) => string];
  const depth = 50_000;
  // The cases reach the recursion by different routes: a plain parse, one with a number too long
  // for a double, one with an escaped key, and a nested value that has to be turned into a
  // worker's name.
  const deepCases: DeepCase[] = [
    ['nested arrays', (n) => '['.repeat(n) + ']'.repeat(n)],
    [
      'nested arrays beside a long number',
      (n) => `{"total":12345678901234567890,"x":${'['.repeat(n)}${']'.repeat(n)}}`,
    ],
    [
      'nested arrays beside an escaped key',
      (n) => `{"\\u0069d":1,"x":${'['.repeat(n)}${']'.repeat(n)}}`,
    ],
    [
      'a name that is a nested array',
      (n) => `{"data":{"items":[{"id":1,"name":${'['.repeat(n)}${']'.repeat(n)}}]}}`,
    ],
  ];

  it.each(deepCases)('%s, nested very deep, end in a documented outcome', async (_, build) => {
    const outcome = await fetchAnswer(encoder.encode(build(depth)), 'application/json');
    // Whether this depth exhausts the stack depends on the engine, so either a list or a
    // documented error passes. A bare RangeError does not.
    expectDocumentedOutcome(outcome);
  });
});

// An item of a built answer: the JSON text of its "id" and the id it must give, or the error.
interface IdSpec {
  /**
   * Null leaves the key out of the item, whereas the text 'null' writes a JSON null. Both must
   * give the id 0.
   */
  readonly token: string | null;
  readonly expected: bigint | ErrorClass;
}

/**
 * A minus may also stand before zero: "-0.5" expects -0n, which is plain 0n because bigints have
 * no negative zero.
 */
const signArbitrary = fc.constantFrom('', '-');

/**
 * Sound ids outweigh failing ones, since a single failing id turns the whole answer into an error.
 * The range up to 2^54 lies around 2^53, where doubles stop holding every integer, and the
 * constants add the exact borders.
 */
const idSpecArbitrary: fc.Arbitrary<IdSpec> = fc.oneof(
  { weight: 4, arbitrary: fc.bigInt({ min: MIN_ID, max: MAX_ID }).map(integerId) },
  { weight: 2, arbitrary: fc.bigInt({ min: -(2n ** 54n), max: 2n ** 54n }).map(integerId) },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(MIN_ID, MAX_ID, 0n, 2n ** 53n + 1n, -(2n ** 53n) - 1n)
      .map(integerId),
  },
  {
    // A fraction is cut toward zero; "-0.5" gives 0.
    weight: 2,
    arbitrary: fc
      .tuple(signArbitrary, fc.bigInt({ min: 0n, max: MAX_ID }), fc.stringMatching(/^[0-9]{1,20}$/))
      .map(([sign, magnitude, fraction]) => ({
        token: `${sign}${magnitude}.${fraction}`,
        expected: sign === '-' ? -magnitude : magnitude,
      })),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        signArbitrary,
        fc.bigInt({ min: 0n, max: 999_999n }),
        fc.integer({ min: -8, max: 12 }),
        fc.constantFrom('e', 'E'),
        fc.boolean(),
      )
      .map(([sign, mantissa, power, letter, plus]) => {
        // The expected id is worked out in bigints alone, so the check does not suffer the
        // rounding it looks for.
        const scale = 10n ** BigInt(Math.abs(power));
        // Bigint division drops the remainder: 1234e-2 gives 1234n / 100n = 12n, and 5e-3 gives
        // 0n. The largest product, 999999 times 10^12, is still below 2^63, so these ids never
        // leave the range.
        const magnitude = power >= 0 ? mantissa * scale : mantissa / scale;
        // A negative power brings its own minus sign; for the others the plus is optional, as in
        // 'e3' and 'e+3'.
        const exponent = power < 0 ? String(power) : `${plus ? '+' : ''}${power}`;
        return {
          token: `${sign}${mantissa}${letter}${exponent}`,
          expected: sign === '-' ? -magnitude : magnitude,
        };
      }),
  },
  { weight: 1, arbitrary: fc.constant<IdSpec>({ token: null, expected: 0n }) },
  { weight: 1, arbitrary: fc.constant<IdSpec>({ token: 'null', expected: 0n }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<IdSpec>(
      { token: String(MAX_ID + 1n), expected: WorkerIdRangeError },
      { token: String(MIN_ID - 1n), expected: WorkerIdRangeError },
      { token: '1e400', expected: WorkerIdRangeError },
      { token: '"12"', expected: WorkerIdTypeError },
      { token: 'true', expected: WorkerIdTypeError },
      { token: '[1]', expected: WorkerIdTypeError },
    ),
  },
);

/**
 * A function declaration is hoisted, so the generators above can already use it while the module
 * loads.
 */
function integerId(id: bigint): IdSpec {
  return { token: String(id), expected: id };
}

// A text field: the JSON text and the text it must give.
interface TextSpec {
  /**
   * Null omits the field, as with an id token.
   */
  readonly json: string | null;
  readonly expected: string;
}

/**
 * Integers of up to 26 digits stand in for a text here and must come back digit for digit, which a
 * detour through a double would spoil.
 */
const textSpecArbitrary: fc.Arbitrary<TextSpec> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .string({ unit: 'grapheme', maxLength: 12 })
      .map((text) => ({ json: JSON.stringify(text), expected: text })),
  },
  { weight: 1, arbitrary: fc.constant<TextSpec>({ json: null, expected: '' }) },
  { weight: 1, arbitrary: fc.constant<TextSpec>({ json: 'null', expected: '' }) },
  {
    weight: 1,
    arbitrary: fc
      .bigInt({ min: -(10n ** 25n), max: 10n ** 25n })
      .map((value) => ({ json: String(value), expected: String(value) })),
  },
);

const spaceArbitrary = fc.constantFrom('', ' ', '\n  ', '\t');

interface ItemSpec {
  readonly id: IdSpec;
  /**
   * The key as JSON source, quotes included, so that an escaped spelling survives into the body.
   */
  readonly idKey: string;
  readonly name: TextSpec;
  readonly company: TextSpec;
  readonly expiry: TextSpec;
  readonly space: string;
}

const objectItemArbitrary: fc.Arbitrary<ItemSpec> = fc.record({
  id: idSpecArbitrary,
  // The escaped spelling of the key is the same key, and sends the parse down its exact path.
  idKey: fc.constantFrom('"id"', '"id"', '"id"', '"\\u0069d"'),
  name: textSpecArbitrary,
  company: textSpecArbitrary,
  expiry: textSpecArbitrary,
  space: spaceArbitrary,
});

/**
 * Entries that are not objects and must leave no worker behind. The array holds an id of the wrong
 * type, which would raise an error if it were read as an item.
 */
const skippedItemArbitrary = fc.constantFrom('7', '"x"', 'null', '[{"id":"no"}]', 'true');

function itemJson(item: ItemSpec): string {
  const s = item.space;
  const members: string[] = [];
  // A null text skips the member, so an item may end up with any of its keys missing, or with none
  // at all.
  const add = (key: string, json: string | null): void => {
    if (json !== null) members.push(`${key}${s}:${s}${json}`);
  };
  // The company comes first, so a present company puts the id in second place and the parser
  // cannot count on meeting it at the start of an item.
  add('"company_name"', item.company.json);
  add(item.idKey, item.id.token);
  add('"name"', item.name.json);
  add('"end_date"', item.expiry.json);
  return `{${s}${members.join(`,${s}`)}${s}}`;
}

/**
 * Each `extra` ends in a comma because it stands before "data". All the content types lead to
 * UTF-8, which the generated names need to come back unchanged.
 */
const builtAnswerArbitrary = fc.record({
  items: fc.array(
    fc.oneof(
      { weight: 5, arbitrary: objectItemArbitrary },
      { weight: 1, arbitrary: skippedItemArbitrary },
    ),
    { maxLength: 12 },
  ),
  // Neighbours that a server may add: other keys, another long number, nested "id"s of any kind.
  extra: fc.constantFrom(
    '',
    '"total":3,',
    '"checksum":123456789012345678901,',
    '"meta":{"id":"abc","rows":[{"id":1.5}]},',
  ),
  space: spaceArbitrary,
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain; charset=UTF-8',
    'application/vnd.api+json; charset=csutf8',
  ),
});

describe('an answer built from a known list', () => {
  it('gives exactly that list, in order, with every id exact', async () => {
    await fc.assert(
      fc.asyncProperty(builtAnswerArbitrary, async ({ items, extra, space, contentType }) => {
        const itemsJson = items.map((item) => (typeof item === 'string' ? item : itemJson(item)));
        // With no extra, a space of ' ' and the items 7 and null, the text is `{ "data":
        // {"items":[7, null]}}`.
        const text = `{${extra}${space}"data":${space}{"items":[${itemsJson.join(`,${space}`)}]}}`;

        const outcome = await fetchAnswer(encoder.encode(text), contentType);

        const objects = items.filter((item): item is ItemSpec => typeof item !== 'string');
        // Items are read in order and the first bad id ends the reading, so with several failing
        // items the first decides which error is expected.
        const failing = objects.find((item) => typeof item.id.expected !== 'bigint');
        if (failing !== undefined) {
          // If a list came back instead, the left side is false, which is no instance of the error
          // class, and the expectation fails as it should.
          expect('error' in outcome && outcome.error).toBeInstanceOf(failing.id.expected);
          return;
        }
        if ('error' in outcome) throw new Error(`Failed: ${describeError(outcome.error)}`);
        // The ids are compared as bigints, so an id that came back as the number 5 would not equal
        // 5n. Skipped entries are absent from both sides, which also proves that they leave no gap
        // in the order.
        expect(
          outcome.workers.map((worker) => ({
            workerId: worker.workerId,
            workerName: worker.workerName,
            company: worker.company,
            residencyExpiry: worker.residencyExpiry,
          })),
        ).toEqual(
          objects.map((item) => ({
            workerId: item.id.expected,
            workerName: item.name.expected,
            company: item.company.expected,
            residencyExpiry: item.expiry.expected,
          })),
        );
      }),
      propertyParameters,
    );
  });
});
