// The third-party notices that ship with the app: one text file that lists every package a
// platform's bundle holds, with its version, its licence and the licence text it ships, and the
// icon font. The packages are read off the bundle's source map, which names every module Metro
// put in it, so a package that only the other platform or the tools use is not listed. The web
// export writes the file beside the page (tools/web_export.ts); the Android project gets it as an
// asset at prebuild, from an Android export made for the purpose (`withThirdPartyNotices`).
// Plain JavaScript (CommonJS): app.config.ts loads the plugin, and Expo's config loader does not
// transpile the TypeScript files that it imports.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const NOTICES_FILE = 'third-party-notices.txt';
const LICENCE_FILE = /^(licen[cs]e|copying|notice)([._-].*)?$/i;
const FONT_FILE = 'assets/fonts/material_symbols.ttf';
// Made by tools/make_assets.sh beside the font, from the package the font is cut from.
const FONT_LICENCE_FILE = 'assets/fonts/material_symbols.LICENSE';
const EXPORT_TIME_LIMIT_MS = 10 * 60_000;
const RULE = '-'.repeat(72);

/**
 * @typedef {object} BundledPackage
 * @property {string} name
 * @property {string} version
 * @property {string} license the package.json's licence expression
 * @property {string} folder absolute
 */

/**
 * Every source file a source map names, through the sections of an indexed map.
 * @param {{ sources?: string[], sections?: { map: object }[] }} map
 * @returns {string[]}
 */
function sourcesOf(map) {
  if (Array.isArray(map.sections)) return map.sections.flatMap((section) => sourcesOf(section.map));
  return Array.isArray(map.sources) ? map.sources : [];
}

/**
 * The packages whose modules a bundle's source map names, once per name and version, sorted.
 * Metro names a module by its path from the project's root, starting with "/".
 * @param {object} map
 * @param {string} projectRoot
 * @returns {BundledPackage[]}
 */
function bundledPackages(map, projectRoot) {
  /** @type {Map<string, BundledPackage>} */
  const packages = new Map();
  const folders = new Set();
  for (const source of sourcesOf(map)) {
    const at = source.lastIndexOf('node_modules/');
    if (at === -1) continue;
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    const relative = `${source.slice(0, at)}node_modules/${name}`;
    const folder = relative.startsWith(projectRoot)
      ? relative
      : path.join(projectRoot, relative.replace(/^\/+/, ''));
    if (folders.has(folder)) continue;
    folders.add(folder);
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8'));
    const key = `${manifest.name}@${manifest.version}`;
    if (!packages.has(key)) {
      packages.set(key, {
        name: manifest.name,
        version: manifest.version,
        license: licenceOf(manifest),
        folder,
      });
    }
  }
  return [...packages.values()].sort(
    (a, b) => compare(a.name, b.name) || compare(a.version, b.version),
  );
}

/**
 * @param {string} a
 * @param {string} b
 */
