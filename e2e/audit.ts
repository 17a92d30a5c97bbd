import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Page } from 'playwright-core';

/** One thing wrong with how a screen reads. */
export interface AuditFinding {
  readonly kind: 'flush-left' | 'left-to-right' | 'clipped' | 'off-screen' | 'page-overflow' | 'axe';
  readonly text: string;
  readonly detail: string;
}

export interface AuditOptions {
  /** Texts (exact, trimmed) that may legitimately break a rule, with the reason kept beside the call. */
  readonly allow?: readonly string[];
  /** Skip the accessibility engine (it adds about a second per screen). */
  readonly skipAxe?: boolean;
  /** CSS selectors of parts the accessibility engine leaves out, with the reason kept beside the call. */
  readonly axeExclude?: readonly string[];
}

const axeSource = createRequire(__filename).resolve('axe-core/axe.min.js');

/**
 * Reads the visible screen as a right-to-left reader would: every Arabic text must
 * start at the right of its box (or be centred), nothing may be clipped or drawn
 * off-screen, the page must not scroll sideways, and the accessibility engine must
 * find nothing serious or critical.
 */
export async function auditPage(page: Page, options: AuditOptions = {}): Promise<AuditFinding[]> {
  const layout = (await page.evaluate(LAYOUT_FINDINGS_SOURCE)) as Omit<AuditFinding, 'kind'>[] as AuditFinding[];
  const findings: AuditFinding[] = layout.filter((finding) => !(options.allow ?? []).includes(finding.text));
  if (!options.skipAxe) findings.push(...(await axeFindings(page, options.axeExclude ?? [])));
  return findings;
}

/** Fails with a readable list when the screen has findings. */
export async function expectScreenReadsWell(page: Page, label: string, options: AuditOptions = {}): Promise<void> {
  const findings = await auditPage(page, options);
  if (findings.length === 0) return;
  const lines = findings.map((finding) => `  ${finding.kind}: "${finding.text}" ${finding.detail}`);
  throw new Error(`${label}: ${findings.length} finding(s)\n${lines.join('\n')}`);
}

async function axeFindings(page: Page, exclude: readonly string[]): Promise<AuditFinding[]> {
  const hasAxe = await page.evaluate("typeof window.axe === 'object'");
  if (!hasAxe) await page.addScriptTag({ path: axeSource });
  // As source text: the test transpiler would turn an async function into helpers the page lacks.
  const violations = (await page.evaluate(AXE_RUN_SOURCE.replace('EXCLUDED', JSON.stringify(exclude)))) as { id: string; help: string; impact: string; nodes: string[] }[];
  return violations.map((violation) => ({
    kind: 'axe' as const,
    text: violation.id,
    detail: `(${violation.impact}) ${violation.help}\n      ${violation.nodes.join('\n      ')}`,
  }));
}

// With a modal open only the modal is judged: aria-modal hides the screen under it from assistive
// technology, and that screen is judged on its own.
const AXE_RUN_SOURCE = `(() => {
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((modal) => modal.getBoundingClientRect().height > 0);
  const scope = modals.length > 0 ? modals[modals.length - 1] : document.documentElement;
  const excluded = EXCLUDED.filter((selector) => document.querySelector(selector) !== null).map((selector) => [selector]);
  return axe.run({ include: [scope], exclude: excluded }, { resultTypes: ['violations'] }).then((result) =>
    result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        help: violation.help,
        impact: violation.impact,
        nodes: violation.nodes.slice(0, 8).map((node) => node.target.join(' ') + ' ' + node.html.slice(0, 160) + (node.failureSummary ? ' — ' + node.failureSummary.replace(/\\s+/g, ' ').slice(0, 200) : '')),
      })));
})()`;

const LAYOUT_FINDINGS_SOURCE = readFileSync(path.join(__dirname, 'auditInPage.js'), 'utf8');
