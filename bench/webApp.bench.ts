// The web app in headless Chromium against a blank Expo app built here with the same toolchain,
// in the same run:
// - size: our web bundle gzipped ÷ the blank app's (goal ≤ 2.8), with the largest parts; and the
//   bytes a first visit sends before the first session card, as sent (compressed), ÷ the
//   blank app's before its text (goal ≤ 4);
// - start-up: after a reload with a stored sign-in, the time until the first session card is
//   drawn where it can be seen ÷ a reference app's first row (goal ≤ 1.15): the blank app
//   plus the design's own pieces of that path (navigation stack, fonts, the two requests with
//   a valid token, a plain list); both against the blank app for reference; and the backend
//   requests before that card, preflights included, from Chromium's network events (goal ≤ 2);
// - theme change and page push with the CPU slowed 4 times: frames drawn ÷ a blank animation
//   loop's in the same window (goal ≥ 0.8), and frames over 50 ms (goal: none);
// - scale: advancing one session with 1,000 listed ÷ with 10 (goal ≤ 1.5), and how many
//   cards changed (goal: one);
// - Lighthouse's mobile performance score of the export (goal ≥ 90).
// Every page is served as the demo serves it: compressed, with /api/ forwarded to the backend.
// Figures the app cannot give yet are printed as "not measurable yet: …", never guessed.
import {
  mkdirSync,
  readFileSync,
  readdirSync,
  symlinkSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { startStaticServer } from '../scripts/staticServer.mjs';
import { exportWeb, repoRoot } from '../scripts/webExport.mjs';
import { allowCompiledPageFunctions, findChromium, launchChromium } from '../e2e/lib/chromium';
import { startDevBackend, type DevBackend, type SeedAccountKey } from '../e2e/lib/devBackend';
import { button, field, SESSION_CARD, shiftMetric } from '../e2e/lib/page';
import { buildAndServe, type ServedWebApp } from '../e2e/lib/webApp';
import { keloPushDurationMs } from '../src/shared/components/navigation/KeloPageRoute';
import { wanted } from './only';

const OUT_DIR = path.join(__dirname, 'out');
const BLANK_DIR = path.join(OUT_DIR, 'blank-app');
const FLOOR_DIR = path.join(OUT_DIR, 'floor-app');
const BLANK_TEXT_ID = 'blank-text';
/** Where the bench leaves a signed-in token for the reference app (the page's session storage). */
const FLOOR_TOKEN_KEY = 'bench-token';
const LOADS = 21;
const MOTION_REPEATS = 5;
const CPU_SLOWDOWN = 4;
const ADVANCES = 5;
const SCALE_SIZES = [10, 1000];
const VIEWPORT = { width: 412, height: 915 };

class NotMeasurable extends Error {}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function verdict(ratio: number, goal: number): string {
  return ratio <= goal ? `goal ≤ ${goal}: met` : `goal ≤ ${goal}: NOT met`;
}

/**
 * An Expo app beside this repo with the given entry file, sharing its node_modules, so that it
 * is built by the very same Expo, Metro, Babel and React Native Web.
 */
function writeReferenceApp(dir: string, name: string, entry: string[]): void {
  mkdirSync(dir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name, version: '1.0.0', main: 'index.js', private: true },
      null,
      2,
    ),
    'app.json': JSON.stringify({ expo: { name, slug: name } }, null, 2),
    'index.js': [...entry, ''].join('\n'),
    // The shared node_modules resolve to files outside this folder; Metro must watch them.
    // The app's fonts go in cut as the app's own build cuts them.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const { withCutFonts } = require(${JSON.stringify(path.join(repoRoot, 'scripts', 'metro', 'cutFontsResolver'))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(repoRoot)}];`,
      `module.exports = () => withCutFonts(config, ${JSON.stringify(repoRoot)});`,
      '',
    ].join('\n'),
  };
  for (const [file, content] of Object.entries(files)) {
    writeFileSync(path.join(dir, file), content);
  }
  const link = path.join(dir, 'node_modules');
  if (!existsSync(link)) symlinkSync(path.join(repoRoot, 'node_modules'), link, 'dir');
}

