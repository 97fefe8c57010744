// The client of the alerts API: one GET, and the answer turned into the server's list of workers.
import { checkedAlertsBaseUrl } from '../../../core/config/alerts_base_url';
import { BuildSettings } from '../../../core/platform/build_settings';
import type { HttpClient, HttpResponse } from '../../../core/platform/http_client';
import { Worker, WorkerIdRangeError } from '../domain/worker';
import {
  ResponseFormatError,
  UnexpectedResponseShapeError,
  WorkersStatusError,
  WorkersTimeoutError,
} from './alerts_errors';
import { decodeBody } from './body_decoding';
import { readJsonWithExactIds, type ExactValue, type JsonValue } from './exact_json';

export {
  ResponseFormatError,
  UnexpectedResponseShapeError,
  WorkersStatusError,
  WorkersTimeoutError,
} from './alerts_errors';
export { AlertsBaseUrlError } from '../../../core/config/alerts_base_url';

const ALERTS_PATH = '/api/ostrel/alerts?days=25';
const REQUEST_HEADERS: Readonly<Record<string, string>> = { Accept: 'application/json' };
/** The limit on one whole answer: status, headers and body. */
export const FETCH_TIMEOUT_MS = 15_000;

export class WorkersApiService {
  readonly httpClient: HttpClient;
  private readonly baseUrl: string | undefined;
  private readonly timeoutMs: number;

  constructor(httpClient: HttpClient, options?: { baseUrl?: string; timeoutMs?: number }) {
    this.httpClient = httpClient;
    this.baseUrl = options?.baseUrl;
    this.timeoutMs = options?.timeoutMs ?? FETCH_TIMEOUT_MS;
  }

  /**
   * The workers the server lists now, in its order. Every failure reaches the caller. Without a
   * base URL of its own, the client asks the server that the build names.
   */
  async fetchWorkers(): Promise<Worker[]> {
    const baseUrl = this.baseUrl ?? BuildSettings.current().alertsBaseUrl;
    const url = checkedAlertsBaseUrl(baseUrl) + ALERTS_PATH;
    const response = await this.getWithinLimit(url);
    if (response.status !== 200) throw new WorkersStatusError(response.status);
    return readWorkers(() => decodeBody(response.body, response.headers['content-type']));
  }

  // The limit counts from the start of the request to the last byte of the body. When it passes,
  // the request is aborted so that a hung server does not hold a connection for every poll.
  private getWithinLimit(url: string): Promise<HttpResponse> {
    const controller = new AbortController();
    return new Promise((resolve, reject) => {
      const request = this.httpClient.get(url, { ...REQUEST_HEADERS }, controller.signal);
      const timer = setTimeout(() => {
        const error = new WorkersTimeoutError(this.timeoutMs);
        reject(error);
        controller.abort(error);
      }, this.timeoutMs);
      request.then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

// The exact-id parser and the text form of nested values recurse, so an answer nested thousands
// of levels deep exhausts the stack: that is an answer this client cannot read.
function readWorkers(readText: () => string): Worker[] {
  try {
    return readJsonWithExactIds(readText, workersOf);
  } catch (error) {
    if (error instanceof SyntaxError) {
      throw new ResponseFormatError('The answer is not valid JSON.', { cause: error });
    }
    if (error instanceof RangeError && !(error instanceof WorkerIdRangeError)) {
      throw new ResponseFormatError('The answer is nested too deeply to read.', { cause: error });
    }
    throw error;
  }
}

function isObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function workersOf(answer: JsonValue, exact: ExactValue): Worker[] {
  if (!isObject(answer)) throw new UnexpectedResponseShapeError();
  const data = Object.hasOwn(answer, 'data') ? answer.data : undefined;
  if (!isObject(data)) return [];
  const items = Object.hasOwn(data, 'items') ? data.items : undefined;
  if (!Array.isArray(items)) return [];
  const workers: Worker[] = [];
  for (const item of items) {
    // Only the values that a worker takes need their exact numbers: the rest is never walked.
    if (isObject(item)) workers.push(Worker.fromApiJson(item, exact));
  }
  return workers;
}
