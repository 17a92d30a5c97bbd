/*
 * Times a long financial statement and a prescription, each built by the project's builder and
 * drawn by plain pdf-lib calls, and returns the figures as report rows. The cold build is timed
 * first, because later builds find the JIT already warm. An unmeasured build then gives the page
 * count that the bare drawing has to match. The four series follow one after another, and a ratio
 * is a row's milliseconds over the bare median for the same document, so above 1 means slower than
 * bare pdf-lib.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import { KalvoraPdfBuilder, type FinancialStatementPdfInput, type PrescriptionPdfInput } from '../../src/core/pdf/KalvoraPdfBuilder';
import { fileSystemPdfFonts } from '../../src/core/platform/pdfFontsFake';
import { median, type BenchRow } from './report';
import { sampleStatement } from './largeStatement';

/**
 * Measured runs in a series, on top of the unmeasured one: each of the four series builds its
 * document 26 times.
 */
const ROUNDS = 25;

/**
 * The row names below say "5 medicines" as fixed text, so they have to change together with this
 * list.
 */
const prescription: PrescriptionPdfInput = {
  clinicName: 'عيادة الابتسامة الذهبية',
  clinicAddress: 'دمشق - المزة - شارع الجلاء',
  clinicPhone: '+963944000111',
  dateText: '2025-03-09',
  diagnosisAr: 'خراج ذروي حاد',
  doctorName: 'د. عمر الخطيب',
  instructionsAr: 'تجنّب الأطعمة القاسية والساخنة لمدة 24 ساعة والالتزام بموعد المراجعة.',
  medications: [
    { name: 'Augmentin 1g', dosage: 'حبة واحدة', frequency: 'كل 12 ساعة بعد الطعام', duration: '5 أيام' },
    { name: 'Amoxicillin 500mg', dosage: 'كبسولة', frequency: 'كل 8 ساعات', duration: '5 أيام' },
    { name: 'Metronidazole 500mg', dosage: 'حبة واحدة', frequency: 'كل 8 ساعات بعد الطعام', duration: '5 أيام' },
    { name: 'Ibuprofen 400mg', dosage: 'حبة عند اللزوم', frequency: 'كل 8 ساعات بعد الأكل', duration: '3 أيام' },
    { name: 'Chlorhexidine 0.12%', dosage: 'مضمضة فموية', frequency: 'مرتين يومياً بعد التفريش', duration: '7 أيام' },
  ],
  patientCode: 'P-1006',
  patientName: 'زينب القصاب',
  rxNumber: 'RX-2025-0007',
};

/** Enough rows for three pages. */
const statement: FinancialStatementPdfInput = sampleStatement(12, 34);

/**
 * The same texts and cells drawn by pdf-lib alone (its own shaping through
 * fontkit, fixed positions, no bidirectional runs, wrapping or pagination):
 * what the library costs before any of the layout.
 */
async function bareLibrary(
  files: { regular: Uint8Array; bold: Uint8Array },
  pages: number,
  rows: readonly (readonly string[])[],
  heading: readonly string[],
): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  // pdf-lib refuses to embed custom font bytes until a fontkit is registered, so this precedes
  // both embedFont calls.
  doc.registerFontkit(fontkit);
  // Subsetting embeds only the glyphs drawn, which keeps the reported size from being mostly
  // unused font data.
  const regular = await doc.embedFont(files.regular, { subset: true });
  const bold = await doc.embedFont(files.bold, { subset: true });
  // Rounded up so that no row is left over: 46 rows on 3 pages give 16, and the pages take 16, 16
  // and 14.
  const perPage = Math.ceil(rows.length / pages);
  const draw = (page: PDFPage, text: string, x: number, y: number, font: PDFFont, size: number) =>
    page.drawText(text, { x, y, font, size, color: rgb(0.06, 0.09, 0.16) });
  for (let p = 0; p < pages; p++) {
    // A4 in points. The origin is the bottom left corner, so y falls as the rows go down.
    const page = doc.addPage([595.28, 841.89]);
    let y = 800;
    if (p === 0) {
      page.drawRectangle({ x: 28, y: 700, width: 539, height: 110, color: rgb(0.1, 0.28, 0.5) });
      heading.forEach((text, i) => draw(page, text, 300, 780 - i * 20, i === 0 ? bold : regular, i === 0 ? 18 : 10));
      // Starts the rows below the band, whose lower edge is at 700: the first cell's top is 680 -
      // 8 + 24 = 696.
      y = 680;
    }
    for (const row of rows.slice(p * perPage, (p + 1) * perPage)) {
      // Taken from the row's own cells, so an invoice row of 3 has columns of about 179.7 points
      // and a payment row of 4 has 134.75.
      const width = 539 / row.length;
      row.forEach((cell, column) => {
        // The box runs from y - 8 to y + 16, and the step of 24 below makes neighbouring rows
        // share an edge.
        page.drawRectangle({ x: 28 + column * width, y: y - 8, width, height: 24, borderColor: rgb(0.89, 0.91, 0.94), borderWidth: 0.7 });
        draw(page, cell, 34 + column * width, y, column === row.length - 1 ? bold : regular, 10);
      });
      y -= 24;
    }
  }
  return doc.save({ useObjectStreams: true });
}

