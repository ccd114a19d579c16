/*
 * Builds the release bundle and the native project once, side by side, then reads the results with
 * node:test. The `before` hook fills `bundle` and `androidDir`; the bundle and manifest tests only
 * inspect what those point to, so they depend on that hook having finished. Both builds take the
 * production profile's settings. The last group needs neither build: it asks the Expo CLI for the
 * app config under each profile of eas.json. The work directory goes when the tests end.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { exportAndroid, prebuildAndroid, type AndroidExport } from '../scripts/androidBuild.mjs';
import { fontProblems, shimProblems } from '../scripts/metro/checks';
import { SHIMS } from '../scripts/metro/shims';
import { buildEnvironment, killRunningExports, repoRoot } from '../scripts/webExport.mjs';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * Taken from the signature of `buildEnvironment`, so a change to the settings it accepts surfaces
 * here as a type error.
 */
type Settings = NonNullable<Parameters<typeof buildEnvironment>[0]>;

/**
 * Rejects when the command exits with a non-zero code or prints more than execFile's default
 * buffer holds, so a failing CLI call fails the test that made it.
 */
const run = promisify(execFile);
const bin = (name: string) => path.join(repoRoot, 'node_modules', '.bin', name);

/** The build profiles' settings, as the build service hands them to the build. */
const profiles = (
  JSON.parse(readFileSync(path.join(repoRoot, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  }
).build;

/**
 * A profile that is unknown or has no `env` yields four undefined settings, not an error. The cast
 * on `backend` checks nothing at run time.
 */
function settingsOf(profile: string): Settings {
  const env = profiles[profile]?.env ?? {};
  return {
    apiBaseUrl: env.KELO_API_BASE_URL,
    productionApiBaseUrl: env.KELO_PRODUCTION_API_BASE_URL,
    backend: env.KELO_BACKEND as Settings['backend'],
    googleWebClientId: env.KELO_GOOGLE_WEB_CLIENT_ID,
  };
}

/**
 * What the shipped app asks for: the network, notifications (Android 13's runtime permission,
 * and the restart receiver the notifications module declares), and vibration for haptics.
 * Gradle adds the Firebase messaging library's own (its manifest is not readable here).
 */
const SHIPPED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];
/**
 * Used in two directions: the release bundle must name none of these hosts, and the debug builds
 * must allow plain http to exactly these.
 */
const DEVELOPMENT_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];

/**
 * Stays empty until `before` has made the directory; `after` takes the empty string to mean there
 * is nothing to remove.
 */
let workDir = '';
let bundle: AndroidExport;
let androidDir = '';

/**
 * The builds are child processes that would outlive this one, so they are killed before the exit.
 * 130 is 128 + 2, the shell's code for an end by SIGINT.
 */
const stopOnSignal = () => {
  killRunningExports();
  process.exit(130);
};

before(
  async () => {
    process.once('SIGINT', stopOnSignal);
    process.once('SIGTERM', stopOnSignal);
    workDir = await mkdtemp(path.join(os.tmpdir(), 'kelo-android-'));
    const settings = settingsOf('production');
    // Each build empties its own output directory first, so running them together needs two
    // separate directories under `workDir`.
    const [exported, prebuilt] = await Promise.all([
      exportAndroid({ outDir: path.join(workDir, 'export'), settings }),
      prebuildAndroid({ outDir: path.join(workDir, 'project'), settings }),
    ]);
    bundle = exported;
    androidDir = prebuilt.androidDir;
    process.stderr.write(
      `[native] Android bundle ${(bundle.bytes / 1e6).toFixed(2)} MB in ` +
        `${Math.round(bundle.durationMs / 1000)} s; prebuild ${Math.round(prebuilt.durationMs / 1000)} s\n`,
    );
  },
  { timeout: 600_000 },
);

