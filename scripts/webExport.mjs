// @ts-check
// Builds the web export with the given build settings.
//
//   node scripts/webExport.mjs <outDir>            settings from the environment (KELO_*)
//   node scripts/webExport.mjs <outDir> --sample   the mock build, no backend
//
// Metro caches transformed files under the temp folder and its cache key does not include
// the app config, so a second build with other settings would reuse the first build's
// inlined values. Every build therefore gets a cache folder of its own (and --clear).
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { addFirstPaint, firstPaintLook } from './firstPaint.mjs';
import { preloadFonts } from './preloadFonts.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Environment names of the build settings, read by app.config.ts. */
export const SETTING_ENV = /** @type {const} */ ({
  apiBaseUrl: 'KELO_API_BASE_URL',
  productionApiBaseUrl: 'KELO_PRODUCTION_API_BASE_URL',
  backend: 'KELO_BACKEND',
  googleWebClientId: 'KELO_GOOGLE_WEB_CLIENT_ID',
});

/**
 * A setting left undefined is unset in the build's environment (the shipped default);
 * an empty text is passed as empty.
 * @typedef {{ apiBaseUrl?: string, productionApiBaseUrl?: string, backend?: 'live' | 'sample', googleWebClientId?: string }} BuildSettings
 */

/** The mock build: no backend, the built-in sample sessions. */
export const SAMPLE_SETTINGS = /** @type {BuildSettings} */ ({ apiBaseUrl: '', backend: 'sample' });

/**
 * A build against a backend at `apiBaseUrl` (the development backend on loopback).
 * @param {string} apiBaseUrl
 * @returns {BuildSettings}
 */
export function liveSettings(apiBaseUrl) {
  return { apiBaseUrl, backend: 'live' };
}

/** Exports under way: their process and cache folder. */
/** @type {Map<import('node:child_process').ChildProcess, string>} */
const running = new Map();

/**
 * Ends every export still running (their whole process groups) and removes their cache
 * folders; for signal handlers, which exit before the builds' own clean-up runs.
 */
export function killRunningExports() {
  for (const [child, cacheDir] of running) {
    killGroup(child);
    rmSync(cacheDir, { recursive: true, force: true, maxRetries: 3 });
  }
  running.clear();
}

/** Set once the process is stopping: an export asked for after that is refused. */
let refusing = false;
/** Groups told to stop that may still be there. */
/** @type {Set<number>} */
const lingering = new Set();

/**
 * Kills every export's process group at once (SIGKILL), running or stopping; for a second
 * signal, which must not wait.
 */
export function killExportsNow() {
  refusing = true;
  for (const [child] of running) signalGroup(child.pid, 'SIGKILL');
  for (const pid of lingering) signalGroup(pid, 'SIGKILL');
}

/**
 * Ends every export still running and refuses new ones, for a process that is stopping: each
 * export's process group gets SIGTERM, and SIGKILL when any of it is still there after
 * `graceMs`. Resolves when every group is gone, so nothing outlives the caller.
 * @param {{ graceMs?: number }} [options]
 */
