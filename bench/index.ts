// Benchmarks: `npm run bench` runs every bench/*.bench.ts in name order. Each module's default
// export is `async function run(): Promise<void>` and prints its own figures, as ratios measured
// side by side in the same run (our code against a bare baseline), since absolute times on
// shared machines drift. Speed goals live here, never in timed tests.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type BenchModule = { default?: () => Promise<void> };

async function main(): Promise<void> {
  const folder = __dirname;
  const files = readdirSync(folder)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  for (const file of files) {
    console.log(`\n## ${file}`);
    const module = (await import(pathToFileURL(path.join(folder, file)).href)) as BenchModule;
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
