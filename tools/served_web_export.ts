// A development server with a fresh web export that fetches from it, for `npm start`, the browser
// tests and the benchmarks. The server starts first: the export needs its address, and a port in
// use then fails before the minutes of an export. A failed export closes the server again.
import type { DevServer } from './dev_server/server';
import { exportWebBuild } from './web_export';

export interface ServedWebExportOptions {
  /** Where the export goes; the server must serve its pages from here. */
  readonly webRoot: string;
  /** Show Expo's progress as it comes, after a line that names the server. */
  readonly showOutput: boolean;
  /** What else goes beside the export before the server is handed over; failing closes it too. */
  readonly afterExport?: () => Promise<void>;
}

export async function startServedWebExport(
  startServer: () => Promise<DevServer>,
  { webRoot, showOutput, afterExport }: ServedWebExportOptions,
): Promise<DevServer> {
  const server = await startServer();
  if (showOutput) process.stdout.write(`Exporting the web build for ${server.url} ...\n`);
  try {
    await exportWebBuild({ outputDir: webRoot, alertsBaseUrl: server.url, showOutput });
    await afterExport?.();
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}
