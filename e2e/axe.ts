// Accessibility checks for the browser tests: axe-core injected into the page and run
// against WCAG 2.0/2.1 A and AA on the screen as it stands.
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AxeFinding {
  id: string;
  impact: string | null;
  targets: string[];
  summary: string;
}

/** What axe finds on the page now: one entry per rule, with the nodes that break it. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol, which the page's script policy does not stop.
  if (!injected) await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeRunResult> } }).axe;
    interface AxeRunResult {
      violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[]; failureSummary?: string }> }>;
    }
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
      summary: violation.nodes[0]?.failureSummary ?? '',
    }));
  }, WCAG_AA);
}

/**
 * Asserts axe finds nothing on the screen state named `state`. With `QV_AXE_LOG` set to a
 * file, every state's findings are also written there, one JSON line each.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), undefined, { timeout: 3000 })
    .catch(() => undefined);
  const findings = await axeFindings(page);
  const log = process.env.QV_AXE_LOG;
  if (log) {
    appendFileSync(log, JSON.stringify({ state, violations: findings.reduce((sum, finding) => sum + finding.targets.length, 0), findings }) + '\n');
    if (process.env.QV_AXE_RECORD_ONLY) return;
  }
  expect(findings, `axe on "${state}"`).toEqual([]);
}
