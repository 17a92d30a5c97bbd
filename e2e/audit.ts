import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { pageAtRest } from './steps';

/** What the text checks find (auditText.js): low contrast, a value split from its unit, a text cut short. */
export type TextFindingKind = 'contrast' | 'split' | 'cut';

/** One thing wrong with how a screen reads. */
export interface AuditFinding {
  readonly kind: 'flush-left' | 'left-to-right' | 'clipped' | 'off-screen' | 'page-overflow' | 'axe' | TextFindingKind | TouchFindingKind;
  readonly text: string;
  readonly detail: string;
}

export interface AuditOptions {
  /**
   * Texts (exact, trimmed) that may legitimately break a rule, with the reason kept beside the call;
   * an accessibility finding is left out when every element it names holds one of them.
   */
  readonly allow?: readonly string[];
  /** Skip the accessibility engine (it adds about a second per screen). */
  readonly skipAxe?: boolean;
  /**
   * The test id of the part to judge (a tab, a sheet): text and accessibility findings outside
   * it are left out, so a part can be judged apart from the frame around it. Sideways page
   * overflow is judged for the whole page still.
   */
  readonly within?: string;
  /**
   * Parts of the page (CSS selectors) the accessibility engine leaves out: another screen's
   * parts that share the page with the one under test, with the reason kept beside the call.
   */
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
  const scope = options.within === undefined ? null : `[data-testid="${options.within}"]`;
  if (scope !== null && (await page.locator(scope).count()) === 0) throw new Error(`nothing to audit: no element ${scope}`);
  await page.evaluate(`window.__kvrAuditScope = ${JSON.stringify(scope)}`);
  const layout = (await page.evaluate(LAYOUT_FINDINGS_SOURCE)) as Omit<AuditFinding, 'kind'>[] as AuditFinding[];
  const findings: AuditFinding[] = layout.filter((finding) => !(options.allow ?? []).includes(finding.text));
  findings.push(...(await textFindings(page, options.allow ?? [])));
  if (!options.skipAxe) findings.push(...(await axeFindings(page, scope, options.allow ?? [], options.axeExclude ?? [])));
  return findings;
}

/** Fails with a readable list when the screen has findings. */
export async function expectScreenReadsWell(page: Page, label: string, options: AuditOptions = {}): Promise<void> {
  // A screen is judged as its user reads it: once a fold, a fade or a slide under way has ended.
  await pageAtRest(page);
  const findings = [...(await auditPage(page, options)), ...(await touchAreaFindings(page, options))];
  if (findings.length === 0) return;
  const lines = findings.map((finding) => `  ${finding.kind}: "${finding.text}" ${finding.detail}`);
  throw new Error(`${label}: ${findings.length} finding(s)\n${lines.join('\n')}`);
}

interface AxeViolation {
  readonly id: string;
  readonly help: string;
  readonly impact: string;
  readonly nodes: { readonly where: string; readonly text: string }[];
}

