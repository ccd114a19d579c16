// @ts-check
// The browser tests' filters as Playwright's --grep. A filter picks each test whose title
// contains it, and every scenario of the file it names: by its name ("smoke.e2e.ts"), its stem
// ("smoke") or a path to it ("e2e/scenarios/smoke.e2e.ts").
//
// Playwright matches --grep against a test's whole title path joined by spaces: project, spec
// file, describe blocks, title. Each scenario file's list is one describe block named after the
// file ("<project> live.spec.ts smoke.e2e.ts live · signs in"), and the export checks sit at the
// top of their setup file ("<project> live.setup.ts live · the export's fonts are the cut ones").
// So a title is what follows ".e2e.ts " or ".setup.ts ", and project and spec names never match.
import path from 'node:path';

/** @param {string} text */
function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The --grep value (`/…/`, case-sensitive) for `filters`, or null for none (every test).
 * @param {readonly string[]} filters
 * @param {readonly string[]} scenarioFiles the names of the scenario files ("smoke.e2e.ts")
 * @returns {string | null}
 */
export function grepFor(filters, scenarioFiles) {
  if (filters.length === 0) return null;
  const files = new Set(scenarioFiles);
  const patterns = filters.map((filter) => {
    const base = path.basename(filter);
    const file = files.has(base) ? base : files.has(`${base}.e2e.ts`) ? `${base}.e2e.ts` : null;
    if (file !== null) return ` ${escape(file)} `;
    return `\\.(?:e2e|setup)\\.ts .*${escape(filter)}`;
  });
  return `/${patterns.map((pattern) => `(?:${pattern})`).join('|')}/`;
}
