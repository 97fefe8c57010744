// The run's development server, changed by the tests through its control path.
import type { AlertsMode, ApiWorker, DevServerState } from '../tools/dev_server/server';
import { appUrl } from './e2e_run';

async function control(route: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${appUrl()}/__control${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
    ...init,
    signal: AbortSignal.timeout(5_000),
  });
  const answer = (await response.json()) as unknown;
  if (!response.ok) throw new Error(`Control request ${route} refused: ${JSON.stringify(answer)}`);
  return answer;
}

/** The run's development server, as the tests change it. */
export const alertsServer = {
  reset: async (): Promise<void> => {
    await control('/reset');
  },
  setMode: async (mode: AlertsMode): Promise<void> => {
    await control('/mode', { body: JSON.stringify(mode) });
  },
  addWorker: async (name: string, company: string, endDate: string): Promise<ApiWorker> => {
    const answer = await control('/workers', { body: JSON.stringify({ name, company, endDate }) });
    return (answer as { added: ApiWorker }).added;
  },
  /** Adds `count` workers with names of the server's own making, in one request. */
  addGeneratedWorkers: async (count: number): Promise<void> => {
    await control('/workers/generated', { body: JSON.stringify({ count }) });
  },
  removeWorker: async (id: number): Promise<void> => {
    await control(`/workers/${id}`, { method: 'DELETE', body: undefined });
  },
  state: async (): Promise<DevServerState> =>
    (await control('/state', { method: 'GET', body: undefined })) as DevServerState,
};
