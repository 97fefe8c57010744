// `npm run background-check` without a TypeScript loader. The command and the background runtime
// it starts for a run are bundled by esbuild into plain JavaScript, kept under node_modules/.cache
// in a folder named by the content of every file that went into them, and the command runs from
// its bundle. Plain JavaScript (CommonJS) because it runs before anything is compiled.
'use strict';

const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const PROJECT_ROOT = path.join(path.dirname(module.filename), '..');
const CACHE_FOLDER = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'background-check');
// The files that went into the last bundle made, relative to the project.
const LAST_INPUTS_FILE = path.join(CACHE_FOLDER, 'last-inputs.json');
const ENTRY_POINTS = ['tools/background_check.ts', 'tools/background_runtime.ts'];
const STAGING_PREFIX = 'staging-';
const BUNDLES_KEPT = 4;
// They shape the bundle without being part of it: the settings esbuild reads and the installed
// dependencies. A new file that an import would resolve to in place of an old one is not seen.
const SETTINGS_FILES = ['tsconfig.json', 'package-lock.json', 'node_modules/esbuild/package.json'];

/**
 * The key of a bundle made from these inputs as they are now, or null when one is gone.
 * @param {readonly string[]} inputs
 * @returns {string | null}
 */
function contentKey(inputs) {
  const hash = createHash('sha256');
  hash.update(`${process.versions.node}\0`);
  for (const file of [module.filename, ...SETTINGS_FILES, ...inputs]) {
    let content;
    try {
      content = fs.readFileSync(path.resolve(PROJECT_ROOT, file));
    } catch {
      return null;
    }
    hash.update(`${file}\0${content.length}\0`);
    hash.update(content);
  }
  return hash.digest('hex').slice(0, 32);
}

/** @returns {string[] | null} */
function lastInputs() {
  try {
    const inputs = JSON.parse(fs.readFileSync(LAST_INPUTS_FILE, 'utf8'));
    return Array.isArray(inputs) && inputs.every((input) => typeof input === 'string')
      ? inputs
      : null;
  } catch {
    return null;
  }
}

/**
 * The folder of the bundle for the sources as they are now, made when there is none. Several
 * commands may start at once: each builds in a folder of its own and moves it into place whole.
 * @returns {string}
 */
function bundleFolder() {
  const inputs = lastInputs();
  const key = inputs === null ? null : contentKey(inputs);
  if (key !== null && fs.existsSync(path.join(CACHE_FOLDER, key))) {
    return path.join(CACHE_FOLDER, key);
  }
  fs.mkdirSync(CACHE_FOLDER, { recursive: true });
  const staging = fs.mkdtempSync(path.join(CACHE_FOLDER, STAGING_PREFIX));
  try {
    const result = require('esbuild').buildSync({
      absWorkingDir: PROJECT_ROOT,
      entryPoints: ENTRY_POINTS,
      outdir: staging,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: `node${process.versions.node}`,
      metafile: true,
      logLevel: 'silent',
    });
    const builtInputs = Object.keys(result.metafile.inputs).sort();
    const builtKey = contentKey(builtInputs);
    if (builtKey === null) throw new Error('A source file went away while it was bundled.');
    const folder = path.join(CACHE_FOLDER, builtKey);
    try {
      fs.renameSync(staging, folder);
    } catch (error) {
      // Another command moved the same bundle into place first.
      if (!fs.existsSync(folder)) throw error;
    }
    const written = `${LAST_INPUTS_FILE}.${process.pid}`;
    fs.writeFileSync(written, JSON.stringify(builtInputs));
    fs.renameSync(written, LAST_INPUTS_FILE);
    removeOldBundles();
    return folder;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

// A run that started from an older bundle may still be about to start its runtime from it, so a
// few of the newest stay.
function removeOldBundles() {
  const bundles = fs
    .readdirSync(CACHE_FOLDER, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith(STAGING_PREFIX))
    .map((entry) => path.join(CACHE_FOLDER, entry.name))
    .map((folder) => ({ folder, modifiedMs: fs.statSync(folder).mtimeMs }))
    .sort((a, b) => b.modifiedMs - a.modifiedMs);
  for (const { folder } of bundles.slice(BUNDLES_KEPT)) {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

let folder;
try {
  folder = bundleFolder();
} catch (error) {
  const errors = error !== null && typeof error === 'object' ? error.errors : undefined;
  const details = Array.isArray(errors)
    ? require('esbuild').formatMessagesSync(errors, { kind: 'error' }).join('')
    : `${error instanceof Error ? error.message : String(error)}\n`;
  process.stderr.write(`The background check could not be bundled:\n${details}`);
  process.exit(2);
}
require(path.join(folder, 'background_check.js'));
