// `npm start`: the whole app on this machine. It takes the development server's port first, so
// that a port in use fails before the export, then exports the web build pointing at that server
// and serves it from the same origin.
import path from 'node:path';

import { DEFAULT_DEV_SERVER_PORT, devServerPort, startDevServerFor } from './dev_server/server';
import { startServedWebExport } from './served_web_export';
import { PROJECT_ROOT } from './web_export';

async function main(): Promise<void> {
  const webRoot = path.join(PROJECT_ROOT, 'dist');
  const server = await startServedWebExport(
    () => startDevServerFor('npm start', { port: devServerPort(), webRoot }),
    { webRoot, showOutput: true },
  );
  // The alerts command looks for the default port unless it is told otherwise.
  const portSetting =
    server.port === DEFAULT_DEV_SERVER_PORT ? '' : `ALERTS_DEV_PORT=${server.port} `;
  process.stdout.write(
    [
      '',
      `The app and its development alerts server run at ${server.url}/`,
      'Open that address in a browser (use 127.0.0.1, not localhost: the app asks that origin).',
      '',
      'In another terminal, add a worker and watch its announcement arrive within 5 seconds:',
      `  ${portSetting}npm run alerts -- add "سالم أحمد الغامدي" "شركة الريان للتجارة" "2027-01-31"`,
      `  ${portSetting}npm run alerts -- help     (all commands: remove, fail 500, slow, ok, ...)`,
      '',
      'Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
