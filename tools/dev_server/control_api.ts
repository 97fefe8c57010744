// The control path of the development server: what a person or a test sends to change what the
// alerts API answers while it runs, as small JSON requests.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DEFAULT_SLOW_DELAY_MS, type AlertsApi, type AlertsMode } from './alerts_api';
import { sendJson } from './http_answers';
import { generatedWorker, MAX_GENERATED_WORKERS, type ApiWorker } from './sample_workers';

const MAX_DELAY_MS = 600_000;
const MAX_CONTROL_BODY_BYTES = 64 * 1024;

/** A request the control path refuses, with the status and message to answer. */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ControlError';
  }
}

/** Answers one control request to `route`, the path below the control path. */
export async function answerControl(
  api: AlertsApi,
  request: IncomingMessage,
  response: ServerResponse,
  route: string,
): Promise<void> {
  // The server answers only requests addressed to it by a loopback name, and a page from
  // elsewhere cannot send a JSON body without a CORS preflight, which this server never grants.
  const method = request.method ?? 'GET';
  if (method === 'GET' && route === '/state') {
    sendJson(response, 200, api.state());
    return;
  }
  if (method === 'DELETE' && route.startsWith('/workers/')) {
    const id = Number(route.slice('/workers/'.length));
    const removed = api.workers.find((worker) => worker.id === id);
    if (removed === undefined) throw new ControlError(404, `No worker has the id ${id}.`);
    api.workers = api.workers.filter((worker) => worker !== removed);
    sendJson(response, 200, { removed });
    return;
  }
  if (method !== 'POST') throw new ControlError(404, 'No such control request.');
  const input = await readJsonBody(request);
  switch (route) {
    case '/workers': {
      const worker = parseNewWorker(input, api.nextId);
      api.nextId += 1;
      api.workers = [...api.workers, worker];
      sendJson(response, 201, { added: worker });
      return;
    }
    case '/workers/generated': {
      const count = parseGeneratedCount(input);
      const added = Array.from({ length: count }, (_, index) =>
        generatedWorker(api.nextId + index),
      );
      api.nextId += count;
      api.workers = [...api.workers, ...added];
      sendJson(response, 201, { addedWorkers: added });
      return;
    }
    case '/clear':
      api.workers = [];
      sendJson(response, 200, api.state());
      return;
    case '/mode':
      api.setMode(parseAlertsMode(input));
      sendJson(response, 200, { mode: api.mode });
      return;
    case '/reset':
      api.reset();
      sendJson(response, 200, api.state());
      return;
    default:
      throw new ControlError(404, 'No such control request.');
  }
}

/** Checks a mode that arrived through the control path and gives it in its typed form. */
function parseAlertsMode(input: unknown): AlertsMode {
  if (typeof input !== 'object' || input === null) throw badRequest('The mode must be an object.');
  const fields = input as Record<string, unknown>;
  switch (fields.kind) {
    case 'ok':
    case 'hang':
    case 'bad-json':
      return { kind: fields.kind };
    case 'fail': {
      const status = fields.status;
      if (!Number.isInteger(status) || (status as number) < 201 || (status as number) > 599) {
        throw badRequest('fail needs a status code from 201 to 599.');
      }
      return { kind: 'fail', status: status as number };
    }
    case 'slow': {
      const delayMs = fields.delayMs ?? DEFAULT_SLOW_DELAY_MS;
      if (
        !Number.isInteger(delayMs) ||
        (delayMs as number) < 0 ||
        (delayMs as number) > MAX_DELAY_MS
      ) {
        throw badRequest(`slow needs a delay in milliseconds from 0 to ${MAX_DELAY_MS}.`);
      }
      return { kind: 'slow', delayMs: delayMs as number };
    }
    case 'charset': {
      const charset = fields.charset;
      // A token as HTTP defines it, so that the label cannot break the header.
      if (typeof charset !== 'string' || !/^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(charset)) {
        throw badRequest('charset needs a character set name such as latin1 or utf-8.');
      }
      return { kind: 'charset', charset };
    }
    default:
      throw badRequest('The mode is one of ok, fail, slow, hang, bad-json and charset.');
  }
}

function badRequest(message: string): ControlError {
  return new ControlError(400, message);
}

function parseGeneratedCount(input: unknown): number {
  const count =
    typeof input === 'object' && input !== null ? (input as { count?: unknown }).count : undefined;
  if (
    !Number.isInteger(count) ||
    (count as number) < 1 ||
    (count as number) > MAX_GENERATED_WORKERS
  ) {
    throw badRequest(
      `The count of workers to generate is a whole number from 1 to ${MAX_GENERATED_WORKERS}.`,
    );
  }
  return count as number;
}

function parseNewWorker(input: unknown, id: number): ApiWorker {
  const fields =
    typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
  const { name, company, endDate } = fields;
  if (typeof name !== 'string' || typeof company !== 'string' || typeof endDate !== 'string') {
    throw badRequest('A new worker needs name, company and endDate, all texts.');
  }
  return { id, name, company_name: company, end_date: endDate };
}

async function readJsonBody(request: IncomingMessage): Promise<unknown> {
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw new ControlError(
      415,
      'Control requests carry a JSON body (Content-Type: application/json).',
    );
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    if (size > MAX_CONTROL_BODY_BYTES)
      throw new ControlError(413, 'The control request is too large.');
    chunks.push(bytes);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('The control request body is not valid JSON.');
  }
}
