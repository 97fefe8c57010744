// What the screen benchmark wraps around a page's own code, as an init script that runs before it:
// when each alerts answer arrives whole, when its ids reach the store and when the work it set off
// is done, when the first row is in the DOM, what the table's DOM and React's commits change.
interface Poll {
  /** When the answer's body had arrived whole, in the page's performance time. */
  readonly arrivedAt: number;
  /** When the page handed the fetched ids to the store, once parsing and the check were done. */
  savedAt: number | null;
  /** When the work that the answer set off was done: the first task after it. */
  settledAt: number | null;
}

export interface FirstDraw {
  /** When the page asked for the alerts, and when their answer had arrived whole. */
  readonly requestedAt: number;
  readonly arrivedAt: number;
  /** When the app handed the ids to the store; the floor page saves none. */
  readonly savedAt: number | null;
  /** When the first row was in the DOM, and when the frame after that had been drawn. */
  readonly rowAt: number;
  readonly paintedAt: number;
}

/** The little of React's fiber tree that the render count reads. */
interface FiberNode {
  readonly type: unknown;
  readonly memoizedProps: Record<string, unknown> | null;
  readonly child: FiberNode | null;
  readonly sibling: FiberNode | null;
}

interface RenderCounts {
  commits: number;
  rowsRendered: number;
}

declare global {
  interface Window {
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: object;
    __benchRenders?: RenderCounts;
    __benchPolls?: Poll[];
    __benchFirstDraw?: Promise<FirstDraw>;
    __benchRowMutations?: { rows: number; table: number };
    __benchObserveTable?: () => void;
  }
}

