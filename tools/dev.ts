// `npm run dev`: the quick loop for working on the screen. It starts the development alerts server
// and Expo's web dev server, whose pages take a change to a component with fast refresh, without
// an export. Both listen on 127.0.0.1 only. The web dev server has a port of its own, so the
// alerts server lets exactly that server's pages read its API.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import {
  DEFAULT_DEV_SERVER_PORT,
  DEV_SERVER_HOST,
  devServerPort,
  portSetting,
  startDevServerFor,
} from './dev_server/server';
import { PROJECT_ROOT } from './web_export';

/** Expo's own default port for its dev server. */
const DEFAULT_WEB_DEV_PORT = 8081;

/**
 * Expo offers another port when its own is taken, and the alerts server would refuse the pages
 * from there, so a port in use stops the command instead.
 */
async function checkPortFree(port: number): Promise<void> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} is in use. Stop what listens there, or choose another port for ` +
                'the web dev server: WEB_DEV_PORT=8082 npm run dev',
            )
          : error,
      );
    });
    probe.listen(port, DEV_SERVER_HOST, () => probe.close(() => resolve()));
  });
}

async function main(): Promise<void> {
  const webPort = portSetting('WEB_DEV_PORT', process.env.WEB_DEV_PORT, DEFAULT_WEB_DEV_PORT);
  await checkPortFree(webPort);
  const server = await startDevServerFor('npm run dev', {
    port: devServerPort(),
    webRoot: null,
    webDevServerPort: webPort,
  });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_ALERTS_BASE_URL: server.url,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // Under CI=true Expo watches no files, and so refreshes nothing.
  delete env.CI;
  // --localhost has Metro listen on 127.0.0.1 (MetroBundlerDevServer.startImplementationAsync
  // passes that host to instantiateMetroAsync); without it Metro takes every interface, and the
  // app's sources and Metro's endpoints would be open to the local network.
  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--localhost', '--port', String(webPort)],
    { cwd: PROJECT_ROOT, env, stdio: 'inherit' },
  );
  // Ctrl+C reaches both processes from the terminal; a signal sent to this one alone is passed on.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => expo.kill(signal));
  }
  // The alerts command looks for the default port unless it is told otherwise.
  const alertsPortPrefix =
    server.port === DEFAULT_DEV_SERVER_PORT ? '' : `ALERTS_DEV_PORT=${server.port} `;
  process.stdout.write(
    [
      '',
      `The development alerts server runs at ${server.url}.`,
      `Once Expo's web dev server below is ready, open http://localhost:${webPort}/, the`,
      'address it prints (or the same with 127.0.0.1).',
      'A saved change to a component shows there at once, without a reload.',
      '',
      `In another terminal: ${alertsPortPrefix}npm run alerts -- help`,
      '',
    ].join('\n'),
  );
  const code = await new Promise<number>((resolve) => {
    expo.once('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  await server.close();
  process.exitCode = code;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