export async function stopRunningExports({ graceMs = 3_000 } = {}) {
  refusing = true;
  const groups = [...running].map(([child, cacheDir]) => ({ pid: child.pid, cacheDir }));
  running.clear();
  for (const { pid } of groups) if (pid !== undefined) lingering.add(pid);
  for (const { pid } of groups) signalGroup(pid, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  while (groups.some(({ pid }) => groupAlive(pid))) {
    if (Date.now() >= deadline) {
      for (const { pid } of groups) signalGroup(pid, 'SIGKILL');
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  while (groups.some(({ pid }) => groupAlive(pid))) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  for (const { pid } of groups) if (pid !== undefined) lingering.delete(pid);
  for (const { cacheDir } of groups)
    rmSync(cacheDir, { recursive: true, force: true, maxRetries: 3 });
}

/**
 * @param {number | undefined} pid the group's leader
 * @param {NodeJS.Signals | 0} signal
 */
function signalGroup(pid, signal) {
  if (pid === undefined) return false;
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false; // no process of the group is left
  }
}

/** @param {number | undefined} pid */
function groupAlive(pid) {
  return signalGroup(pid, 0);
}

/** @param {import('node:child_process').ChildProcess} child */
function killGroup(child) {
  if (child.pid === undefined || child.exitCode !== null) return;
  signalGroup(child.pid, 'SIGTERM');
}

/**
 * @param {BuildSettings | undefined} settings undefined: the KELO_* variables as they are
 * @returns {NodeJS.ProcessEnv}
 */
export function buildEnvironment(settings) {
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    FORCE_COLOR: '0',
    // Expo's tree shaking: exports that nothing imports leave the bundle.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  if (settings === undefined) return env;
  for (const [key, name] of Object.entries(SETTING_ENV)) {
    const value = settings[/** @type {keyof BuildSettings} */ (key)];
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
}

/**
 * Runs the Expo CLI (this repository's) with `args` in `cwd`, with `settings` as in
 * `buildEnvironment`, a Metro cache folder of its own (removed afterwards) and its own process
 * group. Rejects with the last output lines when it fails.
 * @param {string[]} args
 * @param {{ cwd: string, settings?: BuildSettings, log?: (line: string) => void }} options
 */
export async function runExpo(args, { cwd, settings, log }) {
  if (refusing) throw new Error(`expo ${args[0]} not started: stopping.`);
  const cacheDir = await mkdtemp(path.join(os.tmpdir(), 'kelo-metro-'));
  try {
    await new Promise((resolve, reject) => {
      if (refusing) {
        reject(new Error(`expo ${args[0]} not started: stopping.`));
        return;
      }
      const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'expo'), args, {
        cwd,
        env: { ...buildEnvironment(settings), TMPDIR: cacheDir },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true, // its own process group, so Metro's workers end with it
      });
      running.set(child, cacheDir);
      /** @type {string[]} */
      const lines = [];
      /** @param {Buffer} chunk */
      const collect = (chunk) => {
        for (const line of chunk.toString('utf8').split('\n')) {
          if (line.trim() === '') continue;
          lines.push(line);
          if (lines.length > 200) lines.shift();
          log?.(line);
        }
      };
      child.stdout?.on('data', collect);
      child.stderr?.on('data', collect);
      child.once('error', (error) => {
        running.delete(child);
        reject(error);
      });
      child.once('close', (code, signal) => {
        running.delete(child);
        if (code === 0) resolve(undefined);
        else {
          const tail = lines
            .filter((line) => !/^\s+at /.test(line))
            .slice(-20)
            .join('\n');
          reject(new Error(`expo ${args[0]} failed (${signal ?? `exit ${code}`}):\n${tail}`));
        }
      });
    });
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}

/**
 * @typedef {object} WebExport
 * @property {string} outDir
 * @property {string[]} jsFiles absolute paths of the JavaScript bundles
 * @property {number} durationMs
 * @property {'present' | 'not-read'} settingsCheck 'not-read' when the bundle carries no app
 *   config (the app does not read its build settings yet), so the check could not be made
 */

/**
 * Runs `expo export --platform web` for `projectRoot` (this app by default) into `outDir`
 * (emptied first), with `settings` (all of them: those left out are unset), or with the
 * KELO_* variables of this process when `settings` is not given. Rejects with the build's
 * last output lines when it fails, e.g. when app.config.ts refuses a combination of settings.
 * @param {{ outDir: string, settings?: BuildSettings, projectRoot?: string,
 *   sourceMaps?: boolean, log?: (line: string) => void }} options
 * @returns {Promise<WebExport>}
 */
export async function exportWeb({
  outDir,
  settings,
  projectRoot = repoRoot,
  sourceMaps = false,
  log,
}) {
  const started = Date.now();
  const out = path.resolve(outDir);
  await rm(out, { recursive: true, force: true });
  const args = ['export', '--platform', 'web', '--output-dir', out, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  args.push(projectRoot);
  await runExpo(args, { cwd: projectRoot, settings, log });

  if (path.resolve(projectRoot) === repoRoot) {
    const look = await loadFirstPaintLook(buildEnvironment(settings));
    await addFirstPaint(out, look);
    await preloadFonts(out, look.faces);
  } else {
    // Another app (the bench's reference apps): its fonts as they are, no first paint of ours.
    await preloadFonts(out);
  }
  const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
  const jsFiles = (await readdir(jsDir))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(jsDir, name));
  const apiBaseUrl = settings === undefined ? process.env.KELO_API_BASE_URL : settings.apiBaseUrl;
  const settingsCheck = await checkSettingsInBundle(jsFiles, apiBaseUrl);
  return { outDir: out, jsFiles, durationMs: Date.now() - started, settingsCheck };
}

/**
 * This app's first frame for a build environment, from the app's own modules (loaded with tsx,
 * as app.config.ts loads its rules) and its settings resolved as the app resolves them.
 * @param {NodeJS.ProcessEnv} env
 */
async function loadFirstPaintLook(env) {
  const { require: tsxRequire } = await import('tsx/cjs/api');
  const load = (/** @type {string} */ file) =>
    tsxRequire(path.join(repoRoot, file), import.meta.url);
  const { resolveBuildSettings } =
    /** @type {typeof import('../src/shared/core/buildSettingsRules')} */ (
      load('src/shared/core/buildSettingsRules.ts')
    );
  return firstPaintLook(
    {
      buildFlavor: load('src/shared/core/buildFlavor.ts'),
      tokens: load('src/shared/theme/tokens.ts'),
      fontFaces: load('src/shared/theme/fontFaces.ts'),
      stripLook: load('src/shared/components/buildFlavorStripLook.ts'),
    },
    resolveBuildSettings(
      /** @type {import('../src/shared/core/buildSettingsRules').KeloBuildEnvironmentVariables} */ (
        env
      ),
    ),
  );
}

/**
 * The web build inlines the app config (with the settings under `extra`) into the bundle.
 * When it is there, the requested backend address must be in it too; a missing address
 * means the build did not take the settings it was given.
 * @param {string[]} jsFiles
 * @param {string | undefined} url the backend address the build was given
 * @returns {Promise<'present' | 'not-read'>}
 */
async function checkSettingsInBundle(jsFiles, url) {
  const texts = await Promise.all(jsFiles.map((file) => readFile(file, 'utf8')));
  const bundle = texts.join('\n');
  const hasManifest = bundle.includes('\\"sdkVersion\\":');
  if (url !== undefined && url !== '' && bundle.includes(url)) return 'present';
  if (!hasManifest) return 'not-read';
  if (url !== undefined && url !== '') {
    throw new Error(`The web export does not carry ${SETTING_ENV.apiBaseUrl}=${url}.`);
  }
  return 'present';
}

async function main() {
  const args = process.argv.slice(2);
  const outDir = args.find((arg) => !arg.startsWith('--'));
  if (outDir === undefined) {
    console.error('Usage: node scripts/webExport.mjs <outDir> [--sample]');
    process.exit(2);
  }
  // Without --sample the settings are whatever the environment holds (KELO_*).
  const settings = args.includes('--sample') ? SAMPLE_SETTINGS : undefined;
  const stop = () => {
    killRunningExports();
    process.exit(130);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const result = await exportWeb({ outDir, settings, log: (line) => console.log(line) });
  console.log(`Web export in ${result.outDir} (${(result.durationMs / 1000).toFixed(1)} s)`);
}

if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