async function timed(task: () => Promise<Uint8Array>): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const bytes = await task();
  return { ms: performance.now() - started, bytes: bytes.length };
}

/**
 * Runs strictly in sequence, so no two builds share the thread; the size comes from the first
 * measured run alone.
 */
async function series(task: () => Promise<Uint8Array>) {
  await task(); // warm the JIT and the shaping caches, as a second document in the app would
  const runs: { ms: number; bytes: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await timed(task));
  return { ms: median(runs.map((run) => run.ms)), bytes: runs[0]!.bytes };
}

async function pageCount(bytes: Uint8Array): Promise<number> {
  return (await PDFDocument.load(bytes)).getPageCount();
}

/** Building the two documents with the project's builder, against pdf-lib drawing the same content bare. */
export async function pdfBench(): Promise<BenchRow[]> {
  const loadFonts = fileSystemPdfFonts();
  const files = await loadFonts();

  // The builder is created inside the timed task, so whatever it does to load and parse its fonts
  // counts here.
  const cold = await timed(() => new KalvoraPdfBuilder(loadFonts).buildFinancialStatementPdf(statement));
  const builder = new KalvoraPdfBuilder(loadFonts);
  const statementPages = await pageCount(await builder.buildFinancialStatementPdf(statement));

  const statementRows = [
    ...statement.invoices.map((row) => [row.date!, row.desc!, row.amount!]),
    ...statement.payments.map((row) => [row.date!, row.receipt!, row.method!, row.amount!]),
  ];
  const prescriptionRows = prescription.medications.map((row) => [row.name!, row.dosage!, row.frequency!, row.duration!]);

  const ours = await series(() => builder.buildFinancialStatementPdf(statement));
  const bare = await series(() =>
    bareLibrary(files, statementPages, statementRows, [statement.clinicName, statement.clinicPhone, statement.patientName]),
  );
  const rxOurs = await series(() => builder.buildPrescriptionPdf(prescription));
  const rxBare = await series(() =>
    bareLibrary(files, 1, prescriptionRows, [prescription.clinicName, prescription.clinicAddress, prescription.diagnosisAr]),
  );

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  // The cold time is divided by the warmed bare median, so its ratio includes the warm-up as well
  // as the layout.
  return [
    { name: `statement, ${statementPages} pages (builder)`, value: `${ours.ms.toFixed(1)} ms, ${kb(ours.bytes)}`, ratio: ours.ms / bare.ms },
    { name: `statement, ${statementPages} pages (bare pdf-lib)`, value: `${bare.ms.toFixed(1)} ms, ${kb(bare.bytes)}` },
    { name: 'statement, first document (fonts parsed)', value: `${cold.ms.toFixed(1)} ms`, ratio: cold.ms / bare.ms },
    { name: 'prescription, 5 medicines (builder)', value: `${rxOurs.ms.toFixed(1)} ms, ${kb(rxOurs.bytes)}`, ratio: rxOurs.ms / rxBare.ms },
    { name: 'prescription, 5 medicines (bare pdf-lib)', value: `${rxBare.ms.toFixed(1)} ms, ${kb(rxBare.bytes)}` },
  ];
}
