// Screens at a clinic's real size: each screen opened in a small clinic and in one ten times larger,
// both seeded into the local backend, in Chromium at a phone's size with the CPU slowed 4× while the
// screen opens. The open time runs from the tap to the first frame drawn with the list's content;
// each figure is the large clinic's open time over the small one's (the median of the rounds' ratios).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { seedBulkClinicData } from '../../devserver/bulk';
import { createChartRecord, readNewChartRecord } from '../../devserver/modules/chart/store';
import { createPatient, readNewPatient } from '../../devserver/modules/patients/store';
import type { Db } from '../../devserver/core/db';
import { addInvoice, addPayment } from '../../devserver/modules/finance/store';
import { PAYMENT_METHODS } from '../../devserver/modules/finance/schemas';
import { createInventoryItem } from '../../devserver/modules/inventory/store';
import { createLabOrder } from '../../devserver/modules/labs/store';
import { startDevServer, type RunningDevServer } from '../../devserver/server';
import { launchBrowser } from '../../e2e/harness';
import { isoDate, submitSignIn } from '../../e2e/steps';
import { median, type BenchRow } from './report';

const ROOT = path.resolve(__dirname, '../..');
const OUT = path.join(ROOT, 'dist-bench', 'scale-web');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const RUNS = Number(process.env.KALVORA_BENCH_SCALE_RUNS) || 5;
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const CLINIC = 1;
const USER = 'owner';

/** What the small clinic holds; the large one holds ten times as much of each. */
const SMALL = { patients: 200, weekAppointments: 55, chartRecords: 20, payments: 30, invoices: 10, labOrders: 20, stockItems: 10 } as const;
/** The long account, in the small clinic beside the 30-payment one, so that only the account differs. */
const LONG_ACCOUNT_PAYMENTS = 2_000;

