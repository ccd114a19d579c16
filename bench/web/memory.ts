// memory: the JavaScript heap kept per push to the earnings page and Back, over 20 cycles, each
// reading taken after forced garbage collections (goal ≤ +1 KB a cycle). Most of what the whole
// heap gains is the engine's compiled code: with its optimising tiers turned off
// (`--js-flags=--no-opt --no-maglev --no-sparkplug`) the same cycles gain about +2 KB a cycle in
// place of +40; driven by taps at fixed points with no script run in the page, the heap gains as
// much as here, and every new code object belongs to a function of the app's bundle (no script
// is added); over 100 cycles the gain falls from +60 KB a cycle to about +5, with drops where the
// engine flushes code. So the heap less that code, what the app's objects hold, is printed with
// its own verdict beside the whole heap's.
import type { Browser, Page } from 'playwright-core';

import type { TestBackend } from '../../src/test/backend';
import { button } from '../../e2e/lib/page';
import type { ServedWebApp } from '../../e2e/lib/webApp';
import { withSignedInPage } from './lib/app';
import { cdpOf, pointerTap } from './lib/frames';

const GOAL_KB = 1;
/** Cycles before the first reading, so that what the first push loads and caches is not counted. */
const WARM_UP = 3;

/** The heap in use once garbage collection has run to a standstill. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await cdpOf(page);
  let used = Infinity;
  // Collect until a collection frees nothing more (weak references and finalisers free in turns).
  for (let i = 0; i < 5; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const now = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    if (now >= used) break;
    used = now;
  }
  return used;
}

/** What a heap snapshot holds, by kind: the engine's compiled code, the browser's own records, the rest. */
interface HeapParts {
  code: number;
  browser: number;
  script: number;
}

/**
 * A heap snapshot summed by node type. "code" is what the engine compiled (bytecode, optimised
 * code and their tables: it grows while hot functions are optimised); "native" is the browser's
 * own objects, which the JS heap reading does not count (performance entries, layout, the
 * network log the bench's own DevTools session keeps); everything else is what the app's script
 * holds.
 */
async function heapParts(page: Page): Promise<HeapParts> {
  const cdp = await cdpOf(page);
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const parts: HeapParts = { code: 0, browser: 0, script: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[0][snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    if (type === 'code') parts.code += size;
    else if (type === 'native') parts.browser += size;
    else parts.script += size;
  }
  return parts;
}

async function pushAndPop(page: Page): Promise<void> {
  await pointerTap(page, button(page, 'My earnings'));
  await button(page, 'Back').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(600);
  await pointerTap(page, button(page, 'Back'));
  await button(page, 'My earnings').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(600);
}

export async function measureMemory(
  browser: Browser,
  app: ServedWebApp,
  backend: TestBackend,
  cycles: number,
): Promise<void> {
  await withSignedInPage(browser, app, backend, 'therapist', async (page) => {
    await (await cdpOf(page)).send('HeapProfiler.enable');
    await page.waitForTimeout(1_500);
    for (let i = 0; i < WARM_UP; i++) await pushAndPop(page);
    const before = await heapAfterGc(page);
    const partsBefore = await heapParts(page);
    const half = Math.floor(cycles / 2);
    for (let i = 0; i < half; i++) await pushAndPop(page);
    const middle = await heapAfterGc(page);
    const partsMiddle = await heapParts(page);
    for (let i = half; i < cycles; i++) await pushAndPop(page);
    const after = await heapAfterGc(page);
    const partsAfter = await heapParts(page);
    const perCycleKb = (after - before) / cycles / 1024;
    const signed = (kb: number) => `${kb >= 0 ? '+' : ''}${kb.toFixed(2)} KB`;
    // The second half alone tells a steady leak from a cache that fills once and stops.
    const secondHalf =
      half === cycles
        ? ''
        : `; its last ${cycles - half} alone ${signed((after - middle) / (cycles - half) / 1024)} a cycle`;
    console.log(
      `memory: JS heap after forced GC ${(before / 1024).toFixed(0)} KB → ${(after / 1024).toFixed(0)} KB` +
        ` over ${cycles} push-and-Back cycles to earnings = ${signed(perCycleKb)} a cycle` +
        ` (goal ≤ +${GOAL_KB} KB: ${perCycleKb <= GOAL_KB ? 'met' : 'NOT met'})${secondHalf}`,
    );
    const perCycle = (part: keyof HeapParts) =>
      signed((partsAfter[part] - partsBefore[part]) / cycles / 1024);
    const scriptKb = (partsAfter.script - partsBefore.script) / cycles / 1024;
    const scriptSecondHalf =
      half === cycles
        ? ''
        : `; its last ${cycles - half} alone ${signed((partsAfter.script - partsMiddle.script) / (cycles - half) / 1024)} a cycle`;
    console.log(
      `memory: what the app's objects keep (the heap less the engine's compiled code, from heap` +
        ` snapshots) ${signed(scriptKb)} a cycle (goal ≤ +${GOAL_KB} KB: ${scriptKb <= GOAL_KB ? 'met' : 'NOT met'})` +
        scriptSecondHalf,
    );
    console.log(
      `memory: the rest: the engine's compiled code ${perCycle('code')} a cycle (the bundle's hot` +
        ` functions optimised); outside the JS heap reading, the browser's own records` +
        ` ${perCycle('browser')} a cycle (performance entries, layout, the DevTools network log)`,
    );
  });
}