/** The blank app: one text. */
function writeBlankApp(): void {
  writeReferenceApp(BLANK_DIR, 'blank-app', [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    '',
    'function App() {',
    '  return (',
    "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
    `      <Text testID="${BLANK_TEXT_ID}">Hello</Text>`,
    '    </View>',
    '  );',
    '}',
    '',
    'registerRootComponent(App);',
  ]);
}

/**
 * What the start-up path cannot do without, and nothing of ours: the blank app plus the
 * navigation stack, the app's fonts (cut as ours are), the two start-up requests sent side by
 * side with a valid token, and a list of four plain rows drawn when both have answered. Its time says how much of the app's
 * start-up the design's own pieces already take.
 */
function writeFloorApp(): void {
  const fontsModule = path.relative(FLOOR_DIR, path.join(repoRoot, 'src/shared/theme/fonts'));
  writeReferenceApp(FLOOR_DIR, 'floor-app', [
    "import { registerRootComponent } from 'expo';",
    "import { useFonts } from 'expo-font';",
    "import { useEffect, useState } from 'react';",
    "import { FlatList, Text, View } from 'react-native';",
    "import { NavigationContainer } from '@react-navigation/native';",
    "import { createStackNavigator } from '@react-navigation/stack';",
    `import { keloFontFiles } from ${JSON.stringify(fontsModule.split(path.sep).join('/'))};`,
    '',
    'const Stack = createStackNavigator();',
    // Through the page's own origin with the stored token, as the app sends them.
    `const token = sessionStorage.getItem(${JSON.stringify(FLOOR_TOKEN_KEY)});`,
    "const get = (route) => fetch(route, { headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } }).then((reply) => reply.text());",
    "const answered = Promise.all([get('/api/v1/auth/me'), get('/api/v1/bookings')]);",
    '',
    'function Home() {',
    '  const [rows, setRows] = useState(null);',
    '  useEffect(() => { answered.then(() => setRows([1, 2, 3, 4])); }, []);',
    '  if (rows === null) return <Text>Signing in…</Text>;',
    '  return (',
    '    <FlatList',
    '      data={rows}',
    '      keyExtractor={String}',
    '      renderItem={({ item }) => (',
    "        <View style={{ height: 200, margin: 16, borderRadius: 16, backgroundColor: '#eee' }}>",
    `          <Text testID="${BLANK_TEXT_ID}" style={{ fontFamily: 'PlusJakartaSans_600SemiBold' }}>Row {item}</Text>`,
    '        </View>',
    '      )}',
    '    />',
    '  );',
    '}',
    '',
    'function App() {',
    '  const [loaded] = useFonts(keloFontFiles);',
    '  if (!loaded) return null;',
    '  return (',
    '    <NavigationContainer>',
    '      <Stack.Navigator screenOptions={{ headerShown: false }}>',
    '        <Stack.Screen name="Home" component={Home} />',
    '      </Stack.Navigator>',
    '    </NavigationContainer>',
    '  );',
    '}',
    '',
    'registerRootComponent(App);',
  ]);
}

interface BundleSize {
  rawBytes: number;
  gzipBytes: number;
}

