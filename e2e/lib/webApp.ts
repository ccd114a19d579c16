import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { contentTypeOf, isCompressible, startStaticServer } from '../../scripts/staticServer.mjs';
import { exportWeb, liveSettings, SAMPLE_SETTINGS } from '../../scripts/webExport.mjs';

/** `live` talks to a backend through the page's own origin (see buildAndServe); `sample` has none. */
export type Flavor = 'live' | 'sample';

export interface ServedWebApp {
  readonly flavor: Flavor;
  /** Where the page is served, e.g. http://127.0.0.1:40123 (no trailing slash). */
  readonly url: string;
  readonly exportDir: string;
  /** Whether the bundle was seen to carry the build settings (see webExport.mjs). */
  readonly settingsCheck: 'present' | 'not-read';
  close(): Promise<void>;
}

/**
 * Builds the web export of one flavor into a temp folder and serves it on a free loopback
 * port. The live flavor's server forwards /api/ to the backend at `backendUrl`, and the build
 * takes the page's own address as its base address (fixed in the bundle, so the server listens
 * before the build is made).
 */
export async function buildAndServe(
  flavor: Flavor,
  options: { backendUrl?: string; sourceMaps?: boolean; log?: (line: string) => void } = {},
): Promise<ServedWebApp> {
  if (flavor === 'live' && options.backendUrl === undefined) {
    throw new Error('The live build needs the backend address.');
  }
  const tempDir = await mkdtemp(path.join(os.tmpdir(), `kelo-web-${flavor}-`));
  const server = await startStaticServer({
    apiTarget: flavor === 'live' ? options.backendUrl : undefined,
  });
  try {
    const settings = flavor === 'live' ? liveSettings(server.url) : { ...SAMPLE_SETTINGS };
    const built = await exportWeb({
      outDir: path.join(tempDir, 'web'),
      settings,
      sourceMaps: options.sourceMaps,
      log: options.log,
    });
    await server.serve(built.outDir);
    return {
      flavor,
      url: server.url,
      exportDir: built.outDir,
      settingsCheck: built.settingsCheck,
      close: async () => {
        await server.close();
        await rm(tempDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.close();
    await rm(tempDir, { recursive: true, force: true });
    throw error;
  }
}

/** An export made once and served by several servers (the browser tests' workers). */
export interface BuiltExport {
  readonly flavor: Flavor;
  readonly exportDir: string;
  readonly settingsCheck: 'present' | 'not-read';
  /** The base address fixed in the live bundle; each server serves a copy that names its own. */
  readonly baseAddress: string | null;
}

/**
 * The base address a shared live export is built for. No server listens there: every server
 * of it serves a copy whose bundle names that server's own address instead. It has a
 * five-digit port, as the loopback ports the servers get have, so the copy's bundle keeps its
 * length and its source map still fits.
 */
export const SHARED_BUILD_ADDRESS = 'http://127.0.0.1:65535';

/** Builds one flavor's web export (with source maps, which the build checks read) into `outDir`. */
export async function buildExport(
  flavor: Flavor,
  outDir: string,
  options: { log?: (line: string) => void } = {},
): Promise<BuiltExport> {
  const settings = flavor === 'live' ? liveSettings(SHARED_BUILD_ADDRESS) : { ...SAMPLE_SETTINGS };
  const built = await exportWeb({ outDir, settings, sourceMaps: true, log: options.log });
  return {
    flavor,
    exportDir: built.outDir,
    settingsCheck: built.settingsCheck,
    baseAddress: flavor === 'live' ? SHARED_BUILD_ADDRESS : null,
  };
}

/**
 * Serves a built export on a free loopback port. The live flavor's server forwards /api/ to
 * the backend at `backendUrl` and serves a copy (in `workDir`) whose bundle takes the server's
 * own address as its base address, so the page talks to its own origin, as a deployment does.
 */
export async function serveExport(
  built: BuiltExport,
  options: { backendUrl?: string; workDir: string },
): Promise<ServedWebApp> {
  if (built.flavor === 'live' && options.backendUrl === undefined) {
    throw new Error('The live build needs the backend address.');
  }
  const server = await startStaticServer({
    apiTarget: built.flavor === 'live' ? options.backendUrl : undefined,
  });
  try {
    let root = built.exportDir;
    if (built.baseAddress !== null) {
      root = path.join(options.workDir, 'web');
      const found = await retarget(built.exportDir, root, built.baseAddress, server.url);
      // The bundle carries its settings as text; one that holds the address in another form
      // would send the page to a server that is not there.
      if (found === 0 && built.settingsCheck === 'present') {
        throw new Error(`No bundle of ${built.exportDir} names ${built.baseAddress}.`);
      }
    }
    await server.serve(root);
    await warm(server.url, root);
    return {
      flavor: built.flavor,
      url: server.url,
      exportDir: root,
      settingsCheck: built.settingsCheck,
      close: async () => {
        await server.close();
        await rm(options.workDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.close();
    await rm(options.workDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Asks a new server once for each file it compresses, as a browser asks, so that the first page
 * load of a test does not wait while the server compresses the bundle (seconds, on a busy
 * machine, and once per server: every worker has its own).
 */
async function warm(url: string, root: string): Promise<void> {
  const files = (await readdir(root, { recursive: true, withFileTypes: true }))
    // Source maps only a debugger asks for.
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.map'))
    .filter((entry) => isCompressible(contentTypeOf(entry.name)))
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
  await Promise.all(
    files.map(async (file) => {
      const address = `${url}/${file.split(path.sep).map(encodeURIComponent).join('/')}`;
      const response = await fetch(address, { headers: { 'Accept-Encoding': 'br, gzip' } });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`${address} answered ${response.status}`);
    }),
  );
}

/**
 * Copies an export to `to`, its bundles naming `toAddress` wherever they named `fromAddress`
 * and its page's strip the new host; yields how many times the bundles named it.
 */
async function retarget(
  from: string,
  to: string,
  fromAddress: string,
  toAddress: string,
): Promise<number> {
  await rm(to, { recursive: true, force: true });
  await mkdir(path.dirname(to), { recursive: true });
  await cp(from, to, { recursive: true });
  const jsDir = path.join(to, '_expo', 'static', 'js', 'web');
  let found = 0;
  for (const name of await readdir(jsDir)) {
    if (!name.endsWith('.js')) continue;
    const file = path.join(jsDir, name);
    const source = await readFile(file, 'utf8');
    const parts = source.split(fromAddress);
    if (parts.length === 1) continue;
    found += parts.length - 1;
    await writeFile(file, parts.join(toAddress));
  }
  // The page's first paint draws the build strip, which names the backend's host, as text.
  const page = path.join(to, 'index.html');
  const html = await readFile(page, 'utf8');
  await writeFile(page, html.split(new URL(fromAddress).host).join(new URL(toAddress).host));
  return found;
}
