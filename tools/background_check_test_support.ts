// Runs `npm run background-check` as a person does, in a process of its own, for the tests.
import { execFile } from 'node:child_process';
import path from 'node:path';

export interface BackgroundCheckResult {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** The command against the alerts server at `baseUrl`, with the given preference file. */
export function runBackgroundCheck(
  baseUrl: string,
  preferencesFile: string,
  timeoutMs: number,
  environment: Readonly<Record<string, string>> = {},
): Promise<BackgroundCheckResult> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(__dirname, 'run_background_check.cjs')],
      {
        cwd: path.join(__dirname, '..'),
        env: {
          ...process.env,
          ...environment,
          EXPO_PUBLIC_ALERTS_BASE_URL: baseUrl,
          PREFERENCES_FILE: preferencesFile,
        },
        timeout: timeoutMs,
      },
      (error, stdout, stderr) => {
        const status = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
        resolve({ status, stdout, stderr });
      },
    );
  });
}