async function axeFindings(
  page: Page,
  scope: string | null,
  allow: readonly string[],
  exclude: readonly string[],
): Promise<AuditFinding[]> {
  const hasAxe = await page.evaluate("typeof window.axe === 'object'");
  if (!hasAxe) await page.addScriptTag({ path: axeSource });
  const source = AXE_RUN_SOURCE.replace('SCOPE', JSON.stringify(scope)).replace('EXCLUDED', JSON.stringify(exclude));
  // As source text: the test transpiler would turn an async function into helpers the page lacks.
  const violations = (await page.evaluate(source)) as AxeViolation[];
  return violations
    .map((violation) => ({ ...violation, nodes: violation.nodes.filter((node) => !allow.includes(node.text)) }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({
      kind: 'axe' as const,
      text: violation.id,
      detail: `(${violation.impact}) ${violation.help}\n      ${violation.nodes
        .slice(0, 8)
        .map((node) => node.where)
        .join('\n      ')}`,
    }));
}

// The part asked for, or with a modal open only the modal: aria-modal hides the screen under it
// from assistive technology, and that screen is judged on its own.
const AXE_RUN_SOURCE = `(() => {
  const requested = SCOPE;
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((modal) => modal.getBoundingClientRect().height > 0);
  const scope = requested !== null ? document.querySelector(requested) : modals.length > 0 ? modals[modals.length - 1] : document.documentElement;
  const excluded = EXCLUDED.filter((selector) => document.querySelector(selector) !== null).map((selector) => [selector]);
  // colour contrast is judged by textFindings, which knows the faces' weights
  return axe.run({ include: [scope], exclude: excluded }, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } }).then((result) =>
    result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        help: violation.help,
        impact: violation.impact,
        nodes: violation.nodes.map((node) => ({
          where: node.target.join(' ') + ' ' + node.html.slice(0, 160) + (node.failureSummary ? ' — ' + node.failureSummary.replace(/\\s+/g, ' ').slice(0, 200) : ''),
          text: ((node.target.length === 1 && document.querySelector(node.target[0])) || { textContent: '' }).textContent.trim(),
        })),
      })));
})()`;

const LAYOUT_FINDINGS_SOURCE = readFileSync(path.join(__dirname, 'auditInPage.js'), 'utf8');

const TEXT_FINDINGS_SOURCE = readFileSync(path.join(__dirname, 'auditText.js'), 'utf8');

/**
 * Contrast, values split from their units and texts cut short, judged in the scope that
 * auditPage set. The contrast check stands in for the engine's own (switched off in
 * AXE_RUN_SOURCE): the engine reads a face's weight from `font-weight`, while the app's faces
 * carry it in their family (Cairo_700Bold is drawn at weight normal), and it leaves out texts on a
 * gradient or a drawn panel.
 */
async function textFindings(page: Page, allow: readonly string[]): Promise<AuditFinding[]> {
  const found = (await page.evaluate(TEXT_FINDINGS_SOURCE)) as AuditFinding[];
  return found.filter((finding) => !allow.includes(finding.text));
}

// ── Touch areas ────────────────────────────────────────────────────────────────────────────────

/** A control too small to hit with a finger, or two controls whose areas overlap. */
export type TouchFindingKind = 'touch-area' | 'touch-overlap';

/** The smallest touch area, in CSS pixels: Android's 48 dp at a device scale of 1. */
export const MIN_TOUCH_SIZE = 48;

const TOUCH_FINDINGS_SOURCE = readFileSync(path.join(__dirname, 'auditTouchInPage.js'), 'utf8');

/**
 * Controls (test id prefixes) drawn smaller on purpose: the dental chart's teeth are tiles 40 wide
 * so that a whole arch fits, in a view the dentist zooms up to 2.8 × to aim at one.
 */
const SMALLER_ON_PURPOSE = ['fdi-tooth-'];

/**
 * Every control on screen (a button, switch, checkbox, tab or link; with a modal open, the modal's)
 * has a touch area of at least 48 × 48 and shares none of it with a control beside it. The web has
 * no hit slop, so what is measured is the element that receives the press: the one Android's
 * touch goes to as well. `within` and `allow` (the control's name) work as for `auditPage`.
 */
export async function touchAreaFindings(page: Page, options: Pick<AuditOptions, 'within' | 'allow'> = {}): Promise<AuditFinding[]> {
  const scope = options.within === undefined ? null : `[data-testid="${options.within}"]`;
  await page.evaluate(`window.__kvrAuditScope = ${JSON.stringify(scope)}; window.__kvrTouchMin = ${MIN_TOUCH_SIZE}`);
  const findings = (await page.evaluate(TOUCH_FINDINGS_SOURCE)) as AuditFinding[];
  const allow = options.allow ?? [];
  return findings.filter(
    (finding) =>
      !allow.some((text) => finding.text === text || finding.text.startsWith(`${text} [`)) &&
      !(finding.kind === 'touch-area' && SMALLER_ON_PURPOSE.some((prefix) => finding.text.includes(`[${prefix}`))),
  );
}
