import type { DevServer } from '../tools/dev_server/server';

/** What the global setup leaves for the global teardown, on the runner's global object. */
export interface E2eRun {
  readonly server: DevServer;
  readonly webRoot: string;
}

export const E2E_RUN_KEY = '__workersAlertsE2eRun';