function compare(a, b) {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * @param {{ license?: unknown, licenses?: unknown }} manifest
 * @returns {string}
 */
function licenceOf(manifest) {
  if (typeof manifest.license === 'string') return manifest.license;
  const licences = Array.isArray(manifest.licenses) ? manifest.licenses : [manifest.license];
  const types = licences
    .map((licence) => (licence !== null && typeof licence === 'object' ? licence.type : licence))
    .filter((type) => typeof type === 'string');
  return types.length > 0 ? types.join(' OR ') : 'not stated in its package.json';
}

/**
 * The licence and notice files at the top of a package's folder, in name order.
 * @param {string} folder
 * @returns {string[]}
 */
function licenceTexts(folder) {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENCE_FILE.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .map((file) => fs.readFileSync(path.join(folder, file), 'utf8').trim());
}

/**
 * A package's own licence files; for one that ships none, those of the package that its
 * repository is named after, when that one comes from the same repository and ships them (the
 * parts of React Native's repository, for one, ship only in react-native itself).
 * @param {BundledPackage} bundled
 * @param {string} projectRoot
 * @returns {string[]}
 */
function packageTexts(bundled, projectRoot) {
  const own = licenceTexts(bundled.folder);
  if (own.length > 0) return own;
  const repository = repositoryOf(bundled.folder);
  const named = repository === null ? null : /\/([^/]+)$/.exec(repository)?.[1];
  if (named === undefined || named === null || named === bundled.name) return own;
  let folder;
  try {
    folder = path.dirname(require.resolve(`${named}/package.json`, { paths: [projectRoot] }));
  } catch {
    return own;
  }
  if (repositoryOf(folder) !== repository) return own;
  const texts = licenceTexts(folder);
  if (texts.length === 0) return own;
  return [
    `The package ships no licence file; this is the one of ${named}, from the same repository.`,
    ...texts,
  ];
}

/**
 * @param {string} folder
 * @returns {string | null}
 */
function repositoryOf(folder) {
  const { repository } = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8'));
  const url = typeof repository === 'string' ? repository : repository?.url;
  if (typeof url !== 'string') return null;
  // "git+https://github.com/a/b.git" and "https://github.com/a/b" name the same repository.
  return url
    .toLowerCase()
    .replace(/^git\+/, '')
    .replace(/^[a-z]+:\/\//, '')
    .replace(/(\.git)?\/?$/, '');
}

/**
 * @param {string} heading
 * @param {string} licence
 * @param {string[]} texts
 */
function entry(heading, licence, texts) {
  const body = texts.length > 0 ? texts.join('\n\n') : 'The package ships no licence file.';
  return `${RULE}\n${heading}\nLicence: ${licence}\n\n${body}\n`;
}

/**
 * The notices file for a bundle whose source map is `map`.
 * @param {object} map
 * @param {string} projectRoot
 * @param {string} build what the notices come with, e.g. "the web build"
 * @returns {string}
 */
function noticesText(map, projectRoot, build) {
  const packages = bundledPackages(map, projectRoot);
  return [
    `Third-party notices for ${build} of the workers alerts app\n\n` +
      `It holds the software below, each part under the licence named with it; the licence texts\n` +
      `follow as each package ships them. ${packages.length} packages and one font.\n`,
    ...packages.map((bundled) =>
      entry(
        `${bundled.name} ${bundled.version}`,
        bundled.license,
        packageTexts(bundled, projectRoot),
      ),
    ),
    entry(
      `Material Symbols (${FONT_FILE}, a subset of the outlined Material Symbols font)`,
      'Apache-2.0',
      [fs.readFileSync(path.join(projectRoot, FONT_LICENCE_FILE), 'utf8').trim()],
    ),
  ].join('\n');
}

/**
 * The source maps that an `expo export` wrote for a platform, read and merged into one.
 * @param {string} exportDir
 * @param {'android' | 'web'} platform
 * @returns {{ sections: { map: object }[] }}
 */
function exportedSourceMap(exportDir, platform) {
  const folder = path.join(exportDir, '_expo', 'static', 'js', platform);
  const maps = fs
    .readdirSync(folder)
    .filter((file) => file.endsWith('.map'))
    .map((file) => ({ map: JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8')) }));
  if (maps.length === 0)
    throw new Error(`The export in ${exportDir} has no source map for ${platform}.`);
  return { sections: maps };
}

/**
 * Writes the notices of a platform's export, made with source maps, to `file`.
 * @param {string} exportDir
 * @param {'android' | 'web'} platform
 * @param {string} projectRoot
 * @param {string} file
 */
function writeExportNotices(exportDir, platform, projectRoot, file) {
  const build = platform === 'web' ? 'the web build' : 'the Android app';
  fs.writeFileSync(file, noticesText(exportedSourceMap(exportDir, platform), projectRoot, build));
}

/**
 * Exports the Android bundle, with source maps and without bytecode, into a folder of its own,
 * and writes its notices to `file`.
 * @param {string} projectRoot
 * @param {string} file
 */
function writeAndroidNotices(projectRoot, file) {
  const exportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'third-party-notices-'));
  try {
    const result = spawnSync(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [projectRoot] }),
        'export',
        '--platform',
        'android',
        '--source-maps',
        'external',
        '--no-bytecode',
        '--output-dir',
        exportDir,
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
        encoding: 'utf8',
        timeout: EXPORT_TIME_LIMIT_MS,
      },
    );
    if (result.status !== 0) {
      throw new Error(
        `The Android export for the third-party notices failed:\n${result.stdout}${result.stderr}`,
      );
    }
    writeExportNotices(exportDir, 'android', projectRoot, file);
  } finally {
    fs.rmSync(exportDir, { recursive: true, force: true });
  }
}

/**
 * The config plugin that puts the notices into the Android project's assets at prebuild; the
 * app then carries them as the asset third-party-notices.txt.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withThirdPartyNotices = (config) => {
  const { withDangerousMod } = require('expo/config-plugins');
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const assets = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/assets');
      fs.mkdirSync(assets, { recursive: true });
      writeAndroidNotices(modConfig.modRequest.projectRoot, path.join(assets, NOTICES_FILE));
      return modConfig;
    },
  ]);
};

module.exports = {
  NOTICES_FILE,
  bundledPackages,
  exportedSourceMap,
  writeExportNotices,
  withThirdPartyNotices,
};