/** The JavaScript and CSS the page loads, each file gzipped (as a server would send it). */
function bundleSize(exportDir: string): BundleSize {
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

const VLQ_DIGITS = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** Decodes one source map segment's base64 VLQ fields. */
function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = VLQ_DIGITS.get(char);
    if (digit === undefined) break;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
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
function largestParts(exportDir: string): [string, number][] {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const totals = new Map<string, number>();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const mapFile = path.join(dir, `${name}.map`);
    if (!existsSync(mapFile)) continue;
    const code = readFileSync(path.join(dir, name), 'utf8').split('\n');
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    let sourceIndex = 0;
    map.mappings.split(';').forEach((line, lineIndex) => {
      const lineLength = code[lineIndex]?.length ?? 0;
      const segments: [number, number][] = [];
      let column = 0;
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        const fields = decodeVlq(segment);
        column += fields[0];
        if (fields.length >= 4) sourceIndex += fields[1];
        segments.push([column, fields.length >= 4 ? sourceIndex : -1]);
      }
      segments.forEach(([start, source], i) => {
        if (source < 0) return;
        const end = i + 1 < segments.length ? segments[i + 1][0] : lineLength;
        const part = partOf(map.sources[source] ?? '?');
        totals.set(part, (totals.get(part) ?? 0) + Math.max(0, end - start));
      });
    });
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

declare global {
  interface Window {
    __keloBench?: { seenAt: number | null; drawnAt: number | null };
    /** Tells the bench that the element has been drawn (a binding into Node). */
    __keloBenchDrawn?: () => void;
  }
}

/**
 * Runs before the page's own scripts on every load: notes when the first element matching
 * `selector` is in the document and can be seen (laid out, with a size, not hidden by
 * `visibility` or a zero opacity on it or above it), and when the frame that draws it starts.
 */
function instrument(selector: string): void {
  const bench: NonNullable<Window['__keloBench']> = { seenAt: null, drawnAt: null };
  window.__keloBench = bench;
  const visible = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const observer = new MutationObserver(() => {
    const found = document.querySelector(selector);
    if (found === null || !visible(found)) return;
    observer.disconnect();
    bench.seenAt = performance.now();
    requestAnimationFrame(() => {
      bench.drawnAt = performance.now();
      window.__keloBenchDrawn?.();
    });
  });
  // Attributes too: a tree can be in the document first and be shown later by a style change.
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** What Chromium itself reports of one page's network traffic (preflights included). */
class NetworkLog {
  requests: { url: string; method: string; type: string }[] = [];
  private bytes = new Map<string, number>();
  /** Counting stops when the element is drawn; what follows belongs to no figure. */
  frozen = false;

  constructor(readonly cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (this.frozen) return;
      this.requests.push({
        url: event.request.url,
        method: event.request.method,
        type: event.type ?? '',
      });
    });
    // Bytes as they came over the wire (headers and compressed bodies).
    cdp.on('Network.dataReceived', (event) => {
      if (this.frozen) return;
      this.bytes.set(
        event.requestId,
        (this.bytes.get(event.requestId) ?? 0) + event.encodedDataLength,
      );
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (this.frozen) return;
      this.bytes.set(
        event.requestId,
        Math.max(this.bytes.get(event.requestId) ?? 0, event.encodedDataLength),
      );
    });
  }

  reset(): void {
    this.requests = [];
    this.bytes.clear();
    this.frozen = false;
  }

  get bytesReceived(): number {
    let total = 0;
    for (const value of this.bytes.values()) total += value;
    return total;
  }
}

interface LoadTiming {
  drawnMs: number;
  /** Requests to `apiPrefix` before the element was drawn, preflights included. */
  requestsBefore: number;
  preflightsBefore: number;
  bytesBefore: number;
}

interface InstrumentedPage {
  page: Page;
  network: NetworkLog;
}

/** Each instrumented page's waiter for its next "drawn" signal. */
const drawnWaiters = new WeakMap<Page, () => void>();

/**
 * Reloads and waits for the element; the times count from the navigation's start. The page
 * says when it is drawn through a binding: polling it from here would run the driver's own
 * scripts on the page's main thread while it starts, and slow down what is measured.
 */
async function timedReload(
  { page, network }: InstrumentedPage,
  apiPrefix: string | null,
): Promise<LoadTiming> {
  let timer: NodeJS.Timeout | undefined;
  const drawn = new Promise<void>((resolve, reject) => {
    drawnWaiters.set(page, () => {
      network.frozen = true;
      resolve();
    });
    timer = setTimeout(() => reject(new Error('the element was not drawn within 30 s')), 30_000);
  });
  network.reset();
  try {
    await page.reload({ waitUntil: 'commit' });
    await drawn;
  } finally {
    clearTimeout(timer);
    drawnWaiters.delete(page);
  }
  const before =
    apiPrefix === null
      ? []
      : network.requests.filter((request) => request.url.startsWith(apiPrefix));
  const drawnMs = await page.evaluate(() => window.__keloBench?.drawnAt ?? NaN);
  return {
    drawnMs,
    requestsBefore: before.length,
    preflightsBefore: before.filter((r) => r.type === 'Preflight' || r.method === 'OPTIONS').length,
    bytesBefore: network.bytesReceived,
  };
}

