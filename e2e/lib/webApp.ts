import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer } from '../../scripts/staticServer.mjs';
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
