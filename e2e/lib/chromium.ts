import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

/** Thrown when no Chromium can be found; its message says how to install one. */
export class ChromiumNotFoundError extends Error {}

const CANDIDATES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const file = path.join(dir, command);
    if (isExecutable(file)) return file;
  }
  return null;
}

/**
 * The system Chromium: the file named by KELO_CHROMIUM, else `chromium` or
 * `chromium-browser` on PATH. Playwright's own browser download cannot run here.
 */
export function findChromium(): string {
  const configured = process.env.KELO_CHROMIUM;
  if (configured !== undefined && configured !== '') {
    if (isExecutable(configured)) return configured;
    throw new ChromiumNotFoundError(
      `KELO_CHROMIUM is set to ${configured}, which is not an executable file.`,
    );
  }
  for (const command of CANDIDATES) {
    const found = onPath(command);
    if (found !== null) return found;
  }
  throw new ChromiumNotFoundError(
    'No Chromium found (looked for KELO_CHROMIUM, then chromium and chromium-browser on PATH).\n' +
      'Install it with: sudo apt-get install -y chromium\n' +
      'or point KELO_CHROMIUM at a Chromium or Chrome executable.',
  );
}

/** The version line of the browser, for the run's log. */
export function chromiumVersion(executablePath: string): string {
  try {
    return execFileSync(executablePath, ['--version'], {
      encoding: 'utf8',
      timeout: 10_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .split('\n')[0]
      .trim();
  } catch {
    return executablePath;
  }
}

/**
 * How the system Chromium is launched, headless with nothing phoning home: no updates, sync or
 * background fetches. The browser tests' config hands the same options to each worker.
 */
export function chromiumLaunchOptions(): LaunchOptions {
  return {
    executablePath: findChromium(),
    headless: true,
    // The sandbox cannot start as root; everywhere else keep it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-dev-shm-usage',
    ],
  };
}

/** Launches the system Chromium with `chromiumLaunchOptions`. */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/**
 * tsx compiles the functions that tests hand to the page with esbuild's name-keeping helper
 * (`__name(fn, "fn")`), which the page does not have; give every page of `context` a no-op one.
 */
export async function allowCompiledPageFunctions(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: 'globalThis.__name = globalThis.__name || function (target) { return target; };',
  });
}