async function openInstrumented(
  browser: Browser,
  url: string,
  selector: string,
  init?: { token?: string },
): Promise<InstrumentedPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await allowCompiledPageFunctions(context);
  await context.exposeBinding('__keloBenchDrawn', ({ page }) => drawnWaiters.get(page)?.());
  await context.addInitScript(instrument, selector);
  if (init?.token !== undefined) {
    await context.addInitScript(({ key, token }) => sessionStorage.setItem(key, token), {
      key: FLOOR_TOKEN_KEY,
      token: init.token,
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const network = new NetworkLog(cdp);
  await page.goto(url);
  return { page, network };
}

/** A token for a seeded account, from the backend's own sign-in. */
async function tokenFor(backend: DevBackend, key: SeedAccountKey): Promise<string> {
  const account = backend.account(key);
  const reply = await fetch(`${backend.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const body = (await reply.json()) as { data?: { token?: unknown; access_token?: unknown } };
  const token = body.data?.token ?? body.data?.access_token;
  if (typeof token !== 'string')
    throw new Error(`the backend's sign-in gave no token (${reply.status})`);
  return token;
}

/** Median, spread between the quartiles, and range, for a printed figure. */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))];
  return `quartiles ${at(0.25).toFixed(2)}–${at(0.75).toFixed(2)}, range ${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)}`;
}

async function signInForBench(
  page: Page,
  backend: DevBackend,
  key: SeedAccountKey = 'therapist',
): Promise<void> {
  const account = backend.account(key);
  try {
    await field(page, 'Email').waitFor({ timeout: 20_000 });
  } catch {
    throw new NotMeasurable('the sign-in screen (a field labelled "Email") does not appear');
  }
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await button(page, 'Sign in').click();
  try {
    await page.getByTestId(SESSION_CARD).first().waitFor({ timeout: 20_000 });
  } catch {
    throw new NotMeasurable(`no element with testID "${SESSION_CARD}" appears after signing in`);
  }
}

/** The sessions the app lists: the number in the shift card's "Assigned" box. */
async function listedCount(page: Page): Promise<number> {
  try {
    return await shiftMetric(page, 'ASSIGNED');
  } catch (error) {
    throw new NotMeasurable(String(error instanceof Error ? error.message : error));
  }
}

interface AdvanceResult {
  costMs: number | null;
  cardsChanged: number;
}

/**
 * Presses "Advance status" on the card at `index` inside the page and times it from the
 * press until the card's text has changed and been laid out; also counts how many session
 * cards had anything in them change within 300 ms.
 */
async function advanceCard(page: Page, index: number): Promise<AdvanceResult | null> {
  return page.evaluate(
    async ({ selector, index }) => {
      const cards = [...document.querySelectorAll(selector)];
      const card = cards[index];
      if (card === undefined) return null;
      const press = [...card.querySelectorAll('[role="button"]')].find(
        (element) =>
          (element.textContent ?? '').includes('Advance status') &&
          element.getAttribute('aria-disabled') !== 'true',
      );
      if (!(press instanceof HTMLElement)) return null;
      const before = card.textContent;
      const changed = new Set<Element>();
      let changedAt: number | null = null;
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const node =
            record.target instanceof Element ? record.target : record.target.parentElement;
          const owner = node?.closest(selector);
          if (owner) changed.add(owner);
        }
        if (changedAt === null && card.textContent !== before) {
          card.getBoundingClientRect();
          changedAt = performance.now();
        }
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      const pressedAt = performance.now();
      press.click();
      await new Promise<void>((resolve) => {
        const tick = () => {
          const now = performance.now();
          if ((changedAt !== null && now - changedAt > 300) || now - pressedAt > 2_000) resolve();
          else setTimeout(tick, 20);
        };
        tick();
      });
      observer.disconnect();
      return {
        costMs: changedAt === null ? null : changedAt - pressedAt,
        cardsChanged: changed.size,
      };
    },
    { selector: `[data-testid="${SESSION_CARD}"]`, index },
  );
}

