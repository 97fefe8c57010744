// Requests through FetchHttpClient in a Node process of its own, which trusts a given certificate:
// Node takes extra trusted certificates only from NODE_EXTRA_CA_CERTS, read when it starts. The
// same file is the child's entry point.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** How one request ended: the status and the body as text, or the name of the error. */
export type RequestOutcome =
  { readonly status: number; readonly body: string } | { readonly error: string };

interface ChildOrder {
  readonly urls: readonly string[];
  /** Makes the client leave redirects to the runtime, as it does in a browser. */
  readonly runtimeFollowsRedirects: boolean;
}

export async function getInNodeProcess(
  urls: readonly string[],
  options: { trustedCertificate: string; runtimeFollowsRedirects: boolean },
): Promise<RequestOutcome[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'http-client-process-'));
  try {
    const certificateFile = path.join(folder, 'trusted.pem');
    await writeFile(certificateFile, options.trustedCertificate);
    const order: ChildOrder = { urls, runtimeFollowsRedirects: options.runtimeFollowsRedirects };
    const stdout = await new Promise<string>((resolve, reject) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', __filename, JSON.stringify(order)],
        {
          cwd: path.join(__dirname, '..'),
          env: { ...process.env, NODE_EXTRA_CA_CERTS: certificateFile },
          timeout: 30_000,
        },
        (error, out, stderr) => (error === null ? resolve(out) : reject(new Error(stderr))),
      );
    });
    return JSON.parse(stdout) as RequestOutcome[];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function serveOrder(order: ChildOrder): Promise<void> {
  // The client decides at load whether the runtime follows redirects, by a page's presence.
  if (order.runtimeFollowsRedirects) Object.assign(globalThis, { document: {} });
  const { FetchHttpClient } = await import('../src/core/platform/fetch_http_client');
  const client = new FetchHttpClient();
  const outcomes: RequestOutcome[] = [];
  for (const url of order.urls) {
    try {
      const response = await client.get(url, {});
      outcomes.push({ status: response.status, body: new TextDecoder().decode(response.body) });
    } catch (error) {
      outcomes.push({ error: error instanceof Error ? error.name : String(error) });
    }
  }
  process.stdout.write(JSON.stringify(outcomes));
}

if (require.main === module) {
  void serveOrder(JSON.parse(process.argv[2] ?? '{}') as ChildOrder);
}
