// The alerts API of the development server: the workers it lists, and the mode that says how it
// answers (normally, with an error, late, never, with a body that is not JSON, or a wrong label).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { send, sendJson } from './http_answers';
import { FIRST_ADDED_WORKER_ID, SAMPLE_WORKERS, type ApiWorker } from './sample_workers';

/** Longer than the app's 15-second fetch limit, so that a slow answer counts as a time-out. */
export const DEFAULT_SLOW_DELAY_MS = 20_000;

/** What the alerts API answers with, until the control path changes it. */
export type AlertsMode =
  | { readonly kind: 'ok' }
  | { readonly kind: 'fail'; readonly status: number }
  | { readonly kind: 'slow'; readonly delayMs: number }
  | { readonly kind: 'hang' }
  | { readonly kind: 'bad-json' }
  | { readonly kind: 'charset'; readonly charset: string };

export interface AlertsRequestRecord {
  readonly method: string;
  readonly search: string;
  readonly accept: string | null;
}

export interface DevServerState {
  readonly mode: AlertsMode;
  readonly workers: readonly ApiWorker[];
  readonly alertsRequests: number;
  readonly lastAlertsRequest: AlertsRequestRecord | null;
}

function alertsBody(workers: readonly ApiWorker[]): Buffer {
  return Buffer.from(JSON.stringify({ data: { items: workers } }), 'utf8');
}

export class AlertsApi {
  workers: ApiWorker[] = [...SAMPLE_WORKERS];
  nextId = FIRST_ADDED_WORKER_ID;
  mode: AlertsMode = { kind: 'ok' };
  alertsRequests = 0;
  lastAlertsRequest: AlertsRequestRecord | null = null;
  // Answers held back by the slow and hang modes, so that closing the server ends them.
  private readonly delayed = new Set<NodeJS.Timeout>();
  private readonly hanging = new Set<ServerResponse>();

  state(): DevServerState {
    const { mode, workers, alertsRequests, lastAlertsRequest } = this;
    return { mode, workers, alertsRequests, lastAlertsRequest };
  }

  answer(
    request: IncomingMessage,
    response: ServerResponse,
    search: string,
    cors: Record<string, string>,
  ): void {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendJson(response, 405, { error: 'The alerts API answers GET only.' }, cors);
      return;
    }
    this.alertsRequests += 1;
    this.lastAlertsRequest = {
      method: request.method,
      search,
      accept: request.headers.accept ?? null,
    };
    const { mode } = this;
    const body = alertsBody(this.workers);
    const jsonType = 'application/json; charset=utf-8';
    switch (mode.kind) {
      case 'ok':
        send(response, 200, jsonType, body, cors);
        return;
      case 'fail':
        sendJson(
          response,
          mode.status,
          { error: `Simulated failure with status ${mode.status}.` },
          cors,
        );
        return;
      case 'slow': {
        const timer = setTimeout(() => {
          this.delayed.delete(timer);
          send(response, 200, jsonType, body, cors);
        }, mode.delayMs);
        this.delayed.add(timer);
        return;
      }
      case 'hang':
        // The headers and half the body, then nothing until the mode changes.
        response.writeHead(200, {
          ...cors,
          'Content-Type': jsonType,
          'Content-Length': body.length,
        });
        response.write(body.subarray(0, Math.floor(body.length / 2)));
        this.hanging.add(response);
        response.on('close', () => this.hanging.delete(response));
        return;
      case 'bad-json':
        send(
          response,
          200,
          jsonType,
          Buffer.from('<html><body>Service Unavailable</body></html>'),
          cors,
        );
        return;
      case 'charset':
        // The bytes stay UTF-8; only the label changes, as a misconfigured server would send it.
        send(response, 200, `application/json; charset=${mode.charset}`, body, cors);
        return;
    }
  }

  setMode(mode: AlertsMode): void {
    this.mode = mode;
    this.releaseHanging();
  }

  reset(): void {
    this.workers = [...SAMPLE_WORKERS];
    this.nextId = FIRST_ADDED_WORKER_ID;
    this.mode = { kind: 'ok' };
    this.alertsRequests = 0;
    this.lastAlertsRequest = null;
    this.releaseHanging();
  }

  /** Ends every answer that is held back. */
  close(): void {
    for (const timer of this.delayed) clearTimeout(timer);
    this.delayed.clear();
    this.releaseHanging();
  }

  private releaseHanging(): void {
    for (const response of this.hanging) response.destroy();
    this.hanging.clear();
  }
}