/** Median cost of advancing sessions with the list as it is now. */
async function measureAdvances(page: Page): Promise<{ costMs: number; maxCardsChanged: number }> {
  const costs: number[] = [];
  let maxCardsChanged = 0;
  let warmedUp = false;
  for (let index = 0; index < 20 && costs.length < ADVANCES; index++) {
    const result = await advanceCard(page, index);
    if (result === null || result.costMs === null) continue;
    maxCardsChanged = Math.max(maxCardsChanged, result.cardsChanged);
    // The first advance of a series also warms up the code it runs; it is not timed.
    if (warmedUp) costs.push(result.costMs);
    warmedUp = true;
  }
  if (costs.length === 0) {
    throw new NotMeasurable('no session card has an "Advance status" button that changes it');
  }
  return { costMs: median(costs), maxCardsChanged };
}

async function measureStartUp(
  browser: Browser,
  blank: { url: string },
  floor: { url: string },
  app: ServedWebApp,
  backend: DevBackend,
): Promise<void> {
  const textSelector = `[data-testid="${BLANK_TEXT_ID}"]`;
  const apiPrefix = `${app.url}/api/`;
  const floorToken = await tokenFor(backend, 'therapist');
  const blankPage = await openInstrumented(browser, blank.url, textSelector);
  const floorPage = await openInstrumented(browser, floor.url, textSelector, { token: floorToken });
  const appPage = await openInstrumented(browser, app.url, `[data-testid="${SESSION_CARD}"]`);
  try {
    await signInForBench(appPage.page, backend);
    await timedReload(blankPage, null);
    await timedReload(floorPage, null);
    await timedReload(appPage, apiPrefix);
    const blankTimes: number[] = [];
    const floorTimes: number[] = [];
    const appTimes: number[] = [];
    const overFloor: number[] = [];
    const requests: number[] = [];
    const preflights: number[] = [];
    // Turn about, so that the machine's drift is shared by all three.
    for (let i = 0; i < LOADS; i++) {
      const blankMs = (await timedReload(blankPage, null)).drawnMs;
      const floorMs = (await timedReload(floorPage, null)).drawnMs;
      const timing = await timedReload(appPage, apiPrefix);
      blankTimes.push(blankMs);
      floorTimes.push(floorMs);
      appTimes.push(timing.drawnMs);
      overFloor.push(timing.drawnMs / floorMs);
      requests.push(timing.requestsBefore);
      preflights.push(timing.preflightsBefore);
    }
    const ratio = median(appTimes) / median(floorTimes);
    console.log(
      `start-up: first session card after a reload with a stored sign-in ${median(appTimes).toFixed(0)} ms` +
        ` ÷ the reference app's first row ${median(floorTimes).toFixed(0)} ms = ${ratio.toFixed(2)}` +
        ` (${verdict(ratio, 1.15)}; medians of ${LOADS} reloads in turn)`,
    );
    console.log(`start-up: each reload's own ratio to the reference: ${spread(overFloor)}`);
    const most = Math.max(...requests);
    console.log(
      `start-up: backend requests before the first card, from Chromium's network events: ${most} at most,` +
        ` ${Math.max(...preflights)} of them preflights (goal ≤ 2: ${most <= 2 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `start-up: for reference, against the blank app's text ${median(blankTimes).toFixed(0)} ms:` +
        ` ours ${(median(appTimes) / median(blankTimes)).toFixed(2)}, the reference app` +
        ` ${(median(floorTimes) / median(blankTimes)).toFixed(2)}`,
    );

    // A first visit: nothing in the browser's cache, the sign-in still stored in the tab.
    const coldBytes = async (target: InstrumentedPage, prefix: string | null) => {
      await target.network.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      try {
        const counts: number[] = [];
        for (let i = 0; i < 3; i++) counts.push((await timedReload(target, prefix)).bytesBefore);
        return median(counts);
      } finally {
        await target.network.cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
      }
    };
    const appBytes = await coldBytes(appPage, apiPrefix);
    const blankBytes = await coldBytes(blankPage, null);
    const bytesRatio = appBytes / blankBytes;
    console.log(
      `size: bytes sent before the first card on a first visit ${kb(appBytes)} ÷ the blank app's before` +
        ` its text ${kb(blankBytes)} = ${bytesRatio.toFixed(2)} (${verdict(bytesRatio, 4)})`,
    );
  } finally {
    await floorPage.page.context().close();
    await blankPage.page.context().close();
    await appPage.page.context().close();
  }
}

