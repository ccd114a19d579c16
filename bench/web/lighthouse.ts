// lighthouse: Lighthouse's mobile performance score of the export (goal ≥ 90).
import { findChromium } from '../../e2e/lib/chromium';
import { median, NotMeasurable } from './lib/stats';

/** Lighthouse's mobile run (its default: slow 4G, CPU ×4, simulated) on the served export. */
export async function measureLighthouse(url: string): Promise<void> {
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
