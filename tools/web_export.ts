// Exports the app with the alerts server's address baked in: the web build for `npm start` and the
// browser tests, and any platform for the export tests. Metro's cache needs no care here: its
// cache version names the app config (metro.config.js), so an export never takes modules made
// with another address.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { precompressWebBuild } from './dev_server/compressed_files';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
const EXPORT_TIME_LIMIT_MS = 10 * 60_000;

export interface WebExportOptions {
  readonly outputDir: string;
  /** The origin the app fetches the alerts from, e.g. http://127.0.0.1:8787. */
  readonly alertsBaseUrl: string;
  /** Show Expo's progress as it comes, or keep it for the error message. */
  readonly showOutput: boolean;
}

export interface ExportOptions extends WebExportOptions {
  readonly platforms: readonly ('android' | 'web')[];
  /** Writes a source map beside each bundle, which lists the modules it holds. */
  readonly sourceMaps?: boolean;
  /** False keeps the Android bundle as JavaScript instead of compiling it to Hermes bytecode. */
  readonly bytecode?: boolean;
}

/** Exports the web build with a brotli and a gzip copy of each file that the server can send. */
export async function exportWebBuild(options: WebExportOptions): Promise<void> {
  await exportApp({ ...options, platforms: ['web'] });
  await precompressWebBuild(options.outputDir);
}

/** Runs `expo export` offline, as a person would, and fails with Expo's output when it fails. */
export async function exportApp(options: ExportOptions): Promise<void> {
  const args = [
    require.resolve('expo/bin/cli'),
    'export',
    ...options.platforms.flatMap((platform) => ['--platform', platform]),
    '--output-dir',
    options.outputDir,
    ...(options.sourceMaps === true ? ['--source-maps'] : []),
    ...(options.bytecode === false ? ['--no-bytecode'] : []),
  ];
  const child = spawn(process.execPath, args, {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_ALERTS_BASE_URL: options.alertsBaseUrl,
    },
    stdio: [
      'ignore',
      options.showOutput ? 'inherit' : 'pipe',
      options.showOutput ? 'inherit' : 'pipe',
    ],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIME_LIMIT_MS);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  }).finally(() => clearTimeout(timer));
  if (code !== 0) {
    throw new Error(`The export failed (exit code ${code}).${output ? `\n${output}` : ''}`);
  }
}
