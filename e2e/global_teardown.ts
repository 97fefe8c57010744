/*
 * Ends a run by closing the server kept on globalThis, then deleting its web root; without a run
 * it does nothing.
 */
import { rm } from 'node:fs/promises';

import { E2E_RUN_KEY, type E2eRun } from './e2e_run';

export default async function globalTeardown(): Promise<void> {
  const run = (globalThis as Record<string, unknown>)[E2E_RUN_KEY] as E2eRun | undefined;
  if (run === undefined) return;
  await run.server.close();
  await rm(run.webRoot, { recursive: true, force: true });
}
