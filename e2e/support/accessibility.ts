import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult, Result } from 'axe-core';

// axe-core run inside the app's page, and what of its findings a user would call a fault: every
// critical or serious violation, and the landmark rules that are only "moderate" to axe but decide
// whether a screen reader can jump to the page's content.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const alwaysFaults = new Set(['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level', 'meta-viewport', 'meta-viewport-large']);

/** A colour the app is given exactly, kept whatever contrast it reaches where it is used. */
export interface GivenColour {
  colours: string[];
  /** Only on these elements (a selector the element or one of its ancestors matches); anywhere when left out. */
  where?: string;
  reason: string;
}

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

async function forgiven(page: Page, node: NodeResult, given: readonly GivenColour[]): Promise<boolean> {
  const data = contrastOf(node);
  const colours = [data?.fgColor, data?.bgColor].map((colour) => colour?.toLowerCase());
  const matching = given.filter((entry) => entry.colours.some((colour) => colours.includes(colour.toLowerCase())));
  if (matching.some((entry) => entry.where === undefined)) return true;
  const selector = String(node.target[0]);
  return page.evaluate(
    ({ selector, places }) => {
      const element = document.querySelector(selector);
      return places.some((place) => element?.closest(place) != null);
    },
    { selector, places: matching.map((entry) => entry.where ?? '') },
  );
}

function detailOf(rule: Result, node: NodeResult): string {
  const data = contrastOf(node);
  if (rule.id === 'color-contrast' && data) return `${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1): ${node.html.slice(0, 120)}`;
  return node.html.slice(0, 160);
}

/** The faults axe finds on what the page shows now. */
export async function auditPage(page: Page, given: readonly GivenColour[]): Promise<Finding[]> {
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
      if (!fault || (rule.id === 'color-contrast' && (await forgiven(page, node, given)))) continue;
      findings.push({ rule: rule.id, impact, help: rule.help, target: node.target.join(' '), detail: detailOf(rule, node) });
    }
  }
  return findings;
}

/** One line a reader can act on: where, which rule, what. */
export function describeFinding(where: string, finding: Finding): string {
  return `${where} · ${finding.rule} (${finding.impact}) ${finding.target} · ${finding.detail}`;
}
