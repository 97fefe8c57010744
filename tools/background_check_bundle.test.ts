// The bundle cache of `npm run background-check`, on a small project of its own: the real
// command's script beside two entry points that print what their imports resolved to.
import { execFile, spawn, spawnSync } from 'node:child_process';
import {
  chmod,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from './web_export';

let project: string;

/**
 * A function, not a constant, because `project` changes before each test.
 */
const cacheFolder = (): string => path.join(project, 'node_modules', '.cache', 'background-check');

/**
 * Takes a path relative to `project`, makes the folders above it and overwrites a file already
 * there.
 */
async function put(file: string, content: string): Promise<void> {
  await mkdir(path.dirname(path.join(project, file)), { recursive: true });
  await writeFile(path.join(project, file), content);
}

/**
 * For runs that should succeed: an exit status other than 0 rejects with what the command wrote to
 * stderr, so a failing test shows the reason. Use `runCommandAs` where the status itself is
 * checked.
 */
function runCommand(): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [path.join(project, 'tools', 'run_background_check.cjs')],
      { cwd: project, timeout: 30_000 },
      (error, stdout, stderr) => (error === null ? resolve(stdout) : reject(new Error(stderr))),
    );
  });
}

interface CommandResult {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** The command as a user other than its maker runs it: `uid` when given, and whatever its end. */
function runCommandAs(uid?: number): Promise<CommandResult> {
  return new Promise((resolve) => {
    // Starting a process under another uid needs root. The gid is set along with it, since the
    // child would otherwise keep the caller's group and its access.
    execFile(
      process.execPath,
      [path.join(project, 'tools', 'run_background_check.cjs')],
      { cwd: project, timeout: 30_000, ...(uid === undefined ? {} : { uid, gid: uid }) },
      (error, stdout, stderr) => {
        // `error.code` is a number when the command exited by itself. A kill by signal or a
        // failure to start gives no number, and the status is then null.
        const status = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
        resolve({ status, stdout, stderr });
      },
    );
  });
}

/**
 * Lists staging folders as well as finished bundles, and rejects while the cache folder does not
 * exist, so call it after a run.
 */
async function bundleFolders(): Promise<string[]> {
  const entries = await readdir(cacheFolder(), { withFileTypes: true });
  return entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
}

beforeEach(async () => {
  project = await mkdtemp(path.join(tmpdir(), 'background-check-bundle-'));
  // Copied, not linked: Node resolves a linked script to its real path, which would place it in
  // the real project instead of this one.
  for (const script of ['run_background_check.cjs', 'running_process.js']) {
    await put(`tools/${script}`, await readFile(path.join(PROJECT_ROOT, 'tools', script), 'utf8'));
  }
  await mkdir(path.join(project, 'node_modules'));
  // Linked to use the installed esbuild without a copy. The clean-up after the test removes the
  // link and not what it points at.
  await symlink(
    path.join(PROJECT_ROOT, 'node_modules', 'esbuild'),
    path.join(project, 'node_modules', 'esbuild'),
  );
  await put('package.json', '{}');
  await put('package-lock.json', '{}');
  await put('tsconfig.json', '{}');
  // Both imports leave the choice of file to resolution: `./message` has no extension and
  // `entry-package` goes through its `main`. The printed line, 'js a' at first, therefore tells
  // which files were bundled.
  await put(
    'tools/background_check.ts',
    "import { message } from './message';\nimport { entry } from 'entry-package';\n" +
      'console.log(message, entry);\n',
  );
  await put('tools/background_runtime.ts', 'export {};\n');
  await put('tools/message.js', "exports.message = 'js';\n");
  await put('node_modules/entry-package/package.json', '{"main": "a.js"}');
  await put('node_modules/entry-package/a.js', "exports.entry = 'a';\n");
  // Present from the start but not imported, so a test can switch to it by changing `package.json`
  // alone.
  await put('node_modules/entry-package/b.js', "exports.entry = 'b';\n");
});

afterEach(async () => {
  await rm(project, { recursive: true, force: true });
});

jest.setTimeout(60_000);

it('runs the bundle it made again while nothing changed', async () => {
  expect(await runCommand()).toBe('js a\n');
  const [bundle] = await bundleFolders();
  const madeAt = (await stat(path.join(cacheFolder(), bundle, 'background_check.js'))).mtimeMs;

  expect(await runCommand()).toBe('js a\n');
  expect(await bundleFolders()).toEqual([bundle]);
  // The same folder name alone would not rule out a rebuild into that folder; the unchanged
  // modification time does.
  expect((await stat(path.join(cacheFolder(), bundle, 'background_check.js'))).mtimeMs).toBe(
    madeAt,
  );
});

type ChangeCase = [change: string, make: () => Promise<void>, output: string];
/**
 * None of these cases edits a module that went into the first bundle. They change how an import
 * resolves, so a cache that compared only the bundled modules would go on printing 'js a'.
 */
const changes: ChangeCase[] = [
  [
    'a .ts beside the imported .js',
    () => put('tools/message.ts', "export const message = 'ts';"),
    'ts a\n',
  ],
  [
    'a package whose entry point changed',
    () => put('node_modules/entry-package/package.json', '{"main": "b.js"}'),
    'js b\n',
  ],
  [
    'the package in a nearer node_modules',
    async () => {
      // Resolution starts at the importing file's folder and walks up, so `tools/node_modules` is
      // tried before the project's own `node_modules`.
      await put('tools/node_modules/entry-package/package.json', '{"main": "c.js"}');
      await put('tools/node_modules/entry-package/c.js', "exports.entry = 'c';\n");
    },
    'js c\n',
  ],
];
it.each(changes)('makes a new bundle after %s', async (_change, make, output) => {
  // Fills the cache first; without this run the second would build in any case and prove nothing.
  expect(await runCommand()).toBe('js a\n');
  await make();
  expect(await runCommand()).toBe(output);
});

it('removes the staging folders of killed commands when it builds, and no other', async () => {
  // `spawnSync` returns after its process has ended, so this id belongs to a process that is gone.
  // The id in `beingFilled` is that of the test's own process, which is alive during the whole
  // run.
  const dead = spawnSync(process.execPath, ['-e', '']).pid;
  const abandoned = `staging-${dead}-AbCdEf`;
  const beingFilled = `staging-${process.pid}-GhIjKl`;
  for (const name of [abandoned, beingFilled]) {
    await put(`node_modules/.cache/background-check/${name}/background_check.js`, '');
  }

  expect(await runCommand()).toBe('js a\n');

  const folders = await bundleFolders();
  expect(folders).toContain(beingFilled);
  // Also shows that the command left no staging folder of its own behind.
  expect(folders.filter((name) => name.startsWith('staging-'))).toEqual([beingFilled]);
});

it('hands the stop signals back to the run once the bundle is in place', async () => {
  // The run looks once its first step has waited on the event loop.
  await put(
    'tools/background_check.ts',
    "setImmediate(() => console.log(['SIGINT', 'SIGTERM', 'SIGHUP']" +
      '.map((signal) => process.listenerCount(signal)).join()));\n',
  );

  // A listener left on one of these signals would replace Node's default of ending the process,
  // and the run could no longer be stopped that way.
  expect(await runCommand()).toBe('0,0,0\n');
});

it('leaves no staging folder when it is stopped while it bundles', async () => {
  // A long bundle keeps its folder on the disk for longer while it is written.
  await put(
    'tools/message.js',
    `exports.message = 'js';\nexports.padding = '${'x'.repeat(8e6)}';\n`,
  );
  const left: string[] = [];
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    // The moment of bundling depends on the machine, so the signal is sent at several delays to
    // land at different stages of the command.
    for (const delayMs of [0, 50, 100, 150, 200, 300]) {
      // With a bundle left from the round before, the command could skip the bundling that this
      // test wants to interrupt.
      await rm(cacheFolder(), { recursive: true, force: true });
      const command = spawn(
        process.execPath,
        [path.join(project, 'tools', 'run_background_check.cjs')],
        {
          cwd: project,
          stdio: 'ignore',
        },
      );
      // Listens before the delay, because a command that ended during it would have emitted `exit`
      // already and the wait would never finish.
      const ended = new Promise((resolve) => command.once('exit', resolve));
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      command.kill(signal);
      await ended;
      // A command stopped early may not have made the cache folder yet; that counts as nothing
      // left.
      const names = await readdir(cacheFolder()).catch(() => []);
      left.push(...names.filter((name) => name.startsWith('staging-')));
    }
  }
  expect(left).toEqual([]);
});