after(async () => {
  process.off('SIGINT', stopOnSignal);
  process.off('SIGTERM', stopOnSignal);
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

describe('the release Android bundle', () => {
  /** Source files of the modules that went into the bundle, relative to the repository. */
  async function bundledSources(): Promise<string[]> {
    // Drops one leading slash, so "/src/therapist/main.tsx" becomes "src/therapist/main.tsx" and
    // can be compared with repository paths.
    const map = JSON.parse(await readFile(bundle.sourceMapFile, 'utf8')) as { sources: string[] };
    return map.sources.map((source) => source.replace(/^\//, ''));
  }

  test('is Hermes bytecode', async () => {
    const head = (await readFile(bundle.bundleFile)).subarray(0, 8);
    // Hermes' file magic, 0x1F1903C103BC1FC6, little-endian.
    assert.deepEqual([...head], [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
  });

  test('holds none of the web-only modules, the gallery, the tests or the backend', async () => {
    const sources = await bundledSources();
    // Matched against repository-relative paths. The optional group in the first two patterns also
    // catches nested copies, such as node_modules/a/node_modules/react-dom/index.js.
    const forbidden = [
      /^node_modules\/(.*\/)?react-dom\//,
      /^node_modules\/(.*\/)?react-native-web\//,
      /^src\/shared\/components\/gallery\//,
      /^src\/test\//,
      /^src\/shared\/platform\/testing\.ts$/,
      /\.test\.tsx?$/,
      /[tT]est(App|Backend)\.tsx?$/,
      /^(server|e2e|bench|native|scripts)\//,
    ];
    // The toolchain's stand-ins for what the Android app bundles too are the scripts it holds.
    const shims = new Set(SHIMS.filter((s) => s.platforms === 'all').map((s) => s.file));
    // Only shims meant for all platforms are excused; any other file under scripts/ still counts
    // as a finding.
    const found = sources.filter(
      (source) => !shims.has(source) && forbidden.some((pattern) => pattern.test(source)),
    );
    assert.deepEqual(found, []);
    // Keeps the check above from passing on an empty source list, or on one whose paths have
    // another root.
    assert.ok(sources.includes('src/therapist/main.tsx'), 'the app itself is in the bundle');
  });

  test('loads the device adapters, not their web forms', async () => {
    const sources = new Set(await bundledSources());
    // Lists the adapters from the working tree, so a new .native file is covered without a change
    // here. The paths get forward slashes to match the source map's.
    const adapters = (await readdir(path.join(repoRoot, 'src'), { recursive: true }))
      .filter((file) => /\.native\.tsx?$/.test(file))
      .map((file) => path.posix.join('src', file.split(path.sep).join('/')));
    assert.ok(adapters.length > 0);
    for (const adapter of adapters) {
      assert.ok(sources.has(adapter), `${adapter} is in the bundle`);
      // For example, src/a/b.native.ts must be in the bundle and src/a/b.ts must not: loading both
      // would mean that some import went around the platform's choice.
      const webForm = adapter.replace('.native.', '.');
      assert.ok(!sources.has(webForm), `${webForm} is not in the bundle`);
    }
  });

  test('takes every shim of the toolchain for Android, not the files they replace', async () => {
    // The helper returns a list of problems, so comparing it with an empty list prints whatever it
    // found when the test fails.
    assert.deepEqual(await shimProblems(await bundledSources(), 'android', repoRoot), []);
  });

  test('carries the fonts cut for Android, and no others', async () => {
    assert.deepEqual(await fontProblems(bundle.outDir, 'android', repoRoot), []);
  });

  test('names no development host: no bundler, no local backend', async () => {
    // Latin-1 maps each byte to one character, so the bytecode decodes without loss and ASCII text
    // inside it stays searchable.
    const text = (await readFile(bundle.bundleFile)).toString('latin1');
    const hosts = DEVELOPMENT_HOSTS.map((host) => host.replaceAll('.', '\\.')).join('|');
    const found = text.match(
      new RegExp(`(?:https?|wss?)://(?:${hosts})\\b[^\\s"'\\x00]{0,20}`, 'g'),
    );
    assert.deepEqual(found ?? [], []);
  });
});

describe('the Android manifest we ship', () => {
  const mainManifest = () =>
    AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
    );

  /** The main manifests of every native module the app links, as Gradle merges them in. */
  let linked: Promise<Manifest[]> | null = null;
  // Keeps the promise rather than its result, so the tests that need the library manifests share
  // one run of the CLI. A failure is shared in the same way.
  const libraryManifests = () => (linked ??= readLibraryManifests());
  async function readLibraryManifests(): Promise<Manifest[]> {
    // A set, because a module may turn up in both listings below; reading it twice would repeat
    // its exported components.
    const dirs = new Set<string>();
    const expoModules = JSON.parse(
      (
        await run(bin('expo-modules-autolinking'), ['resolve', '-p', 'android', '--json'], {
          cwd: repoRoot,
        })
      ).stdout,
    ) as { modules: { projects?: { sourceDir: string }[] }[] };
    for (const module of expoModules.modules) {
      for (const project of module.projects ?? []) dirs.add(project.sourceDir);
    }
    const reactNative = JSON.parse(
      (
        await run(
          bin('expo-modules-autolinking'),
          ['react-native-config', '-p', 'android', '--json'],
          {
            cwd: repoRoot,
          },
        )
      ).stdout,
    ) as { dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } } }> };
    for (const dependency of Object.values(reactNative.dependencies)) {
      const dir = dependency.platforms?.android?.sourceDir;
      if (dir) dirs.add(dir);
    }
    const manifests: Manifest[] = [];
    for (const dir of dirs) {
      const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
      try {
        manifests.push(await AndroidConfig.Manifest.readAndroidManifestAsync(file));
      } catch (error) {
        // A module without a main manifest adds nothing to the merge. Any other error must
        // surface, or that module's permissions and components would go unchecked.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    // If a listing came back nearly empty, the export and permission tests would pass on little
    // more than the app's own manifest.
    assert.ok(manifests.length > 5, 'the linked modules were found');
    return manifests;
  }

  async function networkSecurity(sourceSet: string) {
    const file = path.join(androidDir, 'app', 'src', sourceSet, 'res', 'xml');
    // In the parsed XML, child elements are arrays, `$` holds an element's attributes and `_` its
    // text.
    const xml = (await XML.readXMLAsync({
      path: path.join(file, 'kelo_network_security_config.xml'),
    })) as {
      'network-security-config': {
        'base-config'?: { $: Record<string, string> }[];
        'domain-config'?: {
          $: Record<string, string>;
          domain: { _: string; $: Record<string, string> }[];
        }[];
      };
    };
    return xml['network-security-config'];
  }

  test('keeps the app out of backups and points it at our network security config', async () => {
    const application = (await mainManifest()).manifest.application?.[0];
    assert.ok(application);
    assert.equal(application.$['android:allowBackup'], 'false');
    assert.equal(application.$['android:usesCleartextTraffic'], 'false');
    assert.equal(
      application.$['android:networkSecurityConfig'],
      '@xml/kelo_network_security_config',
    );
  });

  test('allows no cleartext at all in a release build', async () => {
    const config = await networkSecurity('main');
    assert.equal(config['base-config']?.[0]?.$.cleartextTrafficPermitted, 'false');
    // A domain entry could make an exception to the base rule, so a release must have none.
    assert.equal(config['domain-config'], undefined);
  });

  test('lets debug builds use plain http only to the development hosts', async () => {
    for (const sourceSet of ['debug', 'debugOptimized']) {
      const config = await networkSecurity(sourceSet);
      assert.equal(config['base-config']?.[0]?.$.cleartextTrafficPermitted, 'false', sourceSet);
      const domains = (config['domain-config'] ?? []).flatMap((domainConfig) => {
        assert.equal(domainConfig.$.cleartextTrafficPermitted, 'true', sourceSet);
        return domainConfig.domain.map((domain) => {
          assert.equal(domain.$.includeSubdomains, 'false', `${sourceSet}: ${domain._}`);
          return domain._;
        });
      });
      // Both sides are sorted, so order does not matter, but a missing, extra or repeated host
      // fails. The constant is copied first because `sort` works in place.
      assert.deepEqual(domains.sort(), [...DEVELOPMENT_HOSTS].sort(), sourceSet);
    }
  });

  test('draws the app edge to edge, under transparent status and navigation bars', async () => {
    const styles = (await XML.readXMLAsync({
      path: path.join(androidDir, 'app', 'src', 'main', 'res', 'values', 'styles.xml'),
    })) as {
      resources: { style: { $: { name: string }; item?: { _: string; $: { name: string } }[] }[] };
    };
    const theme = styles.resources.style.find((style) => style.$.name === 'AppTheme');
    // Gives undefined when the theme or the item is missing, which then fails the comparison.
    const item = (name: string) => theme?.item?.find((entry) => entry.$.name === name)?._;
    assert.equal(item('android:statusBarColor'), '@android:color/transparent');
    assert.equal(item('android:navigationBarColor'), '@android:color/transparent');
  });

  test('exports only the launcher activity', async () => {
    const manifests = [await mainManifest(), ...(await libraryManifests())];
    const exported: string[] = [];
    for (const { manifest } of manifests) {
      const application = manifest.application?.[0] as Record<string, unknown> | undefined;
      for (const tag of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
        const components = (application?.[tag] ?? []) as AndroidConfig.Manifest.ManifestActivity[];
        for (const component of components) {
          if (component.$['android:exported'] !== 'true') continue;
          // Both the MAIN action and the LAUNCHER category must stand in the same intent filter.
          // The label becomes part of the expected string, so an exported `.MainActivity` without
          // such a filter fails too.
          const launcher = (component['intent-filter'] ?? []).some(
            (filter) =>
              filter.action?.some((a) => a.$['android:name'] === 'android.intent.action.MAIN') &&
              filter.category?.some(
                (c) => c.$['android:name'] === 'android.intent.category.LAUNCHER',
              ),
          );
          exported.push(`${component.$['android:name']}${launcher ? ' (launcher)' : ''}`);
        }
      }
    }
    assert.deepEqual(exported, ['.MainActivity (launcher)']);
  });

  test('asks for exactly the permissions the app uses', async (t) => {
    type Entry = { $: { 'android:name': string; 'tools:node'?: string } };
    const permissionsOf = (manifest: Manifest) => {
      const m = manifest.manifest as unknown as Record<string, Entry[] | undefined>;
      return [...(m['uses-permission'] ?? []), ...(m['uses-permission-sdk-23'] ?? [])];
    };
    const main = permissionsOf(await mainManifest());
    // A removal marker in the app's manifest takes the permission out of every library's.
    const blocked = new Set(
      main.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
    );
    const merged = new Set<string>();
    for (const manifest of [await mainManifest(), ...(await libraryManifests())]) {
      for (const permission of permissionsOf(manifest)) {
        const name = permission.$['android:name'];
        // If the app marks a permission for removal, a library asking for it adds nothing. A
        // marker in a library's manifest is only skipped; it blocks no one else's request.
        if (permission.$['tools:node'] !== 'remove' && !blocked.has(name)) merged.add(name);
      }
    }
    const shipped = [...merged].sort();
    t.diagnostic(`permissions: ${shipped.join(', ')}`);
    // Compared in sorted order, so `SHIPPED_PERMISSIONS` has to stay alphabetical.
    assert.deepEqual(shipped, SHIPPED_PERMISSIONS);
  });
});

describe('the build profiles through the app config', () => {
  // The tests are created from the file's keys, so a new profile is covered as soon as it is
  // added.
  for (const profile of Object.keys(profiles)) {
    test(`${profile}: app.config.ts accepts its settings and hands them to the app`, async () => {
      const settings = settingsOf(profile);
      // If app.config.ts throws on the settings, the command fails and the test with it. A setting
      // the profile leaves out is undefined on both sides below.
      const { stdout } = await run(bin('expo'), ['config', '--type', 'public', '--json'], {
        cwd: repoRoot,
        env: buildEnvironment(settings),
      });
      const { extra } = JSON.parse(stdout) as { extra?: Record<string, unknown> };
      assert.equal(extra?.apiBaseUrl, settings.apiBaseUrl);
      assert.equal(extra?.productionApiBaseUrl, settings.productionApiBaseUrl);
      assert.equal(extra?.backend, settings.backend);
    });
  }
});
