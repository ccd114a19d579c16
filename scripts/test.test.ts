/*
 * Checks how a run's parts are ordered, stopped and summed up in one line, and how pass and fail
 * counts are read from TAP and Playwright report files. The run tests hand `runAll` fake steps
 * with preset results, but the tree check works on a real git repository built afresh for each
 * test. The reader tests write small report files into a temporary directory and compare the
 * parsed counts. Each directory is removed after its test, so no state carries over between them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { playwrightCounts, runAll, tapCounts } from './testRun.mjs';

/**
 * Taken from `runAll`'s own first parameter, so the fake steps are type-checked against the shape
 * the runner accepts.
 */
type Step = Parameters<typeof runAll>[0][number];

/** A step that reports what it is told to, and records that it ran. */
function step(
  name: string,
  code: number,
  counts: { passed: number; failed: number; flaky?: string[] } | null,
) {
  // The spy is handed back beside the step, so a test can tell a step that was skipped from one
  // that ran.
  const ran = jest.fn();
  const made: Step = {
    name,
    run: async () => {
      ran();
      return { code, counts };
    },
  };
  return { step: made, ran };
}

describe('the test run', () => {
  let repo: string;
  // Throws when git exits non-zero, so a broken set-up fails the test at once; piping keeps git's
  // output off the terminal.
  const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, stdio: 'pipe' });

  beforeEach(() => {
    repo = mkdtempSync(path.join(tmpdir(), 'kelo-tree-'));
    git('init', '-q');
    writeFileSync(path.join(repo, 'tracked.json'), '{}\n');
    writeFileSync(path.join(repo, 'edited.json'), '{}\n');
    writeFileSync(path.join(repo, '.gitignore'), 'out/\n');
    git('add', '.');
    // The identity is given on the command line because a commit fails on a machine with no git
    // user configured. Committing leaves `git status` empty, the baseline that "tree clean"
    // depends on.
    git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'start');
  });
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

  it('runs every part and ends with one line of their totals', async () => {
    const parts = [
      step('Jest', 0, { passed: 5, failed: 0 }),
      step('checks', 0, { passed: 2, failed: 0 }),
    ];
    const result = await runAll(
      parts.map((part) => part.step),
      repo,
    );
    expect(result).toEqual({
      failed: false,
      line: 'Totals: Jest 5 passed, 0 failed · checks 2 passed, 0 failed · tree clean — all passed',
    });
  });

  // Flaky tests are already inside the passed count, so 3 passed with 2 flaky means three tests,
  // not five, and the part does not stop the run.
  it('passes with a flaky part and names its flaky tests in the totals', async () => {
    const parts = [
      step('Jest', 0, { passed: 5, failed: 0 }),
      step('browser scenarios', 0, { passed: 3, failed: 0, flaky: ['live · a', 'live · b'] }),
    ];
    const result = await runAll(
      parts.map((part) => part.step),
      repo,
    );
    expect(result).toEqual({
      failed: false,
      line:
        'Totals: Jest 5 passed, 0 failed · browser scenarios 3 passed, 0 failed, 2 flaky ' +
        '(passed on a retry: "live · a", "live · b") · tree clean — all passed',
    });
  });

  // Either a non-zero code or a failed count above zero stops the run. The exit code is added to
  // the line only when the counts don't explain the failure: code 1 with 0 failed gives ", exit
  // 1", while code 1 with 1 failed does not.
  it.each([
    ['a failed test', 1, { passed: 4, failed: 1 }, 'Jest 4 passed, 1 failed'],
    [
      'a failed exit with no failed test',
      1,
      { passed: 5, failed: 0 },
      'Jest 5 passed, 0 failed, exit 1',
    ],
    ['a failure with no counts', 3, null, 'Jest failed (exit 3)'],
    ['failed tests behind a clean exit', 0, { passed: 4, failed: 1 }, 'Jest 4 passed, 1 failed'],
  ])('stops at %s and says which parts did not run', async (_name, code, counts, said) => {
    const first = step('Jest', code, counts);
    const second = step('browser scenarios', 0, { passed: 1, failed: 0 });
    const result = await runAll([first.step, second.step], repo);
    expect(second.ran).not.toHaveBeenCalled();
    expect(result).toEqual({
      failed: true,
      line: `Totals: ${said} · browser scenarios not run · tree clean — FAILED`,
    });
  });

  it('fails when the run changes a tracked file or leaves a new one, and names them', async () => {
    // Made before `runAll` takes its first snapshot, so both snapshots hold the same status and
    // hash for this file.
    writeFileSync(path.join(repo, 'edited.json'), '{ "before": true }\n');
    const rewrite: Step = {
      name: 'Jest',
      run: async () => {
        // The same JSON value in different bytes: the comparison is by content hash, so a change
        // of layout alone counts.
        writeFileSync(path.join(repo, 'tracked.json'), '{\n}\n');
        writeFileSync(path.join(repo, 'left.txt'), 'x');
        writeFileSync(path.join(repo, '.gitignore'), 'out/\n', { flag: 'w' });
        return { code: 0, counts: { passed: 1, failed: 0 } };
      },
    };
    const result = await runAll([rewrite], repo);
    expect(result.failed).toBe(true);
    // An edit made before the run, and one the run writes back unchanged, are not the run's.
    expect(result.line).toBe(
      'Totals: Jest 1 passed, 0 failed · tree changed by the run: left.txt, tracked.json — FAILED',
    );
  });

  // The file is listed as modified both before and after the run, so its status alone would show
  // no difference; only the content hash does.
  it('counts an edit the run makes to a file that was already edited', async () => {
    writeFileSync(path.join(repo, 'edited.json'), '{ "before": true }\n');
    const edit: Step = {
      name: 'Jest',
      run: async () => {
        writeFileSync(path.join(repo, 'edited.json'), '{ "after": true }\n');
        return { code: 0, counts: { passed: 1, failed: 0 } };
      },
    };
    expect((await runAll([edit], repo)).line).toContain('tree changed by the run: edited.json');
  });
});

