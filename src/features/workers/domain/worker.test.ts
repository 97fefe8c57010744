/*
 * Checks how Worker.fromApiJson turns one item of the server's answer into a frozen worker, and
 * which ids it refuses. Most cases start from JSON text: the helper parses it and passes the item
 * on with its `exact` callback, so long numbers keep the digits they were written with. One case
 * hands over plain objects without that callback, and so meets the limits of JavaScript numbers.
 */
import { readJsonWithExactIds, type JsonObject } from '../data/exact_json';
import { Worker, WorkerIdRangeError, WorkerIdTypeError } from './worker';

// Items are written as the server sends them and read as the alerts client reads them, each
// value the worker takes with its exact numbers.
const fromJson = (text: string) =>
  readJsonWithExactIds(
    () => text,
    (item, exact) => Worker.fromApiJson(item as JsonObject, exact),
  );

describe('Worker.fromApiJson', () => {
  it('takes the four fields from their keys and ignores the others', () => {
    const worker = fromJson(
      '{"id": 7, "name": "فاطمة", "company_name": "مؤسسة النور", "end_date": "2025-13-45", "x": 1}',
    );

    expect(worker).toEqual(
      expect.objectContaining({
        workerId: 7n,
        workerName: 'فاطمة',
        company: 'مؤسسة النور',
        residencyExpiry: '2025-13-45',
      }),
    );
    expect(Object.isFrozen(worker)).toBe(true);
  });

  it('gives id 0 and empty texts for an empty object', () => {
    // The spread copies the fields into a plain object, so one field too many would fail here as
    // well.
    expect({ ...fromJson('{}') }).toEqual({
      workerId: 0n,
      workerName: '',
      company: '',
      residencyExpiry: '',
    });
  });

  type IdCase = [token: string, id: bigint];
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. The fraction is
  // cut before the range is checked, so -9223372036854775808.9 still gives the lowest id.
  it.each<IdCase>([
    ['null', 0n],
    ['12.9', 12n],
    ['-3.7', -3n],
    ['0.99999999999999999', 0n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['-9223372036854775808.9', -9223372036854775808n],
    ['1.5e3', 1500n],
  ])('reads the id %s as %p', (token, id) => {
    expect(fromJson(`{"id": ${token}}`).workerId).toBe(id);
  });

  it.each(['"12"', 'true', 'false', '[]', '[12]', '{}'])('refuses the id %s', (token) => {
    // Text is refused even when it holds only digits: "12" is never parsed into 12n.
    expect(() => fromJson(`{"id": ${token}}`)).toThrow(WorkerIdTypeError);
  });

  it.each(['9223372036854775808', '-9223372036854775809', '1e19', '1e400', '-1e400'])(
    'refuses the id %s outside the 64-bit range',
    (token) => {
      expect(() => fromJson(`{"id": ${token}}`)).toThrow(WorkerIdRangeError);
    },
  );

  it('cuts ids of numbers built in code toward zero, and refuses those beyond the range', () => {
    expect(Worker.fromApiJson({ id: -3.7 }).workerId).toBe(-3n);
    // 2^63 - 1024 is the largest double below 2^63; 2 ** 63 - 1 would round up to 2^63 and be
    // refused.
    expect(Worker.fromApiJson({ id: 2 ** 63 - 1024 }).workerId).toBe(2n ** 63n - 1024n);
    expect(() => Worker.fromApiJson({ id: 2 ** 63 })).toThrow(WorkerIdRangeError);
    expect(() => Worker.fromApiJson({ id: Number.NaN })).toThrow(WorkerIdRangeError);
  });

  type TextCase = [token: string, text: string];
  // Texts keep their outer spaces. A bare null gives an empty text, but a null inside an array
  // stays in its JSON text.
  it.each<TextCase>([
    ['null', ''],
    ['"  سالم  "', '  سالم  '],
    ['""', ''],
    ['42', '42'],
    ['-0', '0'],
    ['12345678901234567890', '12345678901234567890'],
    ['-9007199254740993', '-9007199254740993'],
    ['1.5', '1.5'],
    ['true', 'true'],
    ['false', 'false'],
    ['[1, "أ", null, 12345678901234567890]', '[1,"أ",null,12345678901234567890]'],
    ['{"a": {"b": []}}', '{"a":{"b":[]}}'],
  ])('turns the name %s into the text %p', (token, text) => {
    expect(fromJson(`{"name": ${token}}`).workerName).toBe(text);
    expect(fromJson(`{"company_name": ${token}}`).company).toBe(text);
    expect(fromJson(`{"end_date": ${token}}`).residencyExpiry).toBe(text);
  });
});
