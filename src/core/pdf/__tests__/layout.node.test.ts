/*
 * Tests the layout steps that come before any PDF is written: cutting a line into visual runs,
 * wrapping text to a width, flowing a table over pages and encoding bytes as Base64. Wrapping and
 * tables measure their text with two shaping fonts, loaded once before the tests into an object
 * they share and don't change. The run and Base64 tests use no font.
 */
import fontkit from '@pdf-lib/fontkit';

import { fileSystemPdfFonts } from '../../platform/pdfFontsFake';
import { visualRuns } from '../bidiRuns';
import { pdfColors, style, table } from '../blocks';
import { PageFlow } from '../pageFlow';
import type { TextOp } from '../pageModel';
import { bytesToBase64 } from '../pdfBase64';
import { ShapingFont, type ShaperFontSource } from '../shaping';
import { wrapText, type DocumentFonts } from '../textLayout';

let fonts: DocumentFonts;

beforeAll(async () => {
  const files = await fileSystemPdfFonts()();
  fonts = {
    regular: new ShapingFont('Cairo-Regular', fontkit.create(files.regular) as unknown as ShaperFontSource),
    bold: new ShapingFont('Cairo-Bold', fontkit.create(files.bold) as unknown as ShaperFontSource),
  };
});

describe('visual runs', () => {
  // Runs are listed as they stand on the page, while the text inside a run keeps its typed order.
  // In the last case the closing bracket, typed last, stands leftmost and is mirrored to "("; the
  // opening one ends the right-hand run as ")".
  it.each([
    // [line, runs from left to right]
    ['مرحبا', [['مرحبا', true]]],
    ['Augmentin 1g', [['Augmentin 1g', false]]],
    ['+963 944 000 111', [['+963 944 000 111', false]]],
    ['كل 12 ساعة', [['ساعة', true], ['12', false], ['كل', true]]],
    ['المريض: زينب (P-1006)', [['(', true], ['P-1006', false], ['المريض: زينب )', true]]],
  ])('%s', (line, expected) => {
    const runs = visualRuns(line).map((run) => [run.text, run.isRtl]);
    // Trimmed on both sides, so the test doesn't fix which neighbouring run a space belongs to.
    expect(runs.map(([text]) => String(text).trim())).toEqual(expected.map(([text]) => String(text).trim()));
    expect(runs.map(([, rtl]) => rtl)).toEqual(expected.map(([, rtl]) => rtl));
  });

  it('keeps every character of the line, brackets of a right-to-left run mirrored', () => {
    const line = 'معالجة لبية — سن 36 مع تاج Zirconia (E.max)';
    const text = visualRuns(line)
      .map((run) => run.text)
      .join('');
    // Sorted, because the joined runs are in visual order. Mirroring swaps a bracket pair as a
    // whole, so the count of each character stays the same.
    expect([...text].sort()).toEqual([...line].sort());
  });
});

describe('wrapping', () => {
  const body = style(11, pdfColors.ink);
  const text = 'تجنّب الأطعمة القاسية والساخنة لمدة 24 ساعة والالتزام بموعد المراجعة مع Chlorhexidine 0.12% مرتين يومياً.';

  it.each([80, 150, 300, 2000])('fits every line in %i points', async (width) => {
    const block = await wrapText(fonts, text, body, width);
    // Line widths are in font units: at 1000 units per em, a width of 20000 would be 220 points at
    // size 11. The 0.001 allows for rounding.
    for (const line of block.lines) expect((line.width * 11) / fonts.regular.unitsPerEm).toBeLessThanOrEqual(width + 0.001);
    expect(block.height).toBeCloseTo(block.lines.length * block.lineHeight);
    if (width === 2000) expect(block.lines).toHaveLength(1);
  });

  it('cuts a word too long for the line, keeps line breaks, and gives nothing for empty text', async () => {
    const long = await wrapText(fonts, 'RX-2025-000000000000000000000007', body, 40);
    expect(long.lines.length).toBeGreaterThan(1);
    // Both halves would fit side by side in 500 points, so the second line can come only from the
    // line break.
    expect((await wrapText(fonts, 'سطر أول\nسطر ثان', body, 500)).lines).toHaveLength(2);
    expect(await wrapText(fonts, '', body, 500)).toMatchObject({ lines: [], height: 0 });
  });
});

describe('tables across pages', () => {
  // Counts header cells, since only the header's style is bold in this table.
  function texts(ops: readonly { kind: string }[]): number {
    return ops.filter((op): op is TextOp => op.kind === 'text' && (op as TextOp).font === 'bold').length;
  }

  it('moves a row that does not fit to the next page and repeats the header there', async () => {
    const flow = new PageFlow();
    const head = style(10.5, pdfColors.brand, true);
    const cell = style(10, pdfColors.ink);
    await table(flow, fonts, {
      weights: [1, 2],
      padding: 7,
      header: [
        { text: 'التاريخ', style: head },
        { text: 'الوصف', style: head },
      ],
      rows: Array.from({ length: 60 }, (_, i) => [
        { text: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`, style: cell },
        { text: `بند ${i + 1}`, style: cell },
      ]),
    });
    // Without a second page the repeated header would go untested.
    expect(flow.pages.length).toBeGreaterThan(1);
    for (const page of flow.pages) {
      // Two header cells in bold on every page, and nothing below the bottom margin.
      expect(texts(page.ops)).toBe(2);
      // Here y grows down the page, so y + height is a rectangle's lower edge.
      for (const op of page.ops) if (op.kind === 'rect') expect(op.y + op.height).toBeLessThanOrEqual(flow.bottom + 0.001);
    }
  });
});

describe('Base64', () => {
  // The lengths leave remainders 0, 1 and 2 when divided by 3, which end in no padding, "==" and
  // "=".
  it.each([0, 1, 2, 3, 4, 5, 1000, 70_001])('of %i bytes matches the standard encoding', (length) => {
    // 131 is odd, so the bytes (7, 138, 13, ...) take all 256 values before they repeat.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
