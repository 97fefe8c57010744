// How many of the Android bundle's modules a background runtime evaluates. Metro's bundle defines
// every module up front (`__d`) and evaluates one only when it is first required, so the bundle's
// size says nothing about what a run pays for. The export's JavaScript form (the same modules that
// become Hermes bytecode) runs here in a V8 context of its own, as a headless runtime runs it:
// bridgeless, with Hermes's own globals, and every native module a stand-in that answers any call
// (test_support/android_bundle_runtime.ts). Each module factory Metro calls is counted: first those
// the bundle's top level evaluates, which every runtime does before its first run, then those that
// reading the globals a run calls adds. tools/android_bundle_background_run.test.ts runs a whole
// run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportAndroidBundle, runAndroidBundle } from '../test_support/android_bundle_runtime';
import { row, type Benchmark } from './timing';

const GOAL = 700;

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

interface Evaluation {
  readonly defined: number;
  readonly atTopLevel: number;
  readonly withRunGlobals: number;
}

/** Runs the bundle as a headless runtime does and counts the modules it evaluates. */
function evaluateBundle(code: string): Evaluation {
  const evaluated = new Set<number>();
  const { context, printed, failures, defined } = runAndroidBundle(code, {
    onModuleEvaluated: (moduleId) => evaluated.add(moduleId),
  });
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
      const { defined, atTopLevel, withRunGlobals } = evaluateBundle(
        await exportAndroidBundle(folder),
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
