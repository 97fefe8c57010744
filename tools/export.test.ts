// Two offline exports in a row, for Android and the web, with different alerts server addresses and
// Metro's cache kept between them, as on a machine that has built before. Each build must carry
// its own address, and the Android bundle nothing that runs only on this machine.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { androidAppConfig, exportApp, PROJECT_ROOT } from './web_export';

const addresses = ['https://first.alerts.example.test', 'https://second.alerts.example.test'];

interface SourceMap {
  readonly sources: readonly string[];
  readonly sourcesContent: readonly (string | null)[];
}

interface Exported {
  readonly address: string;
  readonly webBundle: string;
  readonly androidBundle: Buffer;
  readonly androidSourceMap: SourceMap;
  /** The app config that the Android build puts into the app's assets. */
  readonly androidAppConfig: { extra?: { alertsBaseUrl?: string } };
}

const work = mkdtempSync(path.join(tmpdir(), 'export-test-'));
const exported: Exported[] = [];

function onlyFile(directory: string, ending: string): string {
  const files = readdirSync(directory).filter((file) => file.endsWith(ending));
  if (files.length !== 1) throw new Error(`Expected one ${ending} file in ${directory}: ${files}`);
  return path.join(directory, files[0]);
}

beforeAll(async () => {
  for (const [index, address] of addresses.entries()) {
    const outputDir = path.join(work, `export-${index}`);
    await exportApp({
      outputDir,
      alertsBaseUrl: address,
      platforms: ['android', 'web'],
      sourceMaps: true,
      showOutput: false,
    });
    const js = path.join(outputDir, '_expo/static/js');
    const androidBundle = onlyFile(path.join(js, 'android'), '.hbc');
    exported.push({
      address,
      webBundle: readFileSync(onlyFile(path.join(js, 'web'), '.js'), 'utf8'),
      androidBundle: readFileSync(androidBundle),
      androidSourceMap: JSON.parse(readFileSync(`${androidBundle}.map`, 'utf8')),
      androidAppConfig: JSON.parse(await androidAppConfig(address, outputDir)),
    });
  }
  // Two exports on a busy machine, each a Metro run over the whole app on a cache that does not
  // fit its address.
}, 15 * 60_000);

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

function otherAddress(address: string): string {
  return addresses.find((other) => other !== address)!;
}

describe.each(addresses.map((address, index) => [address, index] as const))(
  'the build exported with %s',
  (address, index) => {
    it('has that address in its web bundle, and not the other', () => {
      const { webBundle } = exported[index];

      expect(webBundle).toContain(address);
      expect(webBundle).not.toContain(otherAddress(address));
    });

    it('has that address in the Android app config, and none in the Android bundle', () => {
      const { androidAppConfig, androidBundle } = exported[index];

      expect(androidAppConfig.extra?.alertsBaseUrl).toBe(address);
      for (const anyAddress of addresses) {
        expect(androidBundle.includes(anyAddress)).toBe(false);
      }
    });
  },
);

describe('the Android bundle', () => {
  const importsNodeModule = (code: string) => /(from |require\()['"]node:/.test(code);

  it('holds the app and its Android adapters, and nothing that runs only on this machine', () => {
    const { sources, sourcesContent } = exported[0].androidSourceMap;
    const appModules = readdirSync(path.join(PROJECT_ROOT, 'src'), { recursive: true })
      .map((file) => `/src/${String(file)}`)
      .filter((source) => /\.tsx?$/.test(source));
    const nodeOnly = [
      // The stand-ins for the device that this machine runs the app's code with.
      '/tools/device/simulated_work_scheduler.ts',
      '/test_support/fake_local_notifications.ts',
      '/test_support/memory_preference_store.ts',
      ...appModules.filter((source) =>
        importsNodeModule(readFileSync(path.join(PROJECT_ROOT, source), 'utf8')),
      ),
    ];

    expect(sources).toEqual(
      expect.arrayContaining([
        '/index.ts',
        '/src/main.ts',
        '/src/core/platform/android_local_notifications.ts',
        '/src/core/platform/android_background_scheduler.ts',
        '/src/features/workers/presentation/workers_page.tsx',
      ]),
    );
    expect(
      sources.filter(
        (source) => nodeOnly.includes(source) || /^\/(tools|test_support|e2e|bench)\//.test(source),
      ),
    ).toEqual([]);
    expect(
      sources.filter((_source, index) => importsNodeModule(sourcesContent[index] ?? '')),
    ).toEqual([]);
  });
});