describe('the bundle folder', () => {
  const nobody = 65534;
  // `getuid` does not exist on Windows, where this gives false.
  const runsAsRoot = process.getuid?.() === 0;
  // The other user must be able to pass through every folder above the test's project, which a
  // private TMPDIR (mode 0700, as `mktemp -d` makes it) does not allow.
  const othersCanEnter = (folder: string): boolean =>
    (statSync(folder).mode & 0o001) !== 0 &&
    (path.dirname(folder) === folder || othersCanEnter(path.dirname(folder)));
  // Worked out synchronously, since Jest needs the choice between `it` and `it.skip` while it
  // collects the tests. A temporary folder of mode 0777 below a root of 0755 passes; one folder of
  // 0700 on the way up fails.
  const canRunAsAnotherUser = runsAsRoot && othersCanEnter(tmpdir());

  // `mkdtemp` makes the project with mode 0700, and the mode of a written file depends on the
  // umask. Fixed modes give the tests below known values to compare with.
  beforeEach(async () => {
    // A project that other users may read, as a checkout usually is.
    await chmod(project, 0o755);
    await chmod(path.join(project, 'tools', 'run_background_check.cjs'), 0o644);
  });

  it("has the mode of the project's folder, and its files that of the project's files", async () => {
    expect(await runCommand()).toBe('js a\n');
    const [bundle] = await bundleFolders();
    // The mask drops the file type bits that `mode` also holds and keeps the permissions.
    const modeOf = async (file: string) => (await stat(file)).mode & 0o777;
    expect(await modeOf(path.join(cacheFolder(), bundle))).toBe(0o755);
    expect(await modeOf(path.join(cacheFolder(), bundle, 'background_check.js'))).toBe(0o644);
  });

  (canRunAsAnotherUser ? it : it.skip)(
    'serves another user who runs the command after it, or says why it cannot',
    async () => {
      expect(await runCommand()).toBe('js a\n');
      expect(await runCommandAs(nobody)).toEqual({ status: 0, stdout: 'js a\n', stderr: '' });

      // As a command that made its folder for itself alone left it.
      const [bundle] = await bundleFolders();
      // Root can still enter the folder, but the other user no longer can, so the second run meets
      // EACCES.
      await chmod(path.join(cacheFolder(), bundle), 0o700);
      const refused = await runCommandAs(nobody);
      expect(refused.status).toBe(2);
      expect(refused.stderr).toMatch(
        /^The background check cannot read its bundle in .*: EACCES: /,
      );
    },
  );

  it('exits with 2 and a sentence when the bundle cannot be read', async () => {
    expect(await runCommand()).toBe('js a\n');
    const [bundle] = await bundleFolders();
    // Removes the file and keeps its folder, so the command still finds a bundle folder and fails
    // on reading from it.
    await rm(path.join(cacheFolder(), bundle, 'background_check.js'));

    // Called without a uid, it runs as the same user; `runCommand` would reject here and lose the
    // status.
    const result = await runCommandAs();

    expect(result.status).toBe(2);
    expect(result.stderr).toBe(
      `The background check cannot read its bundle in ${path.join(cacheFolder(), bundle)}: ` +
        `ENOENT: no such file or directory, access '${path.join(cacheFolder(), bundle, 'background_check.js')}'. ` +
        `Remove the folder ${cacheFolder()} to have it made again.\n`,
    );
  });
});
