// The Android export's JavaScript in a V8 context of its own, set up as React Native sets up a
// runtime before it runs the bundle: bridgeless, with Hermes's own globals, and the native modules
// reached by name through Expo's modules core and React Native's TurboModule proxy. A module the
// caller implements answers as given; one the build does not link is missing; every other one is
// a stand-in that answers any call, so that the bundle's top level loads.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import vm from 'node:vm';

import { exportApp } from '../tools/web_export';

/** Native modules a release build does not link; the libraries look for them and go without. */
export const UNLINKED_NATIVE_MODULES: ReadonlySet<string> = new Set([
  'ExpoGo',
  'EXDevLauncher',
  'ExpoUpdates',
  // AsyncStorage looks for these storage back-ends before its own RNCAsyncStorage.
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
  'AsyncSQLiteDBStorage',
  'AsyncLocalStorage',
]);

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

/** The intrinsics of the bundle's context, for values handed to it from outside. */
export interface BundleRealm {
  readonly Uint8Array: Uint8ArrayConstructor;
  readonly ArrayBuffer: ArrayBufferConstructor;
}

export interface BundleRuntimeOptions {
  /** Native modules by name; those the realm's values are needed for are made once it exists. */
  readonly natives?: (realm: BundleRealm) => Readonly<Record<string, unknown>>;
  /** Called with the id of each module the bundle evaluates, the first time. */
  readonly onModuleEvaluated?: (moduleId: number) => void;
}

export interface BundleRuntime {
  readonly context: Record<string, unknown>;
  /** What the bundle printed, each line headed by its level. */
  readonly printed: string[];
  /** Module factories that threw; Metro hands them to a stand-in's error handler. */
  readonly failures: unknown[];
  /** How many modules the bundle defines. */
  readonly defined: number;
}

/** Runs the bundle's top level, as a runtime does before anything else. */
export function runAndroidBundle(code: string, options: BundleRuntimeOptions = {}): BundleRuntime {
  const native = standIn('native');
  let implemented: Readonly<Record<string, unknown>> = {};
  const moduleNamed = (key: string | symbol): unknown => {
    if (typeof key !== 'string' || UNLINKED_NATIVE_MODULES.has(key)) return undefined;
    return Object.hasOwn(implemented, key) ? implemented[key] : native[key];
  };
  const modules = new Proxy(
    {},
    {
      get: (_target, key) => moduleNamed(key),
      has: (_target, key) => moduleNamed(key) !== undefined,
    },
  );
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
    __turboModuleProxy: (name: string) => moduleNamed(name) ?? null,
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
            if (!evaluated.has(moduleId)) {
              evaluated.add(moduleId);
              options.onModuleEvaluated?.(moduleId);
            }
            try {
              return factory.apply(this, args);
            } catch (error) {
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
  const realm = vm.runInContext('({ Uint8Array, ArrayBuffer })', context) as BundleRealm;
  implemented = options.natives?.(realm) ?? {};
  vm.runInContext(code, context, { filename: 'index.android.bundle' });
  return {
    context,
    printed,
    failures,
    get defined() {
      return defined;
    },
  };
}

/**
 * Exports the app for Android into `outputDir`, as plain JavaScript rather than bytecode, and gives
 * the bundle's text. The bundle carries no server address of its own: it reads the one in the app
 * config, so the export is given a placeholder.
 */
export async function exportAndroidBundle(outputDir: string): Promise<string> {
  await exportApp({
    outputDir,
    alertsBaseUrl: 'https://alerts.example.com',
    platforms: ['android'],
    bytecode: false,
    showOutput: false,
  });
  const bundles = path.join(outputDir, '_expo/static/js/android');
  const [bundle] = (await readdir(bundles)).filter((file) => file.endsWith('.js'));
  return readFile(path.join(bundles, bundle), 'utf8');
}
