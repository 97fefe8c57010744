// `npm run background-check` without a TypeScript loader. The command and the background runtime
// it starts for a run are bundled by esbuild into plain JavaScript, kept under node_modules/.cache
// in a folder named by what decided the bundle: the content of every file that went into it and
// the folders that its imports were resolved in. The command runs from its bundle. Plain
// JavaScript (CommonJS) because it runs before anything is compiled.
'use strict';

const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { isRunning } = require('./running_process.js');

const PROJECT_ROOT = path.join(path.dirname(module.filename), '..');
const CACHE_FOLDER = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'background-check');
// The files that went into the last bundle made, relative to the project.
const LAST_INPUTS_FILE = path.join(CACHE_FOLDER, 'last-inputs.json');
const ENTRY_POINTS = ['tools/background_check.ts', 'tools/background_runtime.ts'];
// A staging folder is named by the process that fills it, so that the next command can tell one
// left by a killed process from one still being filled.
const STAGING_PREFIX = 'staging-';
const BUNDLES_KEPT = 4;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// They shape the bundle without being part of it: the settings esbuild reads and the installed
// dependencies.
const SETTINGS_FILES = ['tsconfig.json', 'package-lock.json', 'node_modules/esbuild/package.json'];

/**
 * The key of a bundle made from these inputs as they are now, or null when one is gone. Besides
 * their content it takes what esbuild reads to resolve an import, so that a file that would take
 * over an import (a .ts beside a .js, an index file, a package in a nearer node_modules) or a
 * package whose entry point changed makes a new bundle: the names in every folder from an input up
 * to the project, and the package.json files in them. Folders above the project are not looked at.
 * @param {readonly string[]} inputs
 * @returns {string | null}
 */
function bundleKey(inputs) {
  const hash = createHash('sha256');
  hash.update(`${process.versions.node}\0`);
  const files = [module.filename, ...SETTINGS_FILES, ...inputs];
  const folders = resolutionFolders(inputs);
  try {
    for (const folder of folders) {
      const entries = fs
        .readdirSync(path.resolve(PROJECT_ROOT, folder), { withFileTypes: true })
        .map((entry) => `${entry.isDirectory() ? 'd' : 'f'}:${entry.name}`)
        .sort();
      hash.update(`${folder}/\0${entries.join('\0')}\0`);
      if (entries.includes('f:package.json')) files.push(path.join(folder, 'package.json'));
    }
    for (const file of files) {
      const content = fs.readFileSync(path.resolve(PROJECT_ROOT, file));
      hash.update(`${file}\0${content.length}\0`);
      hash.update(content);
    }
  } catch {
    return null;
  }
  return hash.digest('hex').slice(0, 32);
}

/**
 * Every folder that holds an input, and every folder above it up to the project, in order.
 * @param {readonly string[]} inputs
 * @returns {string[]}
 */
function resolutionFolders(inputs) {
  const folders = new Set();
  for (const input of inputs) {
    for (let folder = path.dirname(input); !folders.has(folder); folder = path.dirname(folder)) {
      folders.add(folder);
      if (folder === '.' || folder === path.dirname(folder)) break;
    }
  }
  return [...folders].sort();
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
 * commands may start at once: each builds in memory, writes into a folder of its own and moves it
 * into place whole.
 * @returns {string}
 */
function bundleFolder() {
  // Made first: node_modules is one of the folders the key lists.
  fs.mkdirSync(CACHE_FOLDER, { recursive: true });
  const inputs = lastInputs();
  const key = inputs === null ? null : bundleKey(inputs);
  if (key !== null && fs.existsSync(path.join(CACHE_FOLDER, key))) {
    return path.join(CACHE_FOLDER, key);
  }
  const result = require('esbuild').buildSync({
    absWorkingDir: PROJECT_ROOT,
    entryPoints: ENTRY_POINTS,
    outdir: CACHE_FOLDER,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node}`,
    metafile: true,
    write: false,
    logLevel: 'silent',
  });
  const builtInputs = Object.keys(result.metafile.inputs).sort();
  const builtKey = bundleKey(builtInputs);
  if (builtKey === null) throw new Error('A source file went away while it was bundled.');
  const folder = path.join(CACHE_FOLDER, builtKey);
  removeAbandonedStaging();
  // While a staging folder exists, a signal to stop waits: this code runs to its end without a
  // break, and only then does the handler end the process, by the same signal. SIGKILL cannot
  // wait; the next command removes what it left.
  const stopHandlers = STOP_SIGNALS.map((signal) => {
    const handler = () => process.kill(process.pid, signal);
    process.once(signal, handler);
    return { signal, handler };
  });
  const staging = fs.mkdtempSync(path.join(CACHE_FOLDER, `${STAGING_PREFIX}${process.pid}-`));
  try {
    // mkdtempSync makes the folder for its maker alone (0700); the bundle is for everyone who may
    // run the project's code, so it takes the modes of the project's folder and of its files.
    fs.chmodSync(staging, fs.statSync(PROJECT_ROOT).mode & 0o777);
    const fileMode = fs.statSync(module.filename).mode & 0o777;
    for (const file of result.outputFiles) {
      const written = path.join(staging, path.relative(CACHE_FOLDER, file.path));
      fs.writeFileSync(written, file.contents, { mode: fileMode });
      fs.chmodSync(written, fileMode);
    }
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
    // A signal that came while the folder existed reaches its handler in the event loop's first
    // poll, before an immediate callback runs; a handler removed at once would lose it, and the
    // command would go on.
    setImmediate(() => {
      for (const { signal, handler } of stopHandlers) process.removeListener(signal, handler);
    });
  }
}

// The staging folders of commands that no longer run.
function removeAbandonedStaging() {
  for (const name of fs.readdirSync(CACHE_FOLDER)) {
    const writer = /^staging-(\d+)-/.exec(name);
    if (writer !== null && !isRunning(Number(writer[1]))) {
      fs.rmSync(path.join(CACHE_FOLDER, name), { recursive: true, force: true });
    }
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
// A bundle left by another user may be one this user cannot read. Node would then end with status
// 1, which says that the run reported failure.
try {
  for (const name of ENTRY_POINTS) {
    fs.accessSync(path.join(folder, `${path.basename(name, '.ts')}.js`), fs.constants.R_OK);
  }
} catch (error) {
  process.stderr.write(
    `The background check cannot read its bundle in ${folder}: ${error.message}. ` +
      `Remove the folder ${CACHE_FOLDER} to have it made again.\n`,
  );
  process.exit(2);
}
require(path.join(folder, 'background_check.js'));