/** Runs in the page before its own code. */
function instrumentPage(firstRowTestId: string): void {
  const polls: Poll[] = [];
  window.__benchPolls = polls;
  const afterCurrentWork = (record: () => void): void => {
    // A message is a task of its own, so it runs once every promise of this task has settled,
    // React's commit of a sync update included.
    const channel = new MessageChannel();
    channel.port1.onmessage = record;
    channel.port2.postMessage(null);
  };
  const recordArrival = (): void => {
    const poll: Poll = { arrivedAt: performance.now(), savedAt: null, settledAt: null };
    polls.push(poll);
    afterCurrentWork(() => {
      poll.settledAt = performance.now();
    });
  };
  const isAlertsAnswer = (response: Response): boolean =>
    response.url.includes('/api/ostrel/alerts');

  let requestedAt = NaN;
  const pageFetch = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes('/api/ostrel/alerts')) requestedAt = performance.now();
    return pageFetch.call(this, input as RequestInfo, init);
  };

  // The floor pages read an answer whole.
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function (this: Response): Promise<ArrayBuffer> {
    const body = arrayBuffer.call(this);
    if (!isAlertsAnswer(this)) return body;
    return body.then((bytes) => {
      recordArrival();
      return bytes;
    });
  };

  // The app reads an answer as a stream: it has arrived when the app's reader reports its end.
  const alertsStreams = new WeakSet<ReadableStream<Uint8Array>>();
  const alertsReaders = new WeakSet<object>();
  const bodyOf = Object.getOwnPropertyDescriptor(Response.prototype, 'body')?.get;
  if (bodyOf === undefined) throw new Error('This browser gives no body getter to follow.');
  Object.defineProperty(Response.prototype, 'body', {
    configurable: true,
    get(this: Response): ReadableStream<Uint8Array> | null {
      const stream = bodyOf.call(this) as ReadableStream<Uint8Array> | null;
      if (stream !== null && isAlertsAnswer(this)) alertsStreams.add(stream);
      return stream;
    },
  });
  const getReader = ReadableStream.prototype.getReader as (
    this: ReadableStream<Uint8Array>,
    options?: { mode?: 'byob' },
  ) => ReadableStreamDefaultReader<Uint8Array> | ReadableStreamBYOBReader;
  ReadableStream.prototype.getReader = function (
    this: ReadableStream<Uint8Array>,
    options?: { mode?: 'byob' },
  ) {
    const reader = getReader.call(this, options);
    if (alertsStreams.has(this)) alertsReaders.add(reader);
    return reader;
  } as typeof ReadableStream.prototype.getReader;
  // Whichever reader the app takes: one that hands out the stream's pieces, or one that fills
  // buffers of its own.
  for (const kind of [ReadableStreamDefaultReader, ReadableStreamBYOBReader]) {
    const read = kind.prototype.read as (
      this: object,
      ...args: unknown[]
    ) => Promise<ReadableStreamReadResult<unknown>>;
    kind.prototype.read = function (this: object, ...args: unknown[]) {
      const result = read.apply(this, args);
      if (!alertsReaders.has(this)) return result;
      return result.then((chunk) => {
        if (chunk.done) recordArrival();
        return chunk;
      });
    } as typeof read;
  }

  // The store compares the ids with the stored ones before it writes: the first access to the key
  // after an answer is where the page hands the ids over.
  const recordSave = (key: string): void => {
    const poll = polls[polls.length - 1];
    if (key === 'known_worker_ids' && poll !== undefined && poll.savedAt === null) {
      poll.savedAt = performance.now();
    }
  };
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (this: Storage, key: string): string | null {
    recordSave(key);
    return getItem.call(this, key);
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
    recordSave(key);
    setItem.call(this, key, value);
  };

  // React reports every commit to a developer-tools hook when the page has one. A row rendered in
  // a commit has a new props object on its element; a memoised row that was skipped keeps its old
  // one. Walking the tree costs time, so it is done only on loads that ask for it.
  if (location.search.includes('countRenders')) {
    const renders: RenderCounts = { commits: 0, rowsRendered: 0 };
    window.__benchRenders = renders;
    const propsOfRows = new Map<string, object>();
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      inject: () => 1,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot: (_renderer: number, root: { current: FiberNode }) => {
        renders.commits++;
        const pending: FiberNode[] = [root.current];
        for (let fiber = pending.pop(); fiber !== undefined; fiber = pending.pop()) {
          const testId =
            typeof fiber.type === 'string' ? fiber.memoizedProps?.['data-testid'] : null;
          if (
            typeof testId === 'string' &&
            testId.startsWith('worker-row-') &&
            fiber.memoizedProps !== null
          ) {
            if (propsOfRows.get(testId) !== fiber.memoizedProps) renders.rowsRendered++;
            propsOfRows.set(testId, fiber.memoizedProps);
          }
          if (fiber.sibling !== null) pending.push(fiber.sibling);
          if (fiber.child !== null) pending.push(fiber.child);
        }
      },
    };
  }

  window.__benchFirstDraw = new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(`[data-testid="${firstRowTestId}"]`) === null) return;
      observer.disconnect();
      const rowAt = performance.now();
      const poll = polls.at(-1);
      // Otherwise the page read its answer in a way the instrument does not follow.
      if (poll === undefined) {
        reject(new Error('A row was drawn before any alerts answer was seen to arrive.'));
        return;
      }
      const { arrivedAt, savedAt } = poll;
      requestAnimationFrame(() =>
        afterCurrentWork(() =>
          resolve({ requestedAt, arrivedAt, savedAt, rowAt, paintedAt: performance.now() }),
        ),
      );
    });
    observer.observe(document, { childList: true, subtree: true });
  });

  window.__benchObserveTable = () => {
    const table = document.querySelector('[data-testid="workers-table"]');
    if (table === null) throw new Error('No table to observe.');
    const counts = { rows: 0, table: 0 };
    window.__benchRowMutations = counts;
    const rowSelector = '[data-testid^="worker-row-"]';
    const holdsRow = (node: Node): boolean =>
      node instanceof Element &&
      (node.matches(rowSelector) || node.querySelector(rowSelector) !== null);
    new MutationObserver((records) => {
      for (const record of records) {
        counts.table++;
        const target =
          record.target instanceof Element ? record.target : record.target.parentElement;
        const changed = [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)];
        if (target?.closest(rowSelector) != null || changed.some(holdsRow)) counts.rows++;
      }
    }).observe(table, { subtree: true, childList: true, attributes: true, characterData: true });
  };
}

/** The init script: tsx compiles named functions with a naming helper that the page lacks. */
export function instrumentationScript(firstRowTestId: string): string {
  return (
    'window.__name = (target) => target;\n' +
    `(${instrumentPage.toString()})(${JSON.stringify(firstRowTestId)});`
  );
}
