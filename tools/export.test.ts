// Two offline exports in a row, for Android and the web, with different alerts server addresses and
// Metro's cache kept between them, as on a machine that has built before. Each build must carry
// its own address, and the Android bundle nothing that runs only on this machine.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeExportNotices } from './third_party_notices';
import { androidAppConfig, exportApp, PROJECT_ROOT } from './web_export';

const addresses = ['https://first.alerts.example.test', 'https://second.alerts.example.test'];

interface SourceMap {
  readonly sources: readonly string[];
  readonly sourcesContent: readonly (string | null)[];
}

/** An indexed map, as the web export writes, made of the maps of its sections. */
interface IndexedSourceMap {
  readonly sections?: readonly { readonly map: SourceMap }[];
  readonly sources?: readonly string[];
}

const sourcesOf = (map: IndexedSourceMap): string[] =>
  map.sections?.flatMap((section) => sourcesOf(section.map)) ?? [...(map.sources ?? [])];

interface Exported {
  readonly address: string;
  readonly webBundle: string;
  readonly webSourceMap: IndexedSourceMap;
  /** What the web build serves as /third-party-notices.txt. */
  readonly webNotices: string;
  readonly androidBundle: Buffer;
  readonly androidSourceMap: SourceMap;
  /** What prebuild puts into the Android app's assets, made from this export. */
  readonly androidNotices: string;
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
    const webBundle = onlyFile(path.join(js, 'web'), '.js');
    const androidNotices = path.join(outputDir, 'android-notices.txt');
    writeExportNotices(outputDir, 'android', PROJECT_ROOT, androidNotices);
    exported.push({
      address,
      webBundle: readFileSync(webBundle, 'utf8'),
      webSourceMap: JSON.parse(readFileSync(`${webBundle}.map`, 'utf8')),
      webNotices: readFileSync(path.join(outputDir, 'third-party-notices.txt'), 'utf8'),
      androidBundle: readFileSync(androidBundle),
      androidSourceMap: JSON.parse(readFileSync(`${androidBundle}.map`, 'utf8')),
      androidNotices: readFileSync(androidNotices, 'utf8'),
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

describe('the third-party notices', () => {
  // Each package folder that a bundled module lies in, by the path Metro names the module with,
  // as "name version".
  function bundledPackages(map: IndexedSourceMap): string[] {
    const folders = new Set(
      sourcesOf(map).flatMap((source) => {
        const folder = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];
        return folder === undefined ? [] : [folder];
      }),
    );
    return [...folders].map((folder) => {
      const manifest = JSON.parse(
        readFileSync(path.join(PROJECT_ROOT, folder, 'package.json'), 'utf8'),
      ) as { name: string; version: string };
      return `${manifest.name} ${manifest.version}`;
    });
  }
  const listed = (notices: string) =>
    [...notices.matchAll(/^-{72}\n(.+)\nLicence: /gm)].map(([, heading]) => heading);

  it.each([
    ['web build', 'webSourceMap', 'webNotices', 'react-dom', 'expo-notifications'],
    ['Android app', 'androidSourceMap', 'androidNotices', 'expo-notifications', 'react-dom'],
  ] as const)(
    'of the %s list every package its bundle holds, and the icon font',
    (_build, mapKey, noticesKey, ownPackage, otherPackage) => {
      for (const build of exported) {
        const packages = bundledPackages(build[mapKey]);
        const headings = listed(build[noticesKey]);

        expect(packages.length).toBeGreaterThan(30);
        expect(packages.filter((bundled) => !headings.includes(bundled))).toEqual([]);
        expect(headings.filter((heading) => heading.startsWith(`${ownPackage} `))).toHaveLength(1);
        expect(headings.filter((heading) => heading.startsWith(`${otherPackage} `))).toEqual([]);
        expect(headings.at(-1)).toMatch(
          /^Material Symbols \(assets\/fonts\/material_symbols\.ttf, /,
        );
        expect(build[noticesKey]).toContain(
          'Apache License\n                           Version 2.0',
        );
      }
    },
  );
});
