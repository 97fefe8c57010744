// A development server on an origin of its own, with a web export that fetches from it and the
// floor pages beside the app.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDevServer, type DevServer } from '../../tools/dev_server/server';
import { startServedWebExport } from '../../tools/served_web_export';
import { writeFloorPages } from './floor_pages';

/**
 * Whoever holds a site owns both the running server and the temporary folder, and gives them back
 * through `closeSite`.
 */
export interface Site {
  readonly server: DevServer;
  readonly webRoot: string;
}

/**
 * If the start on the preferred port fails for whatever reason, it is tried once more on port 0,
 * which lets the system pick a free one.
 */
export async function startSite(name: string, preferredPort: number): Promise<Site> {
  const webRoot = await mkdtemp(path.join(tmpdir(), `screen-bench-${name}-`));
  const server = await startServedWebExport(
    () =>
      startDevServer({ port: preferredPort, webRoot }).catch(() =>
        startDevServer({ port: 0, webRoot }),
      ),
    { webRoot, showOutput: false, afterExport: () => writeFloorPages(webRoot) },
  ).catch(async (error: unknown) => {
    // The caller gets no site to close when the start fails, so the folder is removed here before
    // the error goes on.
    await rm(webRoot, { recursive: true, force: true });
    throw error;
  });
  return { server, webRoot };
}

export async function closeSite({ server, webRoot }: Site): Promise<void> {
  await server.close();
  await rm(webRoot, { recursive: true, force: true });
}

/**
 * An HTTP error status does not reject `fetch`, so callers have to check the status themselves.
 */
async function control(server: DevServer, route: string, body: unknown): Promise<Response> {
  return fetch(`${server.url}/__control${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Adds workers until the server lists `total`. */
export async function fillTo(server: DevServer, listed: number, total: number): Promise<void> {
  // `listed` is the caller's count of workers already there; nothing is added when it has reached
  // `total`.
  for (let i = listed; i < total; i++) {
    // For i = 25 the company ends in 25 and the end date is 2027-02-15, as 25 % 12 + 1 is 2.
    const response = await control(server, '/workers', {
      name: `عامل رقم ${i} عبد الرحمن`,
      company: `شركة الخليج للمقاولات ${i % 40}`,
      endDate: `2027-${String((i % 12) + 1).padStart(2, '0')}-15`,
    });
    if (response.status !== 201) throw new Error('The development server took no worker.');
  }
}
