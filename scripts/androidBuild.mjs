// @ts-check
// The Android app as far as a machine without the Android SDK can build it: the release
// JavaScript bundle (Hermes bytecode, as an APK would carry it) and the native project that
// prebuild generates (manifest, resources, Gradle files). Gradle itself needs the SDK.
//
//   node scripts/androidBuild.mjs export <outDir>     release bundle, settings from KELO_*
//   node scripts/androidBuild.mjs prebuild <outDir>   native project in <outDir>/android
import { cp, mkdir, readdir, rm, stat, symlink } from 'node:fs/promises';
import path from 'node:path';

import { runWhenStarted } from './runMain.mjs';
import { killRunningExports, repoRoot, runExpo } from './webExport.mjs';

/**
 * @typedef {import('./webExport.mjs').BuildSettings} BuildSettings
 * @typedef {{ outDir: string, bundleFile: string, sourceMapFile: string, bytes: number,
 *   durationMs: number }} AndroidExport
 */

/**
 * Runs `expo export --platform android` (a release build: no development code, minified,
 * compiled to Hermes bytecode) into `outDir`, emptied first, with a source map beside the
 * bundle so checks can see which modules went in.
 * @param {{ outDir: string, settings?: BuildSettings, log?: (line: string) => void }} options
 * @returns {Promise<AndroidExport>}
 */
export async function exportAndroid({ outDir, settings, log }) {
  const started = Date.now();
  const out = path.resolve(outDir);
  await rm(out, { recursive: true, force: true });
  const args = ['export', '--platform', 'android', '--output-dir', out, '--clear'];
  await runExpo([...args, '--source-maps', repoRoot], { cwd: repoRoot, settings, log });
  const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = (await readdir(jsDir)).filter((name) => /\.(hbc|js)$/.test(name));
  if (bundles.length !== 1) {
    throw new Error(`expected one Android bundle in ${jsDir}, found: ${bundles.join(', ')}`);
  }
  const bundleFile = path.join(jsDir, bundles[0]);
  const { size } = await stat(bundleFile);
  return {
    outDir: out,
    bundleFile,
    sourceMapFile: `${bundleFile}.map`,
    bytes: size,
    durationMs: Date.now() - started,
  };
}

/** What prebuild reads: the config, the rules it loads, and the files it names. */
const PREBUILD_INPUTS = [
  'package.json',
  'package-lock.json',
  'app.config.ts',
  'tsconfig.json',
  'assets',
  path.join('src', 'shared', 'core'),
];

/**
 * Runs `expo prebuild --platform android --no-install` on a copy of the project's config in
 * `outDir` (emptied first; the repository's node_modules linked in), so the generated native
 * project never lands in the working tree. Offline: the template ships inside `expo`.
 * @param {{ outDir: string, settings?: BuildSettings, log?: (line: string) => void }} options
 * @returns {Promise<{ projectRoot: string, androidDir: string, durationMs: number }>}
 */
export async function prebuildAndroid({ outDir, settings, log }) {
  const started = Date.now();
  const out = path.resolve(outDir);
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  for (const input of PREBUILD_INPUTS) {
    await cp(path.join(repoRoot, input), path.join(out, input), { recursive: true });
  }
  await symlink(path.join(repoRoot, 'node_modules'), path.join(out, 'node_modules'), 'dir');
  await runExpo(['prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: out,
    settings,
    log,
  });
  return {
    projectRoot: out,
    androidDir: path.join(out, 'android'),
    durationMs: Date.now() - started,
  };
}

async function main() {
  const [command, outDir] = process.argv.slice(2);
  if ((command !== 'export' && command !== 'prebuild') || outDir === undefined) {
    console.error('Usage: node scripts/androidBuild.mjs export|prebuild <outDir>');
    process.exit(2);
  }
  const stop = () => {
    killRunningExports();
    process.exit(130);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const log = (/** @type {string} */ line) => console.log(line);
  if (command === 'export') {
    const result = await exportAndroid({ outDir, log });
    console.log(`Android bundle ${result.bundleFile} (${(result.bytes / 1e6).toFixed(2)} MB)`);
  } else {
    const result = await prebuildAndroid({ outDir, log });
    console.log(`Android project in ${result.androidDir}`);
  }
}

runWhenStarted(import.meta.url, main);
