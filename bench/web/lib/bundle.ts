// What the web export ships: its size, and which parts of the code take it (from the source map).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer, type MappingItem } from 'source-map';

interface BundleSize {
  rawBytes: number;
  gzipBytes: number;
}

/** The JavaScript and CSS the page loads, each file gzipped (as a server would send it). */
export function bundleSize(exportDir: string): BundleSize {
  const staticDir = path.join(exportDir, '_expo', 'static');
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const kind of ['js', 'css']) {
    const dir = path.join(staticDir, kind, 'web');
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      if (!name.endsWith(`.${kind}`)) continue;
      const content = readFileSync(path.join(dir, name));
      rawBytes += content.length;
      gzipBytes += gzipSync(content).length;
    }
  }
  return { rawBytes, gzipBytes };
}

/** Who owns a source file: its npm package, or its folder in this repo. */
function partOf(source: string): string {
  // Metro names its own modules "\0polyfill:…" and "\0shim:<package>/…".
  const name = source.replace(/^\0(shim:)?/, '');
  if (name.startsWith('polyfill:') || name === '__prelude__') return '(Metro runtime)';
  const modules = name.lastIndexOf('node_modules/');
  const packagePath = modules >= 0 ? name.slice(modules + 'node_modules/'.length) : name;
  if (modules >= 0 || source.startsWith('\0shim:')) {
    const rest = packagePath.split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const parts = name.replace(/^\/+/, '').split('/');
  return parts[0] === 'src' ? parts.slice(0, 3).join('/') : parts[0];
}

/** Minified bytes per part, from the bundles' source maps. */
export function largestParts(exportDir: string): [string, number][] {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const totals = new Map<string, number>();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const mapFile = path.join(dir, `${name}.map`);
    if (!existsSync(mapFile)) continue;
    const code = readFileSync(path.join(dir, name), 'utf8').split('\n');
    const consumer = new SourceMapConsumer(readFileSync(mapFile, 'utf8'));
    // A mapping's code runs to the next mapping on its line (one with no source included), or
    // to the line's end.
    const count = (mapping: MappingItem, end: number) => {
      if (mapping.source === null) return;
      const part = partOf(mapping.source);
      totals.set(part, (totals.get(part) ?? 0) + Math.max(0, end - mapping.generatedColumn));
    };
    const lineEnd = (line: number) => code[line - 1]?.length ?? 0;
    let previous: MappingItem | null = null;
    consumer.eachMapping(
      (mapping) => {
        if (previous !== null) {
          const sameLine = previous.generatedLine === mapping.generatedLine;
          count(previous, sameLine ? mapping.generatedColumn : lineEnd(previous.generatedLine));
        }
        previous = mapping;
      },
      null,
      SourceMapConsumer.GENERATED_ORDER,
    );
    const last = previous as MappingItem | null;
    if (last !== null) count(last, lineEnd(last.generatedLine));
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}
