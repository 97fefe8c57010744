import type { DevServer } from '../tools/dev_server/server';

/** What the global setup leaves for the global teardown, on the runner's global object. */
export interface E2eRun {
  readonly server: DevServer;
  readonly webRoot: string;
}

export const E2E_RUN_KEY = '__workersAlertsE2eRun';

/** The origin of the run's development server, which serves the app and its alerts. */
export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (url === undefined)
    throw new Error('E2E_APP_URL is unset: the browser tests run through jest.');
  return url;
}
