// @ts-check
// The browser tests: `npm run test:e2e [-- <filter>...] [-- --<playwright option>=<value>...]`,
// a filter being part of a title or a scenario file (`smoke.e2e.ts`, `smoke`); arguments that
// begin with "-" go to `playwright test` as they are (`--workers=2`, `--retries=0`, `--list`).
// Playwright runs them with playwright.config.ts; its summary ends the output, flaky tests by
// name, and its JSON report (KELO_E2E_REPORT, else e2e/artifacts/report.json) holds the counts.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { grepFor } from './lib/filter.mjs';

const e2eDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(e2eDir, '..');

const args = process.argv.slice(2);
const options = args.filter((arg) => arg.startsWith('-'));
const filters = args.filter((arg) => !arg.startsWith('-'));
const scenarioFiles = readdirSync(path.join(e2eDir, 'scenarios')).filter((name) =>
  name.endsWith('.e2e.ts'),
);
const grep = grepFor(filters, scenarioFiles);

const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const child = spawn(
  process.execPath,
  [cli, 'test', '--config', path.join(repoRoot, 'playwright.config.ts'), ...options].concat(
    grep === null ? [] : [`--grep=${grep}`],
  ),
  { cwd: repoRoot, stdio: 'inherit' },
);
// A Ctrl-C reaches Playwright itself (same process group), which stops its workers and tears
// down; a SIGTERM for this process alone is passed on as that same interrupt.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => child.kill('SIGINT'));
child.once('error', (error) => {
  console.error(error.message);
  process.exitCode = 1;
});
child.once('close', (code, signal) => {
  process.exitCode = code ?? (signal === null ? 1 : 130);
});
