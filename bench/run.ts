// Runs every benchmark in this folder: each *_bench.ts file exports `benchmark`. Run with
// `npm run bench`; pass names to run only those (`npm run bench -- alerts_client`).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Benchmark } from './timing';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('_bench.ts'))
    .filter((file) => wanted.length === 0 || wanted.includes(file.replace(/_bench\.ts$/, '')))
    .sort();
  for (const file of files) {
    const { benchmark } = (await import(join(__dirname, file))) as { benchmark: Benchmark };
    console.log(`\n${benchmark.name}`);
    await benchmark.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