interface FrameCount {
  frames: number;
  longestMs: number;
  over50: number;
}

/**
 * In the page: counts the frames drawn in `windowMs`, the longest gap between two and how many
 * gaps were over 50 ms, after doing `act` (a press found by its text, or nothing for the blank
 * loop). The press is made from inside the page, so the driver's own round trips are not in it.
 */
async function framesAfter(
  page: Page,
  windowMs: number,
  press: { label: string } | null,
): Promise<FrameCount> {
  return page.evaluate(
    async ({ windowMs, press }) => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      const target =
        press === null
          ? null
          : // The appearance choices are radios; the page's actions are buttons.
            [...document.querySelectorAll('[role="button"], [role="radio"]')].find((element) => {
              const box = element.getBoundingClientRect();
              const named =
                element.getAttribute('aria-label') === press.label ||
                (element.textContent ?? '').includes(press.label);
              return named && box.width > 0 && box.height > 0;
            });
      if (press !== null && !(target instanceof HTMLElement)) {
        throw new Error(`no button "${press.label}" on screen`);
      }
      const start = performance.now();
      const frames: number[] = [];
      const done = new Promise<void>((resolve) => {
        const tick = (now: number) => {
          frames.push(now);
          if (now - start < windowMs) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      (target as HTMLElement | null)?.click();
      await done;
      const inWindow = frames.filter((at) => at - start <= windowMs);
      let longestMs = 0;
      let over50 = 0;
      let previous = start;
      for (const at of inWindow) {
        longestMs = Math.max(longestMs, at - previous);
        if (at - previous > 50) over50 += 1;
        previous = at;
      }
      return { frames: inWindow.length, longestMs, over50 };
    },
    { windowMs, press },
  );
}

/** Runs `during` with the page's CPU slowed by `CPU_SLOWDOWN`. */
async function withSlowCpu<T>(page: Page, during: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await during();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

function printMotion(name: string, ours: FrameCount[], blank: FrameCount[]): void {
  const ratio = median(ours.map((r) => r.frames)) / median(blank.map((r) => r.frames));
  const longest = Math.max(...ours.map((r) => r.longestMs));
  const over50 = median(ours.map((r) => r.over50));
  console.log(
    `${name}: frames drawn ${median(ours.map((r) => r.frames))} ÷ blank loop's ${median(blank.map((r) => r.frames))}` +
      ` = ${ratio.toFixed(2)} (goal ≥ 0.8: ${ratio >= 0.8 ? 'met' : 'NOT met'}); frames over 50 ms ${over50}` +
      ` (median of ${ours.length}; goal 0: ${over50 === 0 ? 'met' : 'NOT met'}); longest frame ${longest.toFixed(0)} ms` +
      ` (goal ≤ 50: ${longest <= 50 ? 'met' : 'NOT met'})`,
  );
}

/** Waits until a press has been handled and the page is still again. */
async function settle(page: Page, ms = 700): Promise<void> {
  await page.waitForTimeout(ms);
}

async function measureMotion(
  browser: Browser,
  app: ServedWebApp,
  backend: DevBackend,
): Promise<void> {
  await backend.dev.reset();
  const context = await browser.newContext({ viewport: VIEWPORT });
  await allowCompiledPageFunctions(context);
  const page = await context.newPage();
  try {
    await page.goto(app.url);
    await signInForBench(page, backend);
    await settle(page, 1_500);

    // Page push: home → earnings, then back, each push timed over its transition.
    const pushes: FrameCount[] = [];
    const pushBlank: FrameCount[] = [];
    for (let i = 0; i < MOTION_REPEATS; i++) {
      await withSlowCpu(page, async () => {
        pushBlank.push(await framesAfter(page, keloPushDurationMs, null));
        pushes.push(await framesAfter(page, keloPushDurationMs, { label: 'My earnings' }));
      });
      await settle(page);
      await button(page, 'Back').click();
      await settle(page);
    }
    printMotion(
      `page push to earnings, CPU ×${CPU_SLOWDOWN}, its ${keloPushDurationMs} ms`,
      pushes,
      pushBlank,
    );

    // Theme change: on the profile page, over the home page, between the two fixed choices.
    await button(page, 'Profile').click();
    await settle(page);
    const changes: FrameCount[] = [];
    const changeBlank: FrameCount[] = [];
    for (let i = 0; i < MOTION_REPEATS * 2; i++) {
      const label = i % 2 === 0 ? 'Always dark' : 'Always light';
      await withSlowCpu(page, async () => {
        changeBlank.push(await framesAfter(page, 300, null));
        changes.push(await framesAfter(page, 300, { label }));
      });
      await settle(page);
    }
    printMotion(`theme change, CPU ×${CPU_SLOWDOWN}, 300 ms after the tap`, changes, changeBlank);
  } finally {
    await context.close();
  }
}

/** Lighthouse's mobile run (its default: slow 4G, CPU ×4, simulated) on the served export. */
async function measureLighthouse(url: string): Promise<void> {
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
  ]);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const scores: number[] = [];
    let metrics = '';
    for (let i = 0; i < 3; i++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      const score = result?.lhr.categories.performance?.score;
      if (typeof score !== 'number')
        throw new NotMeasurable('Lighthouse gave no performance score');
      scores.push(Math.round(score * 100));
      const audits = result?.lhr.audits ?? {};
      metrics = [
        ['first-contentful-paint', 'first contentful paint'],
        ['largest-contentful-paint', 'largest contentful paint'],
        ['total-blocking-time', 'total blocking time'],
        ['speed-index', 'speed index'],
      ]
        .map(([id, name]) => `${name} ${audits[id]?.displayValue ?? '?'}`)
        .join(', ');
    }
    const score = median(scores);
    console.log(
      `lighthouse: mobile performance score ${score} (runs ${scores.join(', ')}; last run: ${metrics})` +
        ` (goal ≥ 90: ${score >= 90 ? 'met' : 'NOT met'})`,
    );
  } finally {
    await chrome.kill();
  }
}

