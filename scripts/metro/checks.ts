// The build checks of the shims: read from a finished export, so that a shim that silently
// stops applying (an upstream import renamed, a file moved, a resolver rule that no longer
// matches) fails the checks of the build that lost it. The Android checks (native/checks.ts) and
// the browser tests (their setup projects, e2e/lib/suite.ts) run them on the exports they make anyway.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { cutFonts } from './fontCut';
import { SHIMS } from './shims';

export type BuildPlatform = 'web' | 'android';

const FONT_CUTTER = 'scripts/metro/cutFontsResolver.js';
const FONT_FILE = /\.(ttf|otf|woff2?)$/i;

/** The modules of an export's bundles, from their source maps, as paths from the project root. */
export function bundledSources(exportDir: string, platform: BuildPlatform): string[] {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const maps = readdirSync(dir).filter((name) => name.endsWith('.map'));
  if (maps.length === 0) throw new Error(`${dir} holds no source map: build with --source-maps`);
  return maps.flatMap((name) => {
    const map = JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as { sources: string[] };
    return map.sources.map((source) => source.replace(/^\//, ''));
  });
}

interface Expectation {
  shim: string;
  /** Modules the bundle must hold. */
  present: string[];
  /** Modules it must not: the ones replaced. */
  absent: string[];
}

/** What each shim that applies to `platform` puts into its bundle and keeps out of it. */
export async function shimExpectations(
  platform: BuildPlatform,
  projectRoot: string,
): Promise<Expectation[]> {
  const expectations: Expectation[] = [];
  for (const shim of SHIMS) {
    if (shim.platforms === 'web' && platform !== 'web') continue;
    const replaced = shim.upstream.flatMap((upstream) =>
      upstream.file === undefined ? [] : [`node_modules/${upstream.package}/${upstream.file}`],
    );
    if (shim.redirect !== undefined) {
      expectations.push({ shim: shim.file, present: [shim.file], absent: replaced });
    } else if (shim.bundled !== undefined) {
      expectations.push({ shim: shim.file, present: [shim.bundled], absent: replaced });
    } else if (shim.file === FONT_CUTTER) {
      const cut = await cutFonts(projectRoot);
      const relative = (file: string) => path.relative(projectRoot, file).split(path.sep).join('/');
      expectations.push({
        shim: shim.file,
        present: [...cut.values()].flatMap((forms) =>
          (platform === 'web' ? [forms.web, forms.webExtended] : [forms.native])
            .filter((file): file is string => file !== null)
            .map(relative),
        ),
        absent: [...cut.keys()].map(relative),
      });
    } else {
      throw new Error(`shims.js: ${shim.file} names neither a redirect nor what it bundles`);
    }
  }
  return expectations;
}

/** Each way the bundle's modules show a shim not applied; none when every one applied. */
export async function shimProblems(
  sources: readonly string[],
  platform: BuildPlatform,
  projectRoot: string,
): Promise<string[]> {
  const bundled = new Set(sources);
  const problems: string[] = [];
  for (const { shim, present, absent } of await shimExpectations(platform, projectRoot)) {
    for (const file of present) {
      if (!bundled.has(file)) problems.push(`${shim}: ${file} is not in the ${platform} bundle`);
    }
    for (const file of absent) {
      if (bundled.has(file)) problems.push(`${shim}: the ${platform} bundle holds ${file}`);
    }
  }
  return problems;
}

/**
 * The font files an export ships that are not the cut ones, and the cut ones it lacks, compared
 * by content: the web's WOFF2 files (the start-up and the extended ones), Android's TrueType.
 */
export async function fontProblems(
  exportDir: string,
  platform: BuildPlatform,
  projectRoot: string,
): Promise<string[]> {
  const cut = [...(await cutFonts(projectRoot)).values()].flatMap((forms) =>
    platform === 'web' ? [forms.web, forms.webExtended] : [forms.native],
  );
  const wanted = new Map<string, string>();
  for (const file of cut) if (file !== null) wanted.set(digest(file), path.basename(file));
  const shipped = shippedFonts(exportDir, platform);
  const problems: string[] = [];
  const found = new Set<string>();
  for (const file of shipped) {
    const hash = digest(file);
    if (wanted.has(hash)) found.add(hash);
    else problems.push(`${path.relative(exportDir, file)} is not one of the cut fonts`);
  }
  for (const [hash, name] of wanted) {
    if (!found.has(hash)) problems.push(`the cut font ${name} is not in the ${platform} export`);
  }
  return problems;
}

/** The font files of an export: by name on the web, by the export's asset list for Android. */
function shippedFonts(exportDir: string, platform: BuildPlatform): string[] {
  if (platform === 'web') {
    const assets = path.join(exportDir, 'assets');
    return readdirSync(assets, { recursive: true, encoding: 'utf8' })
      .filter((entry) => FONT_FILE.test(entry))
      .map((entry) => path.join(assets, entry));
  }
  // Android's assets are named by their hash alone; the export's metadata gives their kind.
  const metadata = JSON.parse(readFileSync(path.join(exportDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  return metadata.fileMetadata[platform].assets
    .filter((asset) => FONT_FILE.test(`.${asset.ext}`))
    .map((asset) => path.join(exportDir, asset.path));
}

function digest(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}