describe('tapCounts', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelo-tap-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Cancelled tests are added to the failures, so 0 failed and 1 cancelled reads as 1 failed.
  // Without both the pass and fail lines the result is null rather than zeros.
  it.each([
    ['a summary', '# tests 3\n# pass 2\n# fail 1\n# cancelled 0\n', { passed: 2, failed: 1 }],
    [
      'cancelled tests count as failed',
      '# pass 2\n# fail 0\n# cancelled 1\n',
      { passed: 2, failed: 1 },
    ],
    ['no summary (the run died)', 'TAP version 13\n# Subtest: a\n', null],
  ])('reads %s', (_name, text, expected) => {
    const file = path.join(dir, 'run.tap');
    writeFileSync(file, text);
    expect(tapCounts(file)).toEqual(expected);
  });

  it('has no counts when the run wrote no summary file', () => {
    expect(tapCounts(path.join(dir, 'missing.tap'))).toBeNull();
  });
});

describe('playwrightCounts', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelo-playwright-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A JSON report as Playwright writes it: projects, files and describe blocks nest as suites. */
  const report = (stats: object, errors: object[] = []) => ({
    suites: [
      {
        title: 'live.spec.ts',
        specs: [],
        suites: [
          {
            title: 'smoke.e2e.ts',
            specs: [
              { title: 'live · signs in', tests: [{ projectName: 'live', status: 'flaky' }] },
              { title: 'live · signs out', tests: [{ projectName: 'live', status: 'expected' }] },
              { title: 'live · loads', tests: [{ projectName: 'live', status: 'unexpected' }] },
            ],
          },
        ],
      },
    ],
    errors,
    stats,
  });

  // Totals come from `stats`, while flaky names come from walking the nested suites. In the first
  // row 1 expected plus 1 flaky gives 2 passed; in the second the single entry in `errors` gives 1
  // failed, and emptying `suites` leaves no names to collect.
  it.each([
    [
      'flaky tests as passed, and by name',
      report({ expected: 1, unexpected: 1, flaky: 1, skipped: 0 }),
      { passed: 2, failed: 1, flaky: ['live · signs in'] },
    ],
    [
      'an error outside the tests as a failure',
      { ...report({ expected: 0, unexpected: 0, flaky: 0 }, [{ message: 'setup' }]), suites: [] },
      { passed: 0, failed: 1, flaky: [] },
    ],
    ['no counts from a report without its stats', { suites: [] }, null],
  ])('reads %s', (_name, json, expected) => {
    const file = path.join(dir, 'report.json');
    writeFileSync(file, JSON.stringify(json));
    expect(playwrightCounts(file)).toEqual(expected);
  });

  // A null text means the file is never written. A failed read and a failed parse both give null,
  // leaving the exit code to decide the part's result.
  it.each([
    ['no report', null],
    ['a report cut short', '{"suites": ['],
  ])('has no counts with %s', (_name, text) => {
    const file = path.join(dir, 'report.json');
    if (text !== null) writeFileSync(file, text);
    expect(playwrightCounts(file)).toBeNull();
  });
});
