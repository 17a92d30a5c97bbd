/*
 * Checks the pure functions of the dashboard model through tables of inputs and expected results,
 * with no view and no network. Most cases build a DashboardSummary from a small JSON object
 * through one shared helper, pass it to a model function and compare keys, texts or colours in
 * order. The greeting, status step and details line cases need no summary and pass plain strings.
 */
import { DashboardSummary } from '../DashboardSummary';
import { STEP_ICONS, appointmentDetails, dashboardGreeting, heroBadges, kpiFigures, statusStepsFor } from '../dashboardModel';

/**
 * Only the key figures and appointments vary; the rate stays at 13000 SYP per dollar, which the
 * dollar case below relies on. With no arguments the money figures are absent, not zero.
 */
const summary = (kpis: Record<string, unknown> = {}, appointments: Record<string, unknown>[] = []) =>
  DashboardSummary.fromJson({ usd_to_syp_rate: 13000, kpis, today_appointments: appointments });

// A title is dropped only at the start of the name, together with the spaces after it. The last
// row keeps its inner title because the pattern is anchored.
it.each([
  ['د. سامر خليل', 'أهلاً د. سامر خليل'],
  ['الدكتور سامر', 'أهلاً د. سامر'],
  ['لمى سعيد', 'أهلاً د. لمى سعيد'],
  ['سامر د. خليل', 'أهلاً د. سامر د. خليل'],
])('%j is greeted %j', (name, greeting) => {
  expect(dashboardGreeting(name)).toBe(greeting);
});

it.each([
  ['scheduled', ['confirmed', 'arrived']],
  ['confirmed', ['arrived']],
  ['arrived', ['in_chair']],
  ['in_chair', ['completed']],
  ['completed', []],
  ['cancelled', []],
])('a %s appointment steps to %j, each step with its own icon', (status, targets) => {
  const steps = statusStepsFor(status);
  expect(steps.map((step) => step.target)).toEqual(targets);
  // A target missing from STEP_ICONS would type-check, since the record is keyed by plain strings,
  // so only this assertion catches it.
  for (const step of steps) expect(STEP_ICONS[step.target]).toBeDefined();
});

// Zero and absent differ: a cash figure of 0 still earns its card, while a missing one gives none.
// The third row sends debt first, yet cash comes first in the result.
it.each([
  [{}, ['appointments', 'patients']],
  [{ today_cash_syp: 0 }, ['appointments', 'patients', 'today-cash']],
  [{ total_debt_syp: 5, today_cash_syp: 1 }, ['appointments', 'patients', 'today-cash', 'debt']],
])('figures %j give the cards %j; only the appointments open the calendar', (kpis, keys) => {
  const figures = kpiFigures(summary(kpis), 'SYP');
  expect(figures.map((figure) => figure.key)).toEqual(keys);
  expect(figures.filter((figure) => figure.opensCalendar).map((figure) => figure.key)).toEqual(['appointments']);
});

// Amber needs a balance strictly above zero, so a settled clinic at 0 gets the green accent.
it.each([
  [0, '#00A884'],
  [1500, '#F59E0B'],
])('an outstanding balance of %i is drawn in %s', (debt, accent) => {
  expect(kpiFigures(summary({ total_debt_syp: debt }), 'SYP').find((figure) => figure.key === 'debt')?.accent).toBe(accent);
});

it("today's takings in dollars use the summary's own rate", () => {
  // 26000 SYP / 13000 = $2.00. The month's takings are not sent, so the caption falls back to
  // zero.
  const cash = kpiFigures(summary({ today_cash_syp: 26000 }), 'USD').find((figure) => figure.key === 'today-cash');
  expect([cash?.value, cash?.caption]).toEqual(['$2.00', 'الشهر: $0.00']);
});

it('badges: the appointments always, labs and stock only when there are some', () => {
  // Zero open labs leave no badge, whereas zero appointments still show theirs.
  expect(heroBadges(summary({ pending_labs: 0, low_stock_count: 2 })).map((badge) => [badge.key, badge.text])).toEqual([
    ['appointments', '0 مواعيد اليوم (0 مؤكد)'],
    ['stock', '2 مواد منخفضة المخزون'],
  ]);
});

// An empty dentist name removes its separator too, so the line never ends in a dangling dot.
it.each([
  ['د. لينا', 'حشوة  ·  كرسي 1  ·  د. لينا'],
  ['', 'حشوة  ·  كرسي 1'],
])('the details line with the dentist %j', (dentist, line) => {
  expect(appointmentDetails('حشوة', 'كرسي 1', dentist)).toBe(line);
});
