// KELO_BENCH_ONLY narrows `npm run bench` to some figures while one is being worked on: a
// comma-separated list of names, each a bench file's name without `.bench.ts` ("webApp") or
// one figure that a file names in its `figures` export ("motion"). Unset or empty runs all.

import path from 'node:path';

/** The names asked for, or null when everything runs. */
export function benchOnly(
  value: string | undefined = process.env.KELO_BENCH_ONLY,
): Set<string> | null {
  const names = (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return names.length === 0 ? null : new Set(names);
}

/** The name that asks for a whole bench file. */
export function fileFigure(file: string): string {
  return path.basename(file).replace(/\.bench\.ts$/, '');
}

/** Whether `figure` of the bench file `file` is to run: asked for by itself or with its file. */
export function wanted(file: string, figure: string, only = benchOnly()): boolean {
  return only === null || only.has(fileFigure(file)) || only.has(figure);
}