async function measureScale(
  browser: Browser,
  app: ServedWebApp,
  backend: DevBackend,
): Promise<void> {
  await backend.dev.reset();
  const context = await browser.newContext({ viewport: VIEWPORT });
  await allowCompiledPageFunctions(context);
  const page = await context.newPage();
  try {
    // The second therapist of the seed starts with fewer than ten sessions; top the list up.
    await page.goto(app.url);
    await signInForBench(page, backend, 'otherTherapist');
    const email = backend.account('otherTherapist').email;
    const results: { listed: number; costMs: number; maxCardsChanged: number }[] = [];
    for (const size of SCALE_SIZES) {
      let listed = await listedCount(page);
      // Some added sessions are born completed and some are advanced out of the list.
      for (let round = 0; round < 4 && listed < size; round++) {
        await backend.dev.addBookings(email, size - listed);
        await page.reload();
        await page.getByTestId(SESSION_CARD).first().waitFor({ timeout: 20_000 });
        listed = await listedCount(page);
      }
      const measured = await measureAdvances(page);
      results.push({ listed, ...measured });
    }
    const [small, large] = results;
    const ratio = large.costMs / small.costMs;
    console.log(
      `scale: advance one session with ${large.listed} listed ${large.costMs.toFixed(1)} ms` +
        ` ÷ with ${small.listed} listed ${small.costMs.toFixed(1)} ms = ${ratio.toFixed(2)} (${verdict(ratio, 1.5)}; median of ${ADVANCES})`,
    );
    const most = Math.max(small.maxCardsChanged, large.maxCardsChanged);
    console.log(
      `scale: session cards changed by one advance: ${most} at most (goal: one: ${most === 1 ? 'met' : 'NOT met'})`,
    );
  } finally {
    await context.close();
  }
}

/** The figures of this file, each of which KELO_BENCH_ONLY can ask for by itself. */
export const figures = ['size', 'start-up', 'motion', 'scale', 'lighthouse'] as const;

type Figure = (typeof figures)[number];

function runs(name: Figure): boolean {
  return wanted(__filename, name);
}