const NAMES = { chart: 'مريضة قياس المخطط', finance: 'مريض قياس الحساب', longAccount: 'مريض الحساب الطويل' } as const;

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output.slice(-4000)}`))));
  });
}

/** The app's web export, with its service worker as every web export of the app has it. */
async function webExport(): Promise<string> {
  // KALVORA_BENCH_APP_WEB: measure another export (a variant under comparison); KALVORA_BENCH_REUSE=1 keeps this run's last one.
  if (process.env.KALVORA_BENCH_APP_WEB) return path.resolve(process.env.KALVORA_BENCH_APP_WEB);
  if (process.env.KALVORA_BENCH_REUSE === '1' && existsSync(path.join(OUT, 'index.html'))) return OUT;
  await run(process.execPath, [EXPO_CLI, 'export', '-p', 'web', '--output-dir', OUT]);
  await run(process.execPath, [path.join(ROOT, 'scripts', 'web', 'precache.mjs'), OUT]);
  return OUT;
}

// ---------------------------------------------------------------------------------------------
// The clinics

interface Clinic {
  readonly server: RunningDevServer;
  readonly counts: Record<ScreenKey, number>;
  readonly patients: Record<keyof typeof NAMES, { id: number; name: string }>;
}

const count = (db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as number;

function addPatient(db: Db, name: string, now: number) {
  const input = readNewPatient({ full_name: name, phone_primary: '+963944100200', gender: 'male' }, isoDate(new Date(now)));
  return { id: createPatient(db, CLINIC, input, { now, clientOpId: null, primaryDentistId: null }).id, name };
}

function addChart(db: Db, patientId: number, records: number, now: number) {
  const teeth = [11, 12, 13, 14, 15, 16, 17, 21, 22, 23, 24, 25, 26, 27, 31, 32, 33, 34, 35, 36, 41, 42, 43, 44, 45, 46];
  const kinds = [
    { entry_type: 'procedure', condition_status: 'filling', procedure_name_ar: 'حشوة كمبوزيت ضوئي', material_ar: 'كمبوزيت 3M', price: 35000 },
    { entry_type: 'condition', condition_status: 'caries', procedure_name_ar: '', notes: 'نخر سطحي على الوجه الإطباقي' },
    { entry_type: 'procedure', condition_status: 'root_canal', procedure_name_ar: 'معالجة لبية', stage_status: 'in_progress', price: 150000 },
    { entry_type: 'procedure', condition_status: 'crown', procedure_name_ar: 'تاج زيركون', stage_status: 'planned', price: 250000 },
  ];
  for (let i = 0; i < records; i++) {
    const input = readNewChartRecord({ ...kinds[i % kinds.length]!, tooth_number: teeth[i % teeth.length]! });
    createChartRecord(db, CLINIC, patientId, input, { now: now - i * 60_000, dentistId: 2 });
  }
}

function addAccount(db: Db, patientId: number, payments: number, invoices: number, now: number) {
  for (let i = 0; i < invoices; i++) {
    addInvoice(db, CLINIC, patientId, { descriptionAr: `جلسة علاج رقم ${i + 1}`, currency: 'SYP', amountMinor: 50_000 + i * 1000 }, { now, userId: null });
  }
  for (let i = 0; i < payments; i++) {
    const method = PAYMENT_METHODS[i % PAYMENT_METHODS.length]!;
    const input = i % 5 === 4 ? { currency: 'USD' as const, amountMinor: 2_000 } : { currency: 'SYP' as const, amountMinor: 10_000 + i };
    addPayment(db, CLINIC, patientId, { ...input, method, notes: i % 3 ? '' : 'دفعة على الحساب' }, { now: now - i * 3_600_000, userId: null });
  }
}

/** The calendar's week of `day`: Saturday to Friday. */
function weekOf(day: Date) {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 1) % 7));
  return { from: isoDate(start), to: isoDate(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6)) };
}

/** Brings the clinic's totals to the wanted sizes on top of the demo data. */
function seedClinic(db: Db, times: number): Omit<Clinic, 'server'> {
  const now = Date.now();
  const { from, to } = weekOf(new Date(now));
  const inWeek = () => count(db, 'SELECT COUNT(*) FROM appointments WHERE tenant_id = ? AND appointment_date BETWEEN ? AND ?', CLINIC, from, to);
  const patients = () => count(db, 'SELECT COUNT(*) FROM patients WHERE tenant_id = ?', CLINIC);
  return db.transaction(() => {
    const people = {
      chart: addPatient(db, NAMES.chart, now),
      finance: addPatient(db, NAMES.finance, now),
      longAccount: addPatient(db, NAMES.longAccount, now),
    };
    addChart(db, people.chart.id, SMALL.chartRecords * times, now);
    addAccount(db, people.finance.id, SMALL.payments * times, SMALL.invoices * times, now);
    if (times === 1) addAccount(db, people.longAccount.id, LONG_ACCOUNT_PAYMENTS, SMALL.invoices, now);

    seedBulkClinicData(db, {
      tenantId: CLINIC,
      patients: Math.max(0, SMALL.patients * times - patients()),
      appointments: Math.max(0, SMALL.weekAppointments * times - inWeek()),
      days: 7,
      startDate: from,
    });

    const labs = SMALL.labOrders * times - count(db, 'SELECT COUNT(*) FROM lab_orders WHERE tenant_id = ?', CLINIC);
    const due = isoDate(new Date(now + 7 * 86_400_000));
    for (let i = 0; i < labs; i++) {
      const order = { patientId: people.chart.id, labName: 'مخبر الشام', workTypeAr: 'تاج زيركون', toothNumbers: String(11 + (i % 7)), shadeColor: 'A2', dueDate: due, labCost: 250_000 };
      createLabOrder(db, CLINIC, order, { now: now - i * 60_000, userId: null });
    }
    const stock = SMALL.stockItems * times - count(db, 'SELECT COUNT(*) FROM inventory_items WHERE tenant_id = ?', CLINIC);
    for (let i = 0; i < stock; i++) {
      const item = { itemNameAr: `مادة مستهلكة ${i + 1}`, categoryAr: 'مستهلكات', unitLabel: 'علبة', quantityOnHand: 5 + (i % 20), minThreshold: 3, expiryDate: null };
      createInventoryItem(db, CLINIC, item, now);
    }
    return {
      patients: people,
      counts: {
        week: inWeek(),
        directory: patients(),
        labs: count(db, 'SELECT COUNT(*) FROM lab_orders WHERE tenant_id = ?', CLINIC),
        inventory: count(db, 'SELECT COUNT(*) FROM inventory_items WHERE tenant_id = ?', CLINIC),
        chart: count(db, 'SELECT COUNT(*) FROM chart_records WHERE patient_id = ?', people.chart.id),
        finance: count(db, 'SELECT COUNT(*) FROM payments WHERE patient_id = ?', people.finance.id),
        longAccount: count(db, 'SELECT COUNT(*) FROM payments WHERE patient_id = ?', people.longAccount.id),
      },
    };
  })();
}

async function startClinic(webRoot: string, times: number): Promise<Clinic> {
  const server = await startDevServer({ port: 0, webRoot });
  return { server, ...seedClinic(server.db, times) };
}

// ---------------------------------------------------------------------------------------------
// In the page

/**
 * Installed before the page's scripts: the time of the first click, and a watch that marks the first
 * frame in which an element is in the page, laid out, with its fonts loaded.
 * Plain text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
 */
const INSTALL_MARKS = `(() => {
  const marks = {};
  const watches = [];
  window.__kvrMarks = marks;
  function fontsSettled() {
    for (const face of document.fonts) if (face.status === 'loading') return false;
    return true;
  }
  function check() {
    for (const watch of watches.slice()) {
      const element = document.querySelector(watch.selector);
      if (!element || !fontsSettled() || element.getBoundingClientRect().width === 0) continue;
      watches.splice(watches.indexOf(watch), 1);
      requestAnimationFrame(() => { marks[watch.name] = performance.now(); });
    }
  }
  window.__kvrWatch = (name, selector) => { watches.push({ name, selector }); check(); };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.fonts.addEventListener('loadingdone', check);
  document.addEventListener('click', () => { marks.click = performance.now(); }, true);
})();`;

type Marks = Record<string, number | undefined>;
const readMark = (page: Page, name: string) => page.evaluate((key) => (window as unknown as { __kvrMarks: Marks }).__kvrMarks[key], name);

async function waitForMark(page: Page, name: string): Promise<number> {
  await page.waitForFunction((key) => (window as unknown as { __kvrMarks: Marks }).__kvrMarks[key] !== undefined, name, { timeout: 120_000, polling: 50 });
  return (await readMark(page, name))!;
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** No request of the page in flight for a while, and the page's thread idle: the screen is at rest. */
async function atRest(page: Page, inFlight: () => number): Promise<void> {
  const deadline = Date.now() + 120_000;
  let quietSince = Date.now();
  while (Date.now() - quietSince < 400) {
    if (Date.now() > deadline) throw new Error('the page never came to rest');
    if (inFlight() > 0) quietSince = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Two idle periods in a row with time to spare.
  await page.evaluate(
    `new Promise((resolve) => {
      let calm = 0;
      const next = () => requestIdleCallback((deadline) => { calm = deadline.timeRemaining() > 30 ? calm + 1 : 0; calm >= 2 ? resolve() : next(); }, { timeout: 1000 });
      next();
    })`,
  );
}

// ---------------------------------------------------------------------------------------------
// The screens

type ScreenKey = 'week' | 'directory' | 'labs' | 'inventory' | 'chart' | 'finance' | 'longAccount';

interface Screen {
  readonly key: ScreenKey;
  readonly label: string;
  /** From the signed-in shell to the moment before the tap. */
  readonly before: (page: Page, clinic: Clinic) => Promise<void>;
  /** What is tapped to open the screen. */
  readonly tap: string;
  /** The list's content: its first window is drawn when this element is. */
  readonly content: string;
  /** Every card of the list in the page. */
  readonly cards: string;
}

async function openPatientFile(page: Page, patient: { id: number; name: string }) {
  await byTestId(page, 'tab-patients').click();
  await byTestId(page, 'patients-search').fill(patient.name);
  await byTestId(page, `patient-card-${patient.id}`).click();
  await byTestId(page, 'patient-tab-page-overview').waitFor();
}

async function openHub(page: Page) {
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'hub-tile-labs').waitFor();
}

const SCREENS: readonly Screen[] = [
  {
    key: 'week',
    label: 'week view (appointments of the week)',
    before: async (page) => {
      await byTestId(page, 'tab-appointments').click();
      await byTestId(page, 'calendar-column').waitFor();
    },
    tap: 'view-mode-week',
    // Only the views of several days show each card's date.
    content: '[data-testid^="appointment-date-"]',
    cards: '[data-testid^="appointment-card-"]',
  },
  {
    key: 'directory',
    label: 'patients directory (patients)',
    before: async () => undefined,
    tap: 'tab-patients',
    content: '[data-testid^="patient-name-"]',
    cards: '[data-testid^="patient-card-"]',
  },
  { key: 'labs', label: 'lab orders (orders)', before: openHub, tap: 'hub-tile-labs', content: '[data-testid^="lab-order-patient-"]', cards: '[data-testid^="lab-order-patient-"]' },
  {
    key: 'inventory',
    label: 'inventory (items)',
    before: openHub,
    tap: 'hub-tile-inventory',
    content: '[data-testid^="inventory-quantity-value-"]',
    cards: '[data-testid^="inventory-item-"]',
  },
  {
    key: 'chart',
    label: 'chart tab (records of the patient)',
    before: (page, clinic) => openPatientFile(page, clinic.patients.chart),
    tap: 'patient-tab-chart',
    content: '[data-testid^="odontogram-record-"][data-testid$="-title"]',
    cards: '[data-testid^="odontogram-record-"][data-testid$="-title"]',
  },
  {
    key: 'finance',
    label: 'finance tab (payments of the patient)',
    before: (page, clinic) => openPatientFile(page, clinic.patients.finance),
    tap: 'patient-tab-finance',
    content: '[data-testid="finance-payment-0-amount"]',
    cards: '[data-testid^="finance-payment-"][data-testid$="-amount"]',
  },
  {
    key: 'longAccount',
    label: 'finance tab (payments of the patient)',
    before: (page, clinic) => openPatientFile(page, clinic.patients.longAccount),
    tap: 'patient-tab-finance',
    content: '[data-testid="finance-payment-0-amount"]',
    cards: '[data-testid^="finance-payment-"][data-testid$="-amount"]',
  },
];

interface Opening {
  readonly ms: number;
  /** Cards in the page once the screen has come to rest after opening. */
  readonly cards: number;
}

/** A fresh phone signed in, brought to where the screen is opened, then the timed tap. */
async function openOnce(browser: Browser, clinic: Clinic, screen: Screen): Promise<Opening> {
  // Without the service worker, whose caching of the whole export after the first frame would run
  // alongside the opening.
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT, locale: 'ar', deviceScaleFactor: 1, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // The push stream stays open for as long as the session does.
    const pending = new Set<Request>();
    page.on('request', (request) => {
      if (!request.url().includes('/push/web/stream')) pending.add(request);
    });
    page.on('requestfinished', (request) => pending.delete(request));
    page.on('requestfailed', (request) => pending.delete(request));
    const inFlight = () => pending.size;
    await page.addInitScript(INSTALL_MARKS);
    await page.goto(clinic.server.url);
    await submitSignIn(page, USER);
    await byTestId(page, 'clinic-shell').waitFor({ timeout: 60_000 });
    await screen.before(page, clinic);
    // The start's synchronisation and loads have ended; only the opening is timed.
    await atRest(page, inFlight);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate((selector) => (window as unknown as { __kvrWatch: (name: string, selector: string) => void }).__kvrWatch('open', selector), screen.content);
    await byTestId(page, screen.tap).click();
    const drawn = await waitForMark(page, 'open');
    const clicked = (await readMark(page, 'click'))!;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await atRest(page, inFlight);
    const cards = await page.locator(screen.cards).count();
    if (errors.length) throw new Error(`${screen.key}: ${errors.join('; ')}`);
    return { ms: drawn - clicked, cards };
  } finally {
    await context.close();
  }
}

type Side = readonly [Clinic, Screen];

/**
 * Both sides opened in turns, after an unmeasured opening of each. The ratio is the median of each
 * round's ratio, so that a machine busy with other work during one round weighs little.
 */
async function measurePair(baseline: Side, other: Side) {
  const runs: [Opening[], Opening[]] = [[], []];
  const ratios: number[] = [];
  // One unmeasured opening of each warms the servers and the browser.
  await openOnce(browser(), ...baseline);
  await openOnce(browser(), ...other);
  for (let round = 0; round < RUNS; round++) {
    // Alternating order, so neither side always runs on a machine warmed by the other.
    const [first, second] = round % 2 ? [other, baseline] : [baseline, other];
    const a = await openOnce(browser(), ...first);
    const b = await openOnce(browser(), ...second);
    const [small, large] = round % 2 ? [b, a] : [a, b];
    runs[0].push(small);
    runs[1].push(large);
    ratios.push(large.ms / small.ms);
  }
  const ms = (openings: Opening[]) => median(openings.map((opening) => opening.ms));
  const cards = (openings: Opening[]) => Math.max(...openings.map((opening) => opening.cards));
  return { baseline: ms(runs[0]), other: ms(runs[1]), ratio: median(ratios), baselineCards: cards(runs[0]), otherCards: cards(runs[1]) };
}

const msText = (value: number) => `${value.toFixed(0)} ms`;

let launched: Browser | null = null;
const browser = () => launched!;

export async function scaleBench(): Promise<BenchRow[]> {
  const webRoot = await webExport();
  const [chromium, small, large] = await Promise.all([launchBrowser(), startClinic(webRoot, 1), startClinic(webRoot, 10)]);
  launched = chromium;
  const rows: BenchRow[] = [];
  try {
    // KALVORA_BENCH_SCALE_SCREENS=chart,finance: only the screens named.
    const wanted = process.env.KALVORA_BENCH_SCALE_SCREENS?.split(',');
    for (const screen of SCREENS.filter((entry) => !wanted || wanted.includes(entry.key))) {
      if (screen.key === 'longAccount') {
        // The long account against the 30-payment one, both in the small clinic.
        const finance = SCREENS.find((entry) => entry.key === 'finance')!;
        const figures = await measurePair([small, finance], [small, screen]);
        rows.push({
          name: `${screen.label}: ${small.counts.longAccount} over ${small.counts.finance} (cards in the page ${figures.otherCards} of ${small.counts.longAccount})`,
          value: `${msText(figures.other)} / ${msText(figures.baseline)}`,
          ratio: figures.ratio,
        });
        continue;
      }
      const figures = await measurePair([small, screen], [large, screen]);
      const shown = `cards in the page ${figures.baselineCards} of ${small.counts[screen.key]} / ${figures.otherCards} of ${large.counts[screen.key]}`;
      rows.push({
        name: `${screen.label}: ${large.counts[screen.key]} over ${small.counts[screen.key]} (${shown})`,
        value: `${msText(figures.other)} / ${msText(figures.baseline)}`,
        ratio: figures.ratio,
      });
    }
  } finally {
    await Promise.all([chromium.close(), small.server.close(), large.server.close()]);
    launched = null;
  }
  return rows;
}
