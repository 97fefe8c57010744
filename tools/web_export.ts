// Exports the web build with the alerts server's address baked in, for `npm start` and the browser
// tests.
import { spawn } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
const EXPORT_TIME_LIMIT_MS = 10 * 60_000;
const BASE_URL_STAMP = 'alerts-base-url.txt';

export interface WebExportOptions {
  readonly outputDir: string;
  /** The origin the app fetches the alerts from, e.g. http://127.0.0.1:8787. */
  readonly alertsBaseUrl: string;
  /** Names Metro's cache for this kind of export; it is cleared whenever the base URL changes. */
  readonly cacheName: string;
  /** Show Expo's progress as it comes, or keep it for the error message. */
  readonly showOutput: boolean;
}

/**
 * Metro caches each transformed module without the EXPO_PUBLIC_ values it inlined, so an export
 * with a new base URL over a warm cache would keep the old one. Each kind of export therefore has
 * a cache of its own (Metro keeps it under TMPDIR), cleared when the base URL differs from the
 * one it was filled with.
 */
export async function exportWebBuild(options: WebExportOptions): Promise<void> {
  const cacheDir = path.join(PROJECT_ROOT, '.expo', 'web-export-cache', options.cacheName);
  await mkdir(cacheDir, { recursive: true });
  const stamp = path.join(cacheDir, BASE_URL_STAMP);
  const reuseCache = (await readFile(stamp, 'utf8').catch(() => null)) === options.alertsBaseUrl;
  // Until this export succeeds, the cache may hold modules made with either URL.
  if (!reuseCache) await rm(stamp, { force: true });
  const args = [
    require.resolve('expo/bin/cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    options.outputDir,
    ...(reuseCache ? [] : ['--clear']),
  ];
  const child = spawn(process.execPath, args, {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_ALERTS_BASE_URL: options.alertsBaseUrl,
      TMPDIR: cacheDir,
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
    throw new Error(`The web export failed (exit code ${code}).${output ? `\n${output}` : ''}`);
  }
  await writeFile(stamp, options.alertsBaseUrl);
}
