import fontkit from '@pdf-lib/fontkit';

import { fileSystemPdfFonts } from '../../platform/pdfFontsFake';
import { KalvoraPdfBuilder, type FinancialStatementPdfInput, type PrescriptionPdfInput } from '../KalvoraPdfBuilder';
import { nextTurn } from '../nextTurn';
import { slicedPacer, unpaced, type WorkPacer } from '../pacing';
import pdfLib from '../pdfLib';

// The builder works in units (a word tried, a row, a line written, a page's stream) and asks its
// pacer between them whether to give the event loop a turn. Here the work is counted turn by turn
// by an observer of its own: a setImmediate chain marks every turn of the event loop, and the
// fonts' shaping, the PDF operators made and the streams compressed are counted in between.

function payments(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    date: `2025-${String(1 + (Math.floor(i / 28) % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    receipt: `RC-2025-${String(i + 1).padStart(4, '0')}`,
    method: i % 3 === 0 ? 'شام كاش' : 'نقداً',
    amount: i % 2 === 0 ? `${(i + 1) * 5000} ل.س` : `$${(i + 1).toFixed(2)}`,
  }));
}

/** The statement of a patient with 2,000 payments: 92 pages. */
const LARGE_STATEMENT: FinancialStatementPdfInput = {
  clinicName: 'عيادة الابتسامة الذهبية',
  clinicPhone: '+963944000111',
  dateText: '2025-03-09',
  invoices: Array.from({ length: 40 }, (_, i) => ({ date: '2025-02-01', desc: `حشوة كومبوزيت للسن ${11 + (i % 37)}`, amount: `${(i + 1) * 25000} ل.س` })),
  patientCode: 'P-1041',
  patientName: 'سلمى الحلبي',
  payments: payments(2000),
  remainingText: '850,000 ل.س',
  totalBilledText: '1,250,000 ل.س',
  totalPaidText: '$120.00',
};

/** Thirty medicines, and instructions long enough to fill most of a page. */
const LONG_PRESCRIPTION: PrescriptionPdfInput = {
  clinicName: 'عيادة الابتسامة الذهبية',
  clinicAddress: 'دمشق - المزة - شارع الجلاء',
  clinicPhone: '+963944000111',
  dateText: '2025-03-09',
  diagnosisAr: 'خراج ذروي حاد حول السن 36 مع تورم في النسج الرخوة المجاورة '.repeat(6),
  doctorName: 'د. عمر الخطيب',
  instructionsAr: 'تجنّب الأطعمة القاسية والساخنة لمدة 24 ساعة والالتزام بموعد المراجعة. '.repeat(40),
  medications: Array.from({ length: 30 }, (_, i) => ({ name: `Amoxicillin ${250 * (i + 1)}mg`, dosage: 'حبة واحدة', frequency: 'كل 8 ساعات', duration: `${i + 1} أيام` })),
  patientCode: 'P-1041',
  patientName: 'سلمى الحلبي',
  rxNumber: 'RX-2025-0007',
};

/** Pauses at every chance it is given, through a real turn of the event loop. */
const atEveryUnit = (): WorkPacer => ({ isDue: () => true, pause: () => new Promise((resolve) => setImmediate(resolve)), turnTaken: () => undefined });

interface Turn {
  shapings: number;
  operators: number;
  /** Pages' content compressed. */
  pages: number;
  /** pdf-lib's object streams (50 small dictionaries each) compressed. */
  objectStreams: number;
}

/** Runs `task` and counts its work in each turn of the event loop that it takes. */
async function countPerTurn(task: () => Promise<Uint8Array>): Promise<{ turns: Turn[]; bytes: Uint8Array }> {
  const files = await fileSystemPdfFonts()();
  const fontPrototype = Object.getPrototypeOf(fontkit.create(Buffer.from(files.regular))) as { layout: (...args: unknown[]) => unknown };
  const turns: Turn[] = [{ shapings: 0, operators: 0, pages: 0, objectStreams: 0 }];
  const counting = <T extends object>(target: T, key: keyof T, field: keyof Turn) => {
    const original = target[key] as unknown as (...args: unknown[]) => unknown;
    return jest.spyOn(target, key as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
      turns[turns.length - 1]![field]++;
      return original.apply(this, args);
    } as never);
  };
  const spies = [
    counting(fontPrototype, 'layout', 'shapings'),
    counting(pdfLib.PDFOperator, 'of', 'operators'),
    counting(pdfLib.PDFContentStream.prototype, 'getUnencodedContents', 'pages'),
    counting(pdfLib.PDFObjectStream.prototype, 'getUnencodedContents', 'objectStreams'),
  ];
  let isRunning = true;
  const tick = () => {
    turns.push({ shapings: 0, operators: 0, pages: 0, objectStreams: 0 });
    if (isRunning) setImmediate(tick);
  };
  setImmediate(tick);
  try {
    const bytes = await task();
    return { turns, bytes };
  } finally {
    isRunning = false;
    for (const spy of spies) spy.mockRestore();
  }
}

const most = (turns: readonly Turn[], field: keyof Turn) => turns.reduce((largest, turn) => Math.max(largest, turn[field]), 0);

describe('building a document a slice at a time', () => {
  it.each([
    ['the 2,000-payment statement', (builder: KalvoraPdfBuilder) => builder.buildFinancialStatementPdf(LARGE_STATEMENT)],
    ['a long prescription', (builder: KalvoraPdfBuilder) => builder.buildPrescriptionPdf(LONG_PRESCRIPTION)],
  ])('%s: the same bytes paused at every unit, in slices, or in one go', async (_name, build) => {
    const [whole, everyUnit, sliced] = await Promise.all([
      build(new KalvoraPdfBuilder(fileSystemPdfFonts(), () => unpaced)),
      build(new KalvoraPdfBuilder(fileSystemPdfFonts(), atEveryUnit)),
      build(new KalvoraPdfBuilder(fileSystemPdfFonts())),
    ]);
    expect(whole.length).toBeGreaterThan(15_000);
    expect(Buffer.compare(Buffer.from(everyUnit), Buffer.from(whole))).toBe(0);
    expect(Buffer.compare(Buffer.from(sliced), Buffer.from(whole))).toBe(0);
  });

  it.each([
    ['the 2,000-payment statement', (builder: KalvoraPdfBuilder) => builder.buildFinancialStatementPdf(LARGE_STATEMENT), [4_000, 100_000, 90]],
    ['a long prescription', (builder: KalvoraPdfBuilder) => builder.buildPrescriptionPdf(LONG_PRESCRIPTION), [200, 2_000, 2]],
  ])('%s never holds the event loop for more than a word, a line or a page of work', async (_name, build, [shapings, operators, pages]) => {
    const paced = await countPerTurn(() => build(new KalvoraPdfBuilder(fileSystemPdfFonts(), atEveryUnit)));
    const whole = await countPerTurn(() => build(new KalvoraPdfBuilder(fileSystemPdfFonts(), () => unpaced)));
    // What the document takes in all: shaping words, drawing operators, a stream per page.
    const total = (field: keyof Turn) => whole.turns.reduce((sum, turn) => sum + turn[field], 0);
    expect(total('shapings')).toBeGreaterThan(shapings!);
    expect(total('operators')).toBeGreaterThan(operators!);
    expect(total('pages')).toBeGreaterThanOrEqual(pages!);
    // In one go, a single turn does nearly all of it ...
    for (const field of ['shapings', 'operators', 'pages'] as const) expect(most(whole.turns, field)).toBeGreaterThan(total(field) * 0.9);
    // ... paced, no turn does more than a few shapings (the runs of a word tried in a cell),
    // the operators of one cell or line, one page's content or one stream of small objects.
    expect(most(paced.turns, 'shapings')).toBeLessThanOrEqual(4);
    expect(most(paced.turns, 'operators')).toBeLessThanOrEqual(40);
    expect(most(paced.turns, 'pages')).toBeLessThanOrEqual(1);
    expect(most(paced.turns, 'objectStreams')).toBeLessThanOrEqual(1);
    expect(Buffer.compare(Buffer.from(paced.bytes), Buffer.from(whole.bytes))).toBe(0);
  });
});

describe('the slice', () => {
  it('is due once its time is used up, and starts again after the turn it pauses for', async () => {
    let now = 100;
    const turns: string[] = [];
    const pacer = slicedPacer(8, () => now, async () => {
      turns.push(`turn at ${now}`);
      now += 1;
    });
    expect(pacer.isDue()).toBe(false);
    now = 107.9;
    expect(pacer.isDue()).toBe(false);
    now = 108;
    expect(pacer.isDue()).toBe(true);
    await pacer.pause();
    expect(turns).toEqual(['turn at 108']);
    expect(pacer.isDue()).toBe(false);
    now = 117;
    expect(pacer.isDue()).toBe(true);
    // A turn had another way starts the next slice too.
    pacer.turnTaken();
    expect(pacer.isDue()).toBe(false);
    now = 125;
    expect(pacer.isDue()).toBe(true);
    expect(turns).toHaveLength(1);
  });

  it('pauses for a real turn: a timer already due runs first', async () => {
    const seen: string[] = [];
    setTimeout(() => seen.push('timer'), 0);
    await nextTurn();
    seen.push('after the turn');
    expect(seen).toEqual(['timer', 'after the turn']);
  });
});
