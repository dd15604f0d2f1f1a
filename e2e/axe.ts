// axe-core in the page: the WCAG 2.1 A and AA rules, one report per state of a screen.
import fs from 'node:fs';
import type { Page } from 'playwright-core';

const source = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  sample: string;
}

/** The A and AA violations on the page as it stands (open sheets and dialogs included). */
export async function axeViolations(page: Page): Promise<Finding[]> {
  // Through the debugger, so the page's own content policy (no inline scripts) stays as it is.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(source);
  const results = (await page.evaluate(`window.axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    resultTypes: ['violations'],
  })`)) as { violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: string[]; failureSummary: string; html: string }> }> };
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
    sample: v.nodes
      .slice(0, Number(process.env.AXE_SAMPLES ?? 3))
      .map((n) => `${n.html.slice(0, 160)} — ${n.failureSummary.split('\n').slice(1).join(' ').slice(0, 200)}`)
      .join('\n      '),
  }));
}

export const describeFindings = (where: string, found: Finding[]) =>
  found.map((f) => `${where}: ${f.rule} (${f.impact}, ${f.targets.length}×) ${f.help}\n      ${f.sample}`).join('\n');
