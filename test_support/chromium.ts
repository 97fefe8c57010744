// The one place the tests and the benchmarks find Chromium: CHROMIUM_PATH, else `chromium` on
// PATH, else Debian's place for it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

function chromiumPath(): string {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return setting;
  const pathDirs: string[] = (process.env.PATH ?? '').split(path.delimiter);
  const onPath = pathDirs
    .filter((dir) => dir !== '')
    .map((dir) => path.join(dir, 'chromium'))
    .find((candidate) => existsSync(candidate));
  const found = onPath ?? '/usr/bin/chromium';
  if (!existsSync(found)) {
    throw new Error(
      'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  return found;
}

/** Starts headless Chromium with these options beside the executable found above. */
export function launchBrowser(
  options: Omit<LaunchOptions, 'executablePath'> = {},
): Promise<Browser> {
  return chromium.launch({ ...options, executablePath: chromiumPath() });
}
