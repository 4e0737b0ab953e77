import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult, Result } from 'axe-core';

// axe-core run inside the app's page, and what of its findings a user would call a fault: every
// critical or serious violation, and the landmark rules that are only "moderate" to axe but decide
// whether a screen reader can jump to the page's content.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const alwaysFaults = new Set(['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level', 'meta-viewport', 'meta-viewport-large']);

/**
 * Colours the app is given exactly, by its configuration or the look the pages are drawn to, and
 * that may not be changed to reach the contrast a text of their size needs. A contrast finding is
 * forgiven when its text or its background is one of these.
 */
export const givenColours: Record<string, string> = {
  '#7a7e83': 'the tab bar text colour of the app configuration',
  '#e26c39': 'the accent colour (tab bar selection, title bar of the search, prices and buttons)',
};

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  detail: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData | undefined {
  return node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
}

function forgiven(rule: Result, node: NodeResult): boolean {
  if (rule.id !== 'color-contrast') return false;
  const data = contrastOf(node);
  return [data?.fgColor, data?.bgColor].some((colour) => colour !== undefined && colour.toLowerCase() in givenColours);
}

function detailOf(rule: Result, node: NodeResult): string {
  const data = contrastOf(node);
  if (rule.id === 'color-contrast' && data) return `${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1): ${node.html.slice(0, 120)}`;
  return node.html.slice(0, 160);
}

/** The faults axe finds on what the page shows now. */
export async function auditPage(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  )) as AxeResults;
  const findings: Finding[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      const impact = node.impact ?? rule.impact ?? '';
      const fault = impact === 'critical' || impact === 'serious' || alwaysFaults.has(rule.id);
      if (!fault || forgiven(rule, node)) continue;
      findings.push({ rule: rule.id, impact, help: rule.help, target: node.target.join(' '), detail: detailOf(rule, node) });
    }
  }
  return findings;
}

/** One line a reader can act on: where, which rule, what. */
export function describeFinding(where: string, finding: Finding): string {
  return `${where} · ${finding.rule} (${finding.impact}) ${finding.target} · ${finding.detail}`;
}
