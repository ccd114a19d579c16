// Benchmarks: `npm run bench` runs every bench/*.bench.ts in name order. Each module's default
// export is `async function run(): Promise<void>` and prints its own figures, as ratios measured
// side by side in the same run (our code against a bare baseline), since absolute times on
// shared machines drift. Speed goals live here, never in timed tests. KELO_BENCH_ONLY (see
// only.ts) runs a file only when it, or one of the figures it names, is asked for.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { benchOnly, fileFigure } from './only';

type BenchModule = { default?: () => Promise<void>; figures?: readonly string[] };

async function main(): Promise<void> {
  const folder = __dirname;
  const only = benchOnly();
  const files = readdirSync(folder)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  const modules: { file: string; module: BenchModule; names: string[] }[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(path.join(folder, file)).href)) as BenchModule;
    modules.push({ file, module, names: [fileFigure(file), ...(module.figures ?? [])] });
  }
  const unknown = [...(only ?? [])].filter((name) => !modules.some((m) => m.names.includes(name)));
  if (unknown.length > 0) {
    throw new Error(`KELO_BENCH_ONLY names nothing the benchmarks know: ${unknown.join(', ')}`);
  }
  for (const { file, module, names } of modules) {
    if (only !== null && !names.some((name) => only.has(name))) continue;
    console.log(`\n## ${file}`);
    if (typeof module.default !== 'function') {
      throw new Error(`${file} has no default export run(): Promise<void>`);
    }
    await module.default();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
