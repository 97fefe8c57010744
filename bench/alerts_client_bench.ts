// The alerts client's whole path, bytes in and workers out, against the floor of strict UTF-8
// decoding plus the built-in JSON.parse of the same bytes; and the new-worker check against a bare
// loop that builds the same id sets. Each task is charged for its own garbage collection. The goal
// is a client/floor ratio of at most 1.3 at 10,000 and 100,000 items of the usual answer, with
// every id exact. Beside them, the floor plus building the records from its parse, ids rounded
// where a double rounds them: what the client would cost if exact ids were free. Two more shapes
// show the rest: the same answer with every text outside ASCII
// written as \u escapes, as many JSON writers do by default, and an answer that one number beyond
// 2^53 where a worker's text is expected sends to the lossless parser.
import type { HttpClient, HttpResponse } from '../src/core/platform/http_client';
import { Worker } from '../src/features/workers/domain/worker';
import type { JsonObject } from '../src/features/workers/data/exact_json';
import { findNewWorkers } from '../src/features/workers/data/known_worker_store';
import { WorkersApiService } from '../src/features/workers/data/workers_api_service';
import { medianTimes, row, type Benchmark } from './timing';

const SIZES = [1_000, 10_000, 100_000];
const FIRST_NAMES = [
  'محمد',
  'أحمد',
  'عبد الله',
  'يوسف',
  'خالد',
  'فاطمة',
  'مريم',
  'عائشة',
  'حسن',
  'سارة',
];
const FAMILY_NAMES = ['العتيبي', 'الحربي', 'القحطاني', 'الشمري', 'الزهراني', 'الغامدي', 'المطيري'];
const COMPANIES = [
  'شركة البناء الحديث',
  'مؤسسة النور للتجارة',
  'شركة الخليج للمقاولات',
  'مصنع الأمل',
];
// One id in this many lies above 2^53, where a double loses digits.
const LARGE_ID_EVERY = 20;

// A small fixed generator, so that every run measures the same bodies.
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Answer {
  readonly body: Uint8Array;
  readonly ids: readonly bigint[];
}

type Shape = 'usual' | 'escaped texts' | 'lossless';
const SHAPES: readonly Shape[] = ['usual', 'escaped texts', 'lossless'];

// JSON text of a text with every character outside ASCII written as a \u escape.
function escapedJsonText(text: string): string {
  return JSON.stringify(text).replace(
    /[^\u0000-\u007f]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function generatedAnswer(size: number, shape: Shape): Answer {
  const random = randomSource(size);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const text = shape === 'escaped texts' ? escapedJsonText : JSON.stringify;
  const ids: bigint[] = [];
  const items: string[] = [];
  for (let index = 0; index < size; index++) {
    const id =
      index % LARGE_ID_EVERY === 0
        ? 2n ** 62n + BigInt(Math.floor(random() * 2 ** 40))
        : BigInt(100_000 + index);
    ids.push(id);
    const name = `${pick(FIRST_NAMES)} ${pick(FIRST_NAMES)} ${pick(FAMILY_NAMES)}`;
    const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
    // A company number a double cannot hold where a company name is expected, in the last item,
    // which the client reads last.
    const company =
      shape === 'lossless' && index === size - 1 ? '12345678901234567890' : text(pick(COMPANIES));
    items.push(
      `{"id":${id},"name":${text(name)},"company_name":${company},` +
        `"end_date":"2025-${month}-15","nationality":${text('اليمن')},` +
        `"days_left":${Math.floor(random() * 25)}}`,
    );
  }
  const body = `{"status":"ok","data":{"count":${size},"items":[${items.join(',')}]}}`;
  return { body: new TextEncoder().encode(body), ids };
}

class StubHttpClient implements HttpClient {
  constructor(private readonly body: Uint8Array) {}

  async get(): Promise<HttpResponse> {
    return { status: 200, headers: { 'content-type': 'application/json' }, body: this.body };
  }
}

const floorDecoder = new TextDecoder('utf-8', { fatal: true });

function roundedRecords(body: Uint8Array): Worker[] {
  const answer = JSON.parse(floorDecoder.decode(body)) as { data: { items: JsonObject[] } };
  return answer.data.items.map((item) => Worker.fromApiJson(item));
}

function checkIdsExact(workers: readonly Worker[], ids: readonly bigint[]): void {
  const exact = workers.length === ids.length && workers.every((w, i) => w.workerId === ids[i]);
  if (!exact) throw new Error('The client changed a worker id.');
}

function bareSets(workers: readonly Worker[], knownIds: ReadonlySet<bigint>): number {
  const fetchedIds = new Set<bigint>();
  for (const worker of workers) fetchedIds.add(worker.workerId);
  const newIds = new Set<bigint>();
  for (const id of fetchedIds) if (!knownIds.has(id)) newIds.add(id);
  return newIds.size;
}

export const benchmark: Benchmark = {
  name: 'Alerts client and new-worker check (median ms, each task with its own garbage collection)',
  async run() {
    const clientWidths = [14, 8, 8, 10, 10, 8, 10, 8];
    const header = ['shape', 'items', 'MB', 'client', 'floor', 'ratio', 'records', 'ratio'];
    console.log(row(header, clientWidths));
    for (const shape of SHAPES) {
      for (const size of SIZES) {
        const answer = generatedAnswer(size, shape);
        const service = new WorkersApiService(new StubHttpClient(answer.body), {
          baseUrl: 'https://alerts.example',
        });
        checkIdsExact(await service.fetchWorkers(), answer.ids);
        const [client, floor, records] = await medianTimes(
          [
            () => service.fetchWorkers(),
            () => JSON.parse(floorDecoder.decode(answer.body)),
            () => roundedRecords(answer.body),
          ],
          { runs: runsFor(size), warmUp: 5, collectGarbage: true },
        );
        const megabytes = answer.body.length / 1e6;
        const cells = [shape, String(size), megabytes, client, floor, client / floor];
        console.log(row([...cells, records, records / floor], clientWidths));
      }
    }
    console.log('every id exact: yes');

    const checkWidths = [8, 10, 10, 8];
    console.log(row(['items', 'check', 'bare', 'ratio'], checkWidths));
    for (const size of SIZES) {
      const answer = generatedAnswer(size, 'usual');
      const workers = await new WorkersApiService(new StubHttpClient(answer.body), {
        baseUrl: 'https://alerts.example',
      }).fetchWorkers();
      // Half of the ids are known, as after a server that replaced half of its list.
      const knownIds = new Set(answer.ids.filter((_, index) => index % 2 === 0));
      const [check, bare] = await medianTimes(
        [() => findNewWorkers(workers, knownIds), () => bareSets(workers, knownIds)],
        { runs: runsFor(size), warmUp: 5, collectGarbage: true },
      );
      console.log(row([String(size), check, bare, check / bare], checkWidths));
    }
  },
};

function runsFor(size: number): number {
  return size >= 100_000 ? 15 : 40;
}
