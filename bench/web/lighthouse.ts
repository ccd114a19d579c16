// lighthouse: Lighthouse's mobile performance score of the sign-in screen and of the shift page
// (a stored sign-in, the navigation starting at the shift's address), each with Lighthouse's
// simulated throttling (goal ≥ 95) and with DevTools' own throttling applied to the page as it
// loads (goal ≥ 85).
import type { Page } from 'puppeteer-core';

import { OV_REFRESH_TOKEN_KEY, OV_TOKEN_KEY } from '../../src/shared/core/authRecords';
import type { TestBackend } from '../../src/test/backend';
import { SESSION_CARD } from '../../e2e/lib/page';
import { findChromium } from '../../e2e/lib/chromium';
import { tokensFor } from './lib/app';
import { median, NotMeasurable } from './lib/stats';

const METHODS = [
  { method: 'simulate', name: 'simulated', goal: 95 },
  { method: 'devtools', name: 'DevTools throttling', goal: 85 },
] as const;

/**
 * Stores a fresh sign-in where the app's web secure store keeps it (the tab's sessionStorage),
 * before the page's own scripts run on every load of the app's origin; Lighthouse's reset of
 * the origin's storage leaves the tab's sessionStorage alone, and the script writes it again.
 */
async function storeSignIn(
  page: Page,
  origin: string,
  backend: TestBackend,
): Promise<() => Promise<void>> {
  const { token, refreshToken } = await tokensFor(backend, 'therapist');
  const items: [string, string][] = [[OV_TOKEN_KEY, token]];
  if (refreshToken !== null) items.push([OV_REFRESH_TOKEN_KEY, refreshToken]);
  const { identifier } = await page.evaluateOnNewDocument(
    (entries: { origin: string; items: [string, string][] }) => {
      if (location.origin !== entries.origin) return;
      for (const [key, value] of entries.items) sessionStorage.setItem(key, value);
    },
    { origin, items },
  );
  return () => page.removeScriptToEvaluateOnNewDocument(identifier);
}

export async function measureLighthouse(
  url: string,
  backend: TestBackend,
  runs: number,
): Promise<void> {
  const [{ default: lighthouse }, chromeLauncher, { default: puppeteer }] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
    import('puppeteer-core'),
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
  const connected = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  try {
    // The seed as it starts: the figures before this one leave long lists and a changed theme.
    await backend.dev.reset();
    for (const screen of ['sign-in screen', 'shift page'] as const) {
      for (const { method, name, goal } of METHODS) {
        const scores: number[] = [];
        const failed: string[] = [];
        let metrics = '';
        for (let i = 0; i < runs; i++) {
          // A tab of its own for each run: the sign-in stored in one never reaches the other.
          const page = await connected.newPage();
          const forget =
            screen === 'shift page' ? await storeSignIn(page, new URL(url).origin, backend) : null;
          try {
            const result = await lighthouse(
              url,
              {
                port: chrome.port,
                onlyCategories: ['performance'],
                output: 'json',
                logLevel: 'error',
                throttlingMethod: method,
              },
              undefined,
              page,
            );
            const score = result?.lhr.categories.performance?.score;
            if (typeof score !== 'number') {
              // A run the audit could not score (its page stalled, say) is named, not dropped.
              const why = result?.lhr.runtimeError;
              failed.push(why === undefined ? 'no score' : `${why.code}: ${why.message}`);
              continue;
            }
            if (screen === 'shift page') {
              const shown = await page.$(`[data-testid="${SESSION_CARD}"]`);
              if (shown === null)
                throw new NotMeasurable('the shift page showed no session card under Lighthouse');
            }
            scores.push(Math.round(score * 100));
            const audits = result?.lhr.audits ?? {};
            metrics = [
              ['first-contentful-paint', 'first contentful paint'],
              ['largest-contentful-paint', 'largest contentful paint'],
              ['total-blocking-time', 'total blocking time'],
              ['speed-index', 'speed index'],
            ]
              .map(([id, label]) => `${label} ${audits[id]?.displayValue ?? '?'}`)
              .join(', ');
          } finally {
            await forget?.();
            await page.close();
          }
        }
        const unscored =
          failed.length === 0 ? '' : `; ${failed.length} run(s) unscored: ${failed.join('; ')}`;
        if (scores.length === 0) {
          console.log(`lighthouse: ${screen}, mobile, ${name}: not measurable yet${unscored}`);
          continue;
        }
        const score = median(scores);
        console.log(
          `lighthouse: ${screen}, mobile, ${name}: performance score ${score} (runs ${scores.join(', ')};` +
            ` last scored run: ${metrics}${unscored}) (goal ≥ ${goal}: ${score >= goal ? 'met' : 'NOT met'})`,
        );
      }
    }
  } finally {
    await connected.disconnect();
    await chrome.kill();
  }
}
