// axe-core over the module's frame, as the accessibility audits read it: each finding with its
// elements and, for colour contrast, the pair of colours.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * The pairs of the module's own colours that fall short of AA in the default look (foreground on
 * background, as axe reports them); the look for more contrast replaces every one.
 */
export const DEFAULT_LOOK_SHORT_PAIRS = new Set([
  '#8c8c8c on #ffffff',
  '#8c8c8c on #f3f4fc',
  '#ffffff on #979797',
  '#0068ff on #f3f4fc',
  '#007aff on #f7f7f8',
  '#007aff on #e5e5ea',
]);

export interface Finding {
  rule: string;
  impact: string;
  /** Where, and for colour contrast the pair, one entry per element. */
  nodes: { target: string; pair?: string }[];
}

export const describeFindings = (findings: Finding[]): string =>
  findings
    .map(f => `${f.rule} (${f.impact}, ${f.nodes.length}×): ${f.nodes.slice(0, 3).map(n => n.pair ?? n.target).join(' | ')}`)
    .join('\n  ');

export async function auditModule(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).include('#module').analyze();
  return results.violations.map(v => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.map(node => {
      const colours = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(node.failureSummary ?? '');
      return { target: node.target.flat().join(' '), pair: colours ? `${colours[1]} on ${colours[2]}` : undefined };
    }),
  }));
}

/** The findings of the default look beyond the module's own short pairs. */
export const beyondDefaultLook = (findings: Finding[]): Finding[] =>
  findings
    .map(f => (f.rule === 'color-contrast' ? { ...f, nodes: f.nodes.filter(n => !n.pair || !DEFAULT_LOOK_SHORT_PAIRS.has(n.pair)) } : f))
    .filter(f => f.nodes.length > 0);
