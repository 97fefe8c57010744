// Exports the app with the alerts server's address baked in: the web build for `npm start` and the
// browser tests, and any platform for the export tests. Metro's cache needs no care here: its
// cache version names the app config (metro.config.js), so an export never takes modules made
// with another address.
import { execFile, spawn } from 'node:child_process';
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { precompressWebBuild } from './dev_server/compressed_files';
import { NOTICES_FILE, writeExportNotices } from './third_party_notices';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
const EXPORT_TIME_LIMIT_MS = 10 * 60_000;
const APP_CONFIG_TIME_LIMIT_MS = 60_000;

export interface WebExportOptions {
  readonly outputDir: string;
  /** The origin the app fetches the alerts from, e.g. http://127.0.0.1:8787. */
  readonly alertsBaseUrl: string;
  /** Show Expo's progress as it comes, or keep it for the error message. */
  readonly showOutput: boolean;
}

export interface ExportOptions extends WebExportOptions {
  readonly platforms: readonly ('android' | 'web')[];
  /**
   * Keeps a source map beside each bundle, which lists the modules it holds. The web build's
   * third-party notices are made from one either way.
   */
  readonly sourceMaps?: boolean;
  /** False keeps the Android bundle as JavaScript instead of compiling it to Hermes bytecode. */
  readonly bytecode?: boolean;
}

/** Exports the web build with a brotli and a gzip copy of each file that the server can send. */
export async function exportWebBuild(options: WebExportOptions): Promise<void> {
  await exportApp({ ...options, platforms: ['web'] });
  await precompressWebBuild(options.outputDir);
}

/**
 * Runs `expo export` offline, as a person would, and fails with Expo's output when it fails. A web
 * build gets its third-party notices beside its page, read off its source maps; maps that were
 * not asked for are then removed, and the bundles never point at them.
 */
export async function exportApp(options: ExportOptions): Promise<void> {
  await runExport(options);
  if (options.platforms.includes('web')) {
    writeExportNotices(
      options.outputDir,
      'web',
      PROJECT_ROOT,
      path.join(options.outputDir, NOTICES_FILE),
    );
  }
  if (options.sourceMaps !== true) await removeSourceMaps(options);
}

async function removeSourceMaps(options: ExportOptions): Promise<void> {
  for (const platform of options.platforms) {
    const folder = path.join(options.outputDir, '_expo', 'static', 'js', platform);
    for (const file of await readdir(folder)) {
      if (file.endsWith('.map')) await rm(path.join(folder, file));
    }
  }
}

async function runExport(options: ExportOptions): Promise<void> {
  const args = [
    require.resolve('expo/bin/cli'),
    'export',
    ...options.platforms.flatMap((platform) => ['--platform', platform]),
    '--output-dir',
    options.outputDir,
    '--source-maps',
    options.sourceMaps === true ? 'true' : 'external',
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

/**
 * The app config that the Android build embeds in the app's assets, as the Gradle task of
 * expo-constants makes it before every build (its scripts/getAppConfig.js): written to
 * `outputDir`/app.config, and returned as that file's text.
 */
export async function androidAppConfig(alertsBaseUrl: string, outputDir: string): Promise<string> {
  await promisify(execFile)(
    process.execPath,
    [
      path.join(
        path.dirname(require.resolve('expo-constants/package.json')),
        'scripts/getAppConfig.js',
      ),
      PROJECT_ROOT,
      outputDir,
    ],
    {
      env: { ...process.env, EXPO_PUBLIC_ALERTS_BASE_URL: alertsBaseUrl },
      timeout: APP_CONFIG_TIME_LIMIT_MS,
    },
  );
  return readFile(path.join(outputDir, 'app.config'), 'utf8');
}
