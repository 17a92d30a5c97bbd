// How long building a large statement holds the thread that draws the screen: the document built
// in slices, as the app builds it, against the same document built in one go (the baseline).
// Measured in Node as the longest gap between two turns of the event loop while a setImmediate
// chain runs beside the build, then in Chromium with a slower CPU (pdfFreezeWeb.ts).
import { PDFDocument } from 'pdf-lib';

import { KalvoraPdfBuilder } from '../../src/core/pdf/KalvoraPdfBuilder';
import { slicedPacer, unpaced, type WorkPacer } from '../../src/core/pdf/pacing';
import { fileSystemPdfFonts } from '../../src/core/platform/pdfFontsFake';
import { pdfFreezeWebBench } from './pdfFreezeWeb';
import { statementWithPayments } from './largeStatement';
import { median, type BenchRow } from './report';

interface Run {
  readonly totalMs: number;
  /** The longest time the event loop had no turn. */
  readonly longestMs: number;
  readonly pages: number;
}

async function measured(build: () => Promise<Uint8Array>): Promise<Run> {
  let last = performance.now();
  let longest = 0;
  let isRunning = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (isRunning) setImmediate(tick);
  };
  setImmediate(tick);
  const started = performance.now();
  const bytes = await build();
  const totalMs = performance.now() - started;
  isRunning = false;
  longest = Math.max(longest, performance.now() - last);
  return { totalMs, longestMs: longest, pages: (await PDFDocument.load(bytes)).getPageCount() };
}

const PACERS: Record<'whole' | 'sliced', () => WorkPacer> = { whole: () => unpaced, sliced: () => slicedPacer() };

async function series(payments: number, rounds: number) {
  const input = statementWithPayments(payments);
  const runs: Record<keyof typeof PACERS, Run[]> = { whole: [], sliced: [] };
  const builders = { whole: new KalvoraPdfBuilder(fileSystemPdfFonts(), PACERS.whole), sliced: new KalvoraPdfBuilder(fileSystemPdfFonts(), PACERS.sliced) };
  // Warm the JIT and the shaping caches, as a second document of a session would.
  for (const way of ['whole', 'sliced'] as const) await builders[way].buildFinancialStatementPdf(input);
  for (let i = 0; i < rounds; i++) {
    for (const way of i % 2 ? (['sliced', 'whole'] as const) : (['whole', 'sliced'] as const)) {
      runs[way].push(await measured(() => builders[way].buildFinancialStatementPdf(input)));
    }
  }
  const pick = (way: keyof typeof PACERS, key: 'totalMs' | 'longestMs') => median(runs[way].map((run) => run[key]));
  return {
    pages: runs.whole[0]!.pages,
    whole: { total: pick('whole', 'totalMs'), longest: pick('whole', 'longestMs') },
    sliced: { total: pick('sliced', 'totalMs'), longest: pick('sliced', 'longestMs') },
  };
}

/** The first document of a session also reads the fonts and shapes every word afresh. */
async function firstDocument(payments: number, rounds: number) {
  const input = statementWithPayments(payments);
  const runs: Record<keyof typeof PACERS, Run[]> = { whole: [], sliced: [] };
  for (let i = 0; i < rounds; i++) {
    for (const way of ['whole', 'sliced'] as const) {
      runs[way].push(await measured(() => new KalvoraPdfBuilder(fileSystemPdfFonts(), PACERS[way]).buildFinancialStatementPdf(input)));
    }
  }
  return { whole: median(runs.whole.map((run) => run.longestMs)), sliced: median(runs.sliced.map((run) => run.longestMs)) };
}

export async function pdfFreezeBench(): Promise<BenchRow[]> {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const rows: BenchRow[] = [];
  for (const [payments, rounds] of [
    [200, 21],
    [2000, 9],
  ] as const) {
    const result = await series(payments, rounds);
    const label = `statement, ${payments.toLocaleString('en')} payments (${result.pages} pages)`;
    rows.push(
      { name: `${label}: longest freeze, in one go (baseline)`, value: ms(result.whole.longest) },
      { name: `${label}: longest freeze, in slices`, value: ms(result.sliced.longest), ratio: result.sliced.longest / result.whole.longest },
      { name: `${label}: total, in one go (baseline)`, value: ms(result.whole.total) },
      { name: `${label}: total, in slices`, value: ms(result.sliced.total), ratio: result.sliced.total / result.whole.total },
    );
  }
  const first = await firstDocument(2000, 5);
  rows.push(
    { name: 'statement, 2,000 payments, first document (fonts read): longest freeze, in one go (baseline)', value: ms(first.whole) },
    { name: 'statement, 2,000 payments, first document (fonts read): longest freeze, in slices', value: ms(first.sliced), ratio: first.sliced / first.whole },
  );
  return [...rows, ...(await pdfFreezeWebBench())];
}
