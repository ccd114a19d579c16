import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/** The rule sets the app is held to. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Findings that come from react-native-web itself, not from anything the app draws; each with
 * the reason it cannot be mended from the app. Nothing else may be left standing.
 */
export const AXE_ALLOWED: readonly { rule: string; reason: string; only?: RegExp }[] = [
  {
    rule: 'region',
    reason:
      'react-native-web renders every view as a plain div, so the content sits in no landmark; ' +
      'a phone app has no page regions to offer.',
  },
  {
    rule: 'landmark-one-main',
    reason: 'react-native-web has no main landmark to render (see region).',
  },
  {
    rule: 'aria-dialog-name',
    reason:
      "react-native-web's Modal wraps its content in an unnamed role=dialog element of its own; " +
      "the app's dialog inside it carries the name.",
    only: /^\[role="dialog"\]|^div\[role="dialog"\]/,
  },
];

/** One finding left after the allow-list: its rule, what it says, and where. */
export interface AxeFinding {
  rule: string;
  help: string;
  targets: string[];
  details: string[];
}

interface AxeNodeResult {
  target: string[];
  failureSummary?: string;
}

interface AxeResult {
  id: string;
  help: string;
  nodes: AxeNodeResult[];
}

let source: string | null = null;

function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/** What one run of axe found: findings to mend, and the allow-listed rules that fired. */
export interface AxeReport {
  findings: AxeFinding[];
  allowed: string[];
}

/**
 * Runs axe-core on what the page shows now and returns the findings the allow-list does not
 * cover. `contrast` says whether the colour-contrast rule is judged (the high-contrast themes)
 * or left to the default palette's own figures.
 */
export async function axeFindings(
  page: Page,
  { contrast }: { contrast: boolean },
): Promise<AxeReport> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated, not added as a <script>: the page's policy refuses inline scripts.
  if (!loaded) await page.evaluate(axeSource());
  const violations = await page.evaluate(
    async ({ tags, contrast: judgeContrast }) => {
      const axe = (
        window as unknown as {
          axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> };
        }
      ).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: { 'color-contrast': { enabled: judgeContrast } },
        resultTypes: ['violations'],
      });
      return result.violations;
    },
    { tags: TAGS, contrast },
  );
  const findings: AxeFinding[] = [];
  const allowedSeen: string[] = [];
  for (const violation of violations as AxeResult[]) {
    const allowed = AXE_ALLOWED.find((entry) => entry.rule === violation.id);
    const nodes = violation.nodes.filter((node) => {
      if (allowed === undefined) return true;
      if (allowed.only === undefined) return false;
      return !node.target.every((target) => allowed.only!.test(target));
    });
    if (nodes.length < violation.nodes.length) allowedSeen.push(violation.id);
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      help: violation.help,
      targets: nodes.map((node) => node.target.join(' ')),
      details: nodes.map((node) => (node.failureSummary ?? '').replace(/\s+/g, ' ').trim()),
    });
  }
  return { findings, allowed: allowedSeen };
}

/** The findings as lines for a failure message. */
export function describeFindings(where: string, findings: readonly AxeFinding[]): string {
  return findings
    .map(
      (finding) =>
        `${where}: ${finding.rule} (${finding.help})\n` +
        finding.targets.map((target, i) => `    ${target}\n      ${finding.details[i]}`).join('\n'),
    )
    .join('\n');
}
