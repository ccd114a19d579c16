// @ts-check
// The parts of the test run and its line of totals; `scripts/test.mjs` runs them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { treeChanges, treeSnapshot } from './treeCheck.mjs';

/**
 * @typedef {{ passed: number, failed: number, flaky?: string[] }} Counts
 *   flaky: tests that passed only on a retry (counted as passed), by title
 * @typedef {{ name: string, note?: string, run: (scratch: string) => Promise<{ code: number, counts: Counts | null }> }} Step
 */

/**
 * The counts of a node:test run from its TAP summary, or null when it wrote none.
 * @param {string} file
 * @returns {Counts | null}
 */
export function tapCounts(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  /** @param {string} name */
  const count = (name) => {
    const found = new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text);
    return found === null ? null : Number(found[1]);
  };
  const pass = count('pass');
  const fail = count('fail');
  if (pass === null || fail === null) return null;
  return { passed: pass, failed: fail + (count('cancelled') ?? 0) };
}

/**
 * The counts of a Playwright run from its JSON report, or null when it wrote none. A test that
 * passed on a retry counts as passed and is named among the flaky ones; an error outside any
 * test (a set-up that failed, a file that did not load) counts as a failure.
 * @param {string} file
 * @returns {Counts | null}
 */
export function playwrightCounts(file) {
  /** @type {{ stats?: Record<string, unknown>, suites?: Suite[], errors?: unknown[] }} */
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  const stats = report.stats ?? {};
  /** @param {string} name */
  const count = (name) => (typeof stats[name] === 'number' ? stats[name] : null);
  const expected = count('expected');
  const unexpected = count('unexpected');
  const flakyCount = count('flaky');
  if (expected === null || unexpected === null || flakyCount === null) return null;
  /**
   * @typedef {{ title: string, tests?: { status?: string }[] }} Spec
   * @typedef {{ specs?: Spec[], suites?: Suite[] }} Suite
   */
  /** @type {string[]} */
  const flaky = [];
  /** @param {Suite} suite */
  const visit = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) if (test.status === 'flaky') flaky.push(spec.title);
    }
    for (const inner of suite.suites ?? []) visit(inner);
  };
  for (const suite of report.suites ?? []) visit(suite);
  return {
    passed: expected + flakyCount,
    failed: unexpected + (report.errors?.length ?? 0),
    flaky,
  };
}

/**
 * One line for a part of the run.
 * @param {Step} step
 * @param {{ code: number, counts: Counts | null } | undefined} result undefined: not run
 */
export function describePart(step, result) {
  const note = step.note === undefined ? '' : ` (${step.note})`;
  if (result === undefined) return `${step.name} not run`;
  if (result.counts === null) {
    return `${step.name} ${result.code === 0 ? 'passed' : `failed (exit ${result.code})`}${note}`;
  }
  const { passed, failed, flaky = [] } = result.counts;
  const exit = result.code !== 0 && failed === 0 ? `, exit ${result.code}` : '';
  const retried =
    flaky.length === 0
      ? ''
      : `, ${flaky.length} flaky (passed on a retry: ${flaky.map((title) => `"${title}"`).join(', ')})`;
  return `${step.name} ${passed} passed, ${failed} failed${retried}${exit}${note}`;
}

/**
 * Runs `steps` in order until one fails, then checks that the tree at `root` is as it was.
 * @param {Step[]} steps
 * @param {string} root
 * @returns {Promise<{ line: string, failed: boolean }>}
 */
export async function runAll(steps, root) {
  const before = treeSnapshot(root);
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'kelo-test-'));
  /** @type {Map<Step, { code: number, counts: Counts | null }>} */
  const results = new Map();
  let failed = false;
  try {
    for (const step of steps) {
      const result = await step.run(scratch);
      results.set(step, result);
      if (result.code !== 0 || (result.counts?.failed ?? 0) > 0) {
        failed = true;
        break;
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }

  const parts = steps.map((step) => describePart(step, results.get(step)));
  if (before === null) {
    parts.push('tree not checked (not a git checkout)');
  } else {
    const changed = treeChanges(before, treeSnapshot(root));
    if (changed.length === 0) parts.push('tree clean');
    else {
      failed = true;
      parts.push(`tree changed by the run: ${changed.join(', ')}`);
    }
  }
  return { line: `Totals: ${parts.join(' · ')} — ${failed ? 'FAILED' : 'all passed'}`, failed };
}
