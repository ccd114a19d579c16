// memory: the JavaScript heap kept per push to the earnings page and Back, over 20 cycles, each
// reading taken after forced garbage collections (goal ≤ +1 KB a cycle).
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

/** What a heap holds, by kind: the engine's compiled code, the browser's own records, the rest. */
interface HeapParts {
  code: number;
  browser: number;
  script: number;
}

/**
 * A heap snapshot summed by node type. "code" is what the engine compiled (it grows while hot
 * functions are optimised); "native" is the browser's own (performance entries, the network
 * log the bench's own session keeps); everything else is what the app's script holds.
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
    console.log(
      `memory: where it goes, from heap snapshots: compiled code ${perCycle('code')},` +
        ` the browser's own records ${perCycle('browser')}, the script's objects` +
        ` ${perCycle('script')} a cycle`,
    );
  });
}
