/*
 * Records a CPU profile of the web app in Chromium while it sits open on a long list of workers.
 * It starts a development server, fills its list, exports the app against that server unless
 * WEBROOT names an earlier export, then opens the page and samples it for a set time. The profile
 * ends up as a JSON file.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser } from '../e2e/app_browser';
import { startDevServer, SAMPLE_WORKERS } from '../tools/dev_server';

async function main() {
  const rows = Number(process.argv[2] ?? 1000);
  const seconds = Number(process.argv[3] ?? 42);
  const webRoot = process.env.WEBROOT ?? (await mkdtemp(path.join(tmpdir(), 'pp-')));
  // The port is fixed because an export carries the server's URL inside it: one reused through
  // WEBROOT still finds its server here.
  const server = await startDevServer({ port: 8899, webRoot });
  for (let i = SAMPLE_WORKERS.length; i < rows; i++) {
    await fetch(`${server.url}/__control/workers`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: `عامل رقم ${i} عبد الرحمن`, company: `شركة الخليج للمقاولات ${i % 40}`, endDate: '2027-01-15' }) });
  }
  if (!process.env.WEBROOT) {
    await new Promise<void>((resolve, reject) => {
      // Left unminified so that the profile shows readable function names.
      const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--no-minify', '--output-dir', webRoot], { env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_ALERTS_BASE_URL: server.url }, stdio: 'inherit' });
      child.on('exit', (c) => (c === 0 ? resolve() : reject(new Error('export'))));
    });
    console.log('WEBROOT', webRoot);
  }
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 900, height: 1000 } });
  await context.grantPermissions(['notifications'], { origin: server.url });
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.getByTestId('worker-row-0').waitFor();
  // Keeps the page's loading and first draw out of the profile.
  await page.waitForTimeout(6000);
  const session = await context.newCDPSession(page);
  await session.send('Profiler.enable');
  // In microseconds, so about 20 samples a millisecond.
  await session.send('Profiler.setSamplingInterval', { interval: 50 });
  await session.send('Profiler.start');
  await page.waitForTimeout(seconds * 1000);
  const { profile } = await session.send('Profiler.stop');
  // writeFile creates no directories, so this one must exist beforehand.
  await writeFile('/work/tmp/s/poll.cpuprofile', JSON.stringify(profile));
  await browser.close();
  await server.close();
}
// The explicit exit ends the process even if a failure left the server or browser open.
main().catch((e) => { console.error(e); process.exit(1); });
