// How many of the Android bundle's modules a background runtime evaluates. Metro's bundle defines
// every module up front (`__d`) and evaluates one only when it is first required, so the bundle's
// size says nothing about what a run pays for. The export's JavaScript form (the same modules that
// become Hermes bytecode) runs here in a V8 context of its own, as a headless runtime runs it:
// bridgeless, with Hermes's own globals, and every native module a stand-in that answers any call.
// Each module factory Metro calls is counted: first those the bundle's top level evaluates, which
// every runtime does before its first run, then those that reading the globals a run calls adds.
// The run itself, which waits on native answers, is not simulated.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { exportApp } from '../tools/web_export';
import { row, type Benchmark } from './timing';

const GOAL = 700;

// Native modules a release build does not link; the libraries look for them and go without.
const UNLINKED_NATIVE_MODULES: ReadonlySet<string> = new Set([
  'ExpoGo',
  'EXDevLauncher',
  'ExpoUpdates',
]);

// The globals the background check calls: the HTTP client, its time-out and the body decoding.
const GLOBALS_A_RUN_CALLS = [
  'fetch',
  'AbortController',
  'AbortSignal',
  'TextDecoder',
  'URL',
  'setTimeout',
  'clearTimeout',
];

type ModuleFactory = (...args: unknown[]) => unknown;
type Define = (factory: ModuleFactory, moduleId: number, dependencyMap: unknown) => void;

/** A native module here, or anything reached through one. */
interface StandIn {
  readonly [member: string]: StandIn;
}

/**
 * Every member of a stand-in is another one, a call answers one (an `...Async` method in a
 * promise), and it can be extended and constructed. It is no promise and not iterable.
 */
function standIn(name: string, made: Map<string, StandIn> = new Map()): StandIn {
  const known = made.get(name);
  if (known !== undefined) return known;
  const target = function () {};
  const created = new Proxy(target, {
    get: (_target, key) => {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === 'prototype') return target.prototype;
      if (key === 'then' || typeof key === 'symbol') return undefined;
      return standIn(`${name}.${key}`, made);
    },
    apply: () => {
      const answer = standIn(`${name}()`, made);
      return name.endsWith('Async') ? Promise.resolve(answer) : answer;
    },
    construct: () => standIn(`new ${name}`, made),
  }) as unknown as StandIn;
  made.set(name, created);
  return created;
}

/** Native modules by name, without those the build does not link. */
function nativeModules(native: StandIn): object {
  const linked = (key: string | symbol): key is string =>
    typeof key === 'string' && !UNLINKED_NATIVE_MODULES.has(key);
  return new Proxy(
    {},
    {
      get: (_target, key) => (linked(key) ? native[key] : undefined),
      has: (_target, key) => linked(key),
    },
  );
}

interface Evaluation {
  readonly defined: number;
  readonly atTopLevel: number;
  readonly withRunGlobals: number;
}

/** Runs the bundle as a headless runtime does and counts the modules it evaluates. */
function evaluateBundle(code: string): Evaluation {
  const native = standIn('native');
  const modules = nativeModules(native);
  const printed: string[] = [];
  const failures: unknown[] = [];
  const evaluated = new Set<number>();
  let defined = 0;
  const report =
    (level: string) =>
    (...args: unknown[]) =>
      printed.push(`${level}: ${args.map(String).join(' ')}`);
  const context: Record<string, unknown> = {
    RN$Bridgeless: true,
    RN$registerCallableModule: () => undefined,
    HermesInternal: native.HermesInternal,
    nativeModuleProxy: modules,
    __turboModuleProxy: (name: string) => (UNLINKED_NATIVE_MODULES.has(name) ? null : native[name]),
    nativeFabricUIManager: native.nativeFabricUIManager,
    // Expo's modules core: its classes, and the native modules by name.
    expo: new Proxy(native.expo, {
      get: (target, key) => (key === 'modules' ? modules : Reflect.get(target, key)),
    }),
    // Installed by Hermes and by a bridgeless React Native runtime before the bundle runs. Hermes
    // has its own TextDecoder from 260318099 (React Native 0.88's, sdks/hermes-engine/
    // version.properties), and Expo 58's runtime (winter/runtime.native.ts) no longer brings one;
    // the URL that runtime installs (whatwg-url-minimum) calls atob as it loads.
    TextEncoder,
    TextDecoder,
    atob,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    console: {
      log: report('log'),
      info: report('info'),
      warn: report('warn'),
      error: report('error'),
    },
  };
  context.global = context;
  context.globalThis = context;
  let define: Define | undefined;
  // Metro's runtime, at the start of the bundle, installs its define function as a global.
  Object.defineProperty(context, '__d', {
    get: () => define,
    set: (metroDefine: Define) => {
      define = (factory, moduleId, dependencyMap) => {
        defined += 1;
        metroDefine(
          function (this: unknown, ...args: unknown[]) {
            evaluated.add(moduleId);
            try {
              return factory.apply(this, args);
            } catch (error) {
              // Metro hands a failed factory to the runtime's error handler, which reports it to
              // a stand-in: kept here so that a broken run is not counted as a short one.
              failures.push(error);
              throw error;
            }
          },
          moduleId,
          dependencyMap,
        );
      };
    },
  });
  vm.createContext(context);
  vm.runInContext(code, context, { filename: 'index.android.bundle' });
  const atTopLevel = evaluated.size;
  // Reading a global evaluates the modules behind the lazy getter that the bundle put there.
  for (const name of GLOBALS_A_RUN_CALLS) {
    if (context[name] === undefined) failures.push(new Error(`The bundle set no ${name}.`));
  }
  if (failures.length > 0 || printed.length > 0) {
    throw new Error(
      `The bundle did not load cleanly:\n${[...failures.map(String), ...printed].join('\n')}`,
    );
  }
  return { defined, atTopLevel, withRunGlobals: evaluated.size };
}

export const benchmark: Benchmark = {
  name: 'Background runtime: modules of the Android bundle evaluated without a screen',
  run: async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'background-modules-bench-'));
    try {
      await exportApp({
        outputDir: folder,
        // A placeholder: the Android bundle carries no address of its own.
        alertsBaseUrl: 'https://alerts.example.com',
        platforms: ['android'],
        bytecode: false,
        showOutput: false,
      });
      const bundles = path.join(folder, '_expo/static/js/android');
      const [bundle] = (await readdir(bundles)).filter((file) => file.endsWith('.js'));
      const { defined, atTopLevel, withRunGlobals } = evaluateBundle(
        await readFile(path.join(bundles, bundle), 'utf8'),
      );
      const widths = [48, 8, 8];
      console.log(row(['', 'modules', 'vs goal'], widths));
      console.log(row(['defined by the bundle', `${defined}`, ''], widths));
      console.log(row(["evaluated by the bundle's top level", `${atTopLevel}`, ''], widths));
      console.log(
        row(
          ['  and by the globals a run calls', `${withRunGlobals}`, withRunGlobals / GOAL],
          widths,
        ),
      );
      console.log(row(['goal', `${GOAL}`, 1], widths));
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  },
};
