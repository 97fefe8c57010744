// One row of the alerts list, built from one item of the alerts server's answer.
import { stringify } from 'lossless-json';

const MIN_WORKER_ID = -(2n ** 63n);
const MAX_WORKER_ID = 2n ** 63n - 1n;

/** Whether the id lies in the 64-bit signed range that worker ids live in. */
export function isInWorkerIdRange(id: bigint): boolean {
  return id >= MIN_WORKER_ID && id <= MAX_WORKER_ID;
}

/** An item's "id" is of a kind that cannot be a worker id (text, boolean, array or object). */
export class WorkerIdTypeError extends TypeError {
  constructor() {
    super('A worker id in the alerts answer must be a number or null.');
    this.name = 'WorkerIdTypeError';
  }
}

/** An item's "id" is a number outside the 64-bit signed range that worker ids live in. */
export class WorkerIdRangeError extends RangeError {
  constructor() {
    super('A worker id in the alerts answer lies outside the 64-bit signed range.');
    this.name = 'WorkerIdRangeError';
  }
}

export class Worker {
  private constructor(
    readonly workerId: bigint,
    readonly workerName: string,
    readonly company: string,
    readonly residencyExpiry: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds a worker from one object of the answer's "items"; fails on an id of the wrong kind.
   * The id when present, and every other value it takes that is present and not a text, pass
   * through `take` with their keys first: the alerts client makes the numbers of just these
   * values exact there. The values are read by their kind, so the item may hold any parser's.
   */
  static fromApiJson<Value>(
    item: { readonly [key: string]: Value },
    take?: TakeValue<Value>,
  ): Worker {
    // Plain property reads: none of these keys exists on Object.prototype, and a "__proto__" key
    // of parsed JSON is an own property that does not change the prototype.
    return new Worker(
      workerIdOf(item.id === undefined || take === undefined ? item.id : take('id', item.id)),
      textOf(taken(take, 'name', item.name)),
      textOf(taken(take, 'company_name', item.company_name)),
      textOf(taken(take, 'end_date', item.end_date)),
    );
  }
}

/**
 * Whether two lists hold the same workers, field for field, in the same order: what one of them
 * draws, the other draws alike. Not an identity of workers, which the new-worker check takes from
 * the id alone.
 */
export function isSameWorkerList(a: readonly Worker[], b: readonly Worker[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    const x = a[index];
    const y = b[index];
    if (
      x.workerId !== y.workerId ||
      x.workerName !== y.workerName ||
      x.company !== y.company ||
      x.residencyExpiry !== y.residencyExpiry
    ) {
      return false;
    }
  }
  return true;
}

/** Gives the value to build from in place of a value of the item, given with its key. */
type TakeValue<Value> = (key: string, value: Value) => Value;

// A text holds no number, so it is taken as it stands.
function taken<Value>(
  take: TakeValue<Value> | undefined,
  key: string,
  value: Value | undefined,
): Value | undefined {
  return value === undefined || typeof value === 'string' || take === undefined
    ? value
    : take(key, value);
}

function workerIdOf(value: unknown): bigint {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (value === undefined || value === null) return 0n;
  let id: bigint;
  if (typeof value === 'bigint') {
    id = value;
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new WorkerIdRangeError();
    id = BigInt(Math.trunc(value));
  } else {
    throw new WorkerIdTypeError();
  }
  if (!isInWorkerIdRange(id)) throw new WorkerIdRangeError();
  return id;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'object') return String(value);
  // Arrays and objects read as their JSON text, large integers with their exact digits.
  return stringify(value) ?? '';
}
