import path from 'node:path';

/** A scenario's title and the file it comes from (e.g. "smoke.e2e.ts"). */
export interface Named {
  readonly title: string;
  readonly file: string;
}

/**
 * The scenarios `filters` pick, all of them when there are none. A filter picks each scenario
 * whose title contains it, and every scenario of the file it names: by its name ("smoke.e2e.ts"),
 * its stem ("smoke") or a path to it ("e2e/scenarios/smoke.e2e.ts").
 */
export function chooseScenarios<T extends Named>(
  all: readonly T[],
  filters: readonly string[],
): T[] {
  if (filters.length === 0) return [...all];
  return all.filter((scenario) => filters.some((filter) => picks(filter, scenario)));
}

function picks(filter: string, { title, file }: Named): boolean {
  const base = path.basename(filter);
  if (base === file || `${base}.e2e.ts` === file) return true;
  return title.includes(filter);
}