/** Runs `measure` when it is asked for, or prints why the figure cannot be had yet. */
async function figure(name: Figure, measure: () => Promise<void>): Promise<void> {
  if (!runs(name)) return;
  try {
    await measure();
  } catch (error) {
    if (error instanceof NotMeasurable)
      console.log(`${name}: not measurable yet: ${error.message}`);
    else throw error;
  }
}

/** Our bundle's size against the blank app's, with its largest parts. */
function printSize(appExportDir: string, blankExportDir: string): void {
  const blankSize = bundleSize(blankExportDir);
  const appSize = bundleSize(appExportDir);
  const sizeRatio = appSize.gzipBytes / blankSize.gzipBytes;
  console.log(
    `size: our web bundle ${kb(appSize.gzipBytes)} gzipped (${kb(appSize.rawBytes)} minified)` +
      ` ÷ blank app's ${kb(blankSize.gzipBytes)} (${kb(blankSize.rawBytes)}) = ${sizeRatio.toFixed(2)} (${verdict(sizeRatio, 2.8)})`,
  );
  const parts = largestParts(appExportDir);
  const partsTotal = parts.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log('size: largest parts of our bundle (minified bytes, from the source map):');
  for (const [part, bytes] of parts.slice(0, 10)) {
    console.log(
      `  ${part.padEnd(36)} ${kb(bytes).padStart(10)}  ${((bytes / partsTotal) * 100).toFixed(1)} %`,
    );
  }
}

export default async function run(): Promise<void> {
  writeBlankApp();
  let backend: DevBackend | null = null;
  let browser: Browser | null = null;
  const closers: (() => Promise<void>)[] = [];
  try {
    backend = await startDevBackend().catch((error: unknown) => {
      console.log(`(no development backend: ${String(error)})`);
      return null;
    });
    // An address nobody answers on when there is no backend: the size is the same.
    const backendUrl = backend?.url ?? 'http://127.0.0.1:9';
    writeFloorApp();
    // The reference apps serve only the size and start-up figures: not built for the others.
    const withReferences = runs('size') || runs('start-up');
    const [referenceExports, app] = await Promise.all([
      withReferences
        ? Promise.all([
            exportWeb({ outDir: path.join(OUT_DIR, 'blank-web'), projectRoot: BLANK_DIR }),
            exportWeb({ outDir: path.join(OUT_DIR, 'floor-web'), projectRoot: FLOOR_DIR }),
          ])
        : null,
      buildAndServe('live', { backendUrl, sourceMaps: true }).catch((error: unknown) => {
        console.log(`not measurable: the app's web export fails:\n${String(error)}`);
        return null;
      }),
    ]);
    if (app === null) return;
    closers.push(() => app.close());

    if (referenceExports !== null) {
      const [blankExport] = referenceExports;
      await figure('size', async () => printSize(app.exportDir, blankExport.outDir));
    }

    const liveBackend = backend;
    if (liveBackend === null) {
      for (const name of ['start-up', 'motion', 'scale'] as const) {
        if (runs(name))
          console.log(`${name}: not measurable yet: the development backend does not start`);
      }
      return;
    }
    browser = await launchChromium();
    const openBrowser = browser;
    if (referenceExports !== null) {
      const [blankExport, floorExport] = referenceExports;
      const blank = await startStaticServer({ root: blankExport.outDir });
      closers.push(() => blank.close());
      const floor = await startStaticServer({ root: floorExport.outDir, apiTarget: backendUrl });
      closers.push(() => floor.close());
      await figure('start-up', () => measureStartUp(openBrowser, blank, floor, app, liveBackend));
    }
    await figure('motion', () =>
      measureMotion(openBrowser, app, liveBackend).catch((error: unknown) => {
        if (error instanceof NotMeasurable) throw error;
        throw new NotMeasurable(
          error instanceof Error ? error.message.split('\n')[0] : String(error),
        );
      }),
    );
    await figure('scale', () => measureScale(openBrowser, app, liveBackend));
    await openBrowser.close();
    browser = null;
    await figure('lighthouse', () => measureLighthouse(app.url));
  } finally {
    await (browser as Browser | null)?.close();
    for (const close of closers.reverse()) await close();
    await (backend as DevBackend | null)?.close();
  }
}
