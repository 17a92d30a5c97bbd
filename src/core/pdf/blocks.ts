import { documentColors } from '../theme/brand';
import type { DrawOp, PdfColor } from './pageModel';
import type { PageFlow } from './pageFlow';
import { placeText, wrapText, type DocumentFonts, type TextBlock, type TextStyle } from './textLayout';

// The building blocks both documents are made of. Sizes are in points.

/** The documents' colours (the theme's). */
export const pdfColors = documentColors;

export interface StyledText {
  readonly text: string;
  readonly style: TextStyle;
}

export function style(size: number, color: PdfColor, isBold = false): TextStyle {
  return { size, color, font: isBold ? 'bold' : 'regular' };
}

function stackHeight(blocks: readonly TextBlock[]): number {
  return blocks.reduce((sum, block) => sum + block.height, 0);
}

function placeStack(
  fonts: DocumentFonts,
  blocks: readonly TextBlock[],
  left: number,
  right: number,
  top: number,
  align: 'start' | 'end',
): DrawOp[] {
  const ops: DrawOp[] = [];
  let y = top;
  for (const block of blocks) {
    ops.push(...placeText(fonts, block, left, right, y, align));
    y += block.height;
  }
  return ops;
}

/**
 * Two groups of lines at the two ends of one row: the start group on the
 * right, the end group on the left. The end group keeps its natural width (up
 * to half the row); the start group wraps in what is left.
 */
async function twoEnds(
  flow: PageFlow,
  fonts: DocumentFonts,
  start: readonly StyledText[],
  end: readonly StyledText[],
  width: number,
  spacing = 16,
) {
  const wrapAll = async (lines: readonly StyledText[], maxWidth: number) => {
    const blocks: TextBlock[] = [];
    for (const line of lines) blocks.push(await wrapText(fonts, line.text, line.style, maxWidth, flow.pacer));
    return blocks;
  };
  const endNatural = await wrapAll(end, width / 2);
  const endWidth = Math.min(
    width / 2,
    endNatural.reduce((widest, block) => Math.max(widest, block.width), 0),
  );
  const startWidth = Math.max(width - endWidth - (endWidth > 0 ? spacing : 0), width / 2);
  const startBlocks = await wrapAll(start, startWidth);
  const endBlocks = await wrapAll(end, Math.min(width - startWidth, width / 2));
  return {
    startBlocks,
    endBlocks,
    height: Math.max(stackHeight(startBlocks), stackHeight(endBlocks)),
  };
}

/** The brand band at the top of both documents: the clinic at the start, the document at the end. */
export async function headerBand(flow: PageFlow, fonts: DocumentFonts, start: readonly StyledText[], end: readonly StyledText[]): Promise<void> {
  const padding = 16;
  const row = await twoEnds(flow, fonts, start, end, flow.width - 2 * padding);
  flow.place(row.height + 2 * padding, (top) => [
    { kind: 'rect', x: flow.left, y: top, width: flow.width, height: row.height + 2 * padding, radius: 10, fill: pdfColors.brand },
    ...placeStack(fonts, row.startBlocks, flow.left + padding, flow.right - padding, top + padding, 'start'),
    ...placeStack(fonts, row.endBlocks, flow.left + padding, flow.right - padding, top + padding, 'end'),
  ]);
}

/** A bordered panel holding one row with a text at each end. */
export async function twoEndsPanel(flow: PageFlow, fonts: DocumentFonts, start: StyledText, end: StyledText, padding = 12): Promise<void> {
  const row = await twoEnds(flow, fonts, [start], [end], flow.width - 2 * padding);
  const height = row.height + 2 * padding;
  flow.place(height, (top) => [
    { kind: 'rect', x: flow.left, y: top, width: flow.width, height, radius: 8, fill: pdfColors.panelFill, stroke: pdfColors.line, lineWidth: 1 },
    ...placeStack(fonts, row.startBlocks, flow.left + padding, flow.right - padding, top + padding, 'start'),
    ...placeStack(fonts, row.endBlocks, flow.left + padding, flow.right - padding, top + padding, 'end'),
  ]);
}

/** A paragraph across the content width, aligned to the start; split line by line across pages. */
export async function paragraph(flow: PageFlow, fonts: DocumentFonts, text: StyledText): Promise<void> {
  const block = await wrapText(fonts, text.text, text.style, flow.width, flow.pacer);
  for (const line of block.lines) {
    if (flow.pacer.isDue()) await flow.pacer.pause();
    const single: TextBlock = { ...block, lines: [line], height: block.lineHeight };
    flow.place(block.lineHeight, (top) => placeText(fonts, single, flow.left, flow.right, top, 'start'));
  }
}

/** A heading that starts a new page rather than stand alone at the foot of one (`keepWith` is what must follow it). */
export async function heading(flow: PageFlow, fonts: DocumentFonts, text: StyledText, keepWith: number): Promise<void> {
  const block = await wrapText(fonts, text.text, text.style, flow.width, flow.pacer);
  flow.keep(block.height + keepWith);
  await paragraph(flow, fonts, text);
}

/**
 * A panel with a heading and a text. When it does not fit on the page it
 * continues on the next one, as a panel of its own holding the rest of the lines.
 */
export async function textPanel(
  flow: PageFlow,
  fonts: DocumentFonts,
  heading: StyledText,
  gapAfterHeading: number,
  body: StyledText,
  options: { padding: number; border: PdfColor; fill?: PdfColor },
): Promise<void> {
  const innerWidth = flow.width - 2 * options.padding;
  const headingBlock = await wrapText(fonts, heading.text, heading.style, innerWidth, flow.pacer);
  const bodyBlock = await wrapText(fonts, body.text, body.style, innerWidth, flow.pacer);
  type Piece = { block: TextBlock; gapBefore: number };
  const pieces: Piece[] = [
    ...headingBlock.lines.map((line) => ({ block: { ...headingBlock, lines: [line], height: headingBlock.lineHeight }, gapBefore: 0 })),
    ...bodyBlock.lines.map((line, index) => ({
      block: { ...bodyBlock, lines: [line], height: bodyBlock.lineHeight },
      gapBefore: index === 0 ? gapAfterHeading : 0,
    })),
  ];
  let index = 0;
  while (index < pieces.length) {
    if (flow.pacer.isDue()) await flow.pacer.pause();
    const available = flow.remaining - 2 * options.padding;
    let height = 0;
    let count = 0;
    while (index + count < pieces.length) {
      const piece = pieces[index + count]!;
      const next = height + (count === 0 ? 0 : piece.gapBefore) + piece.block.height;
      if (next > available && count > 0) break;
      height = next;
      count++;
    }
    if (height > available && !flow.isAtPageTop) {
      flow.newPage();
      continue;
    }
    const chunk = pieces.slice(index, index + count);
    const panelHeight = height + 2 * options.padding;
    flow.place(panelHeight, (top) => {
      const ops: DrawOp[] = [
        {
          kind: 'rect',
          x: flow.left,
          y: top,
          width: flow.width,
          height: panelHeight,
          radius: 8,
          fill: options.fill,
          stroke: options.border,
          lineWidth: 1,
        },
      ];
      let y = top + options.padding;
      chunk.forEach((piece, i) => {
        if (i > 0) y += piece.gapBefore;
        ops.push(...placeText(fonts, piece.block, flow.left + options.padding, flow.right - options.padding, y, 'start'));
        y += piece.block.height;
      });
      return ops;
    });
    index += count;
  }
}

export interface TableLayout {
  /** Column weights, from the start (right) side. */
  readonly weights: readonly number[];
  readonly padding: number;
  readonly header: readonly StyledText[];
  readonly rows: readonly (readonly StyledText[])[];
}

interface MeasuredRow {
  readonly cells: readonly TextBlock[];
  readonly height: number;
}

/**
 * A table with every cell border drawn; columns by weight, the first column on
 * the right. Rows never split; a row that does not fit goes to the next page,
 * which repeats the header row first. Each row is measured and placed as a
 * unit of work of its own.
 */
export async function table(flow: PageFlow, fonts: DocumentFonts, layout: TableLayout): Promise<void> {
  const total = layout.weights.reduce((sum, weight) => sum + weight, 0);
  const widths = layout.weights.map((weight) => (weight / total) * flow.width);
  const measure = async (cells: readonly StyledText[]): Promise<MeasuredRow> => {
    const blocks: TextBlock[] = [];
    for (let column = 0; column < widths.length; column++) {
      const cell = cells[column] ?? { text: '', style: layout.header[column]!.style };
      blocks.push(await wrapText(fonts, cell.text, cell.style, Math.max(1, widths[column]! - 2 * layout.padding), flow.pacer));
    }
    const content = Math.max(...blocks.map((block, column) => (block.height > 0 ? block.height : lineHeightOfCell(blocks, column))));
    return { cells: blocks, height: content + 2 * layout.padding };
  };
  const header = await measure(layout.header);
  const rows: MeasuredRow[] = [];
  for (const cells of layout.rows) {
    rows.push(await measure(cells));
    if (flow.pacer.isDue()) await flow.pacer.pause();
  }

  const drawRow = (row: MeasuredRow, top: number, fill?: PdfColor): DrawOp[] => {
    const ops: DrawOp[] = [];
    let right = flow.right;
    row.cells.forEach((block, column) => {
      const width = widths[column]!;
      const left = right - width;
      ops.push({ kind: 'rect', x: left, y: top, width, height: row.height, radius: 0, fill, stroke: pdfColors.line, lineWidth: 0.7 });
      ops.push(...placeText(fonts, block, left + layout.padding, right - layout.padding, top + layout.padding, 'start'));
      right = left;
    });
    return ops;
  };

  const placeHeader = () => flow.place(header.height, (top) => drawRow(header, top, pdfColors.panelFill));
  // The header never stands alone at the foot of a page.
  flow.keep(header.height + (rows[0]?.height ?? 0));
  placeHeader();
  for (const row of rows) {
    if (flow.pacer.isDue()) await flow.pacer.pause();
    if (row.height > flow.remaining && !flow.isAtPageTop) {
      flow.newPage();
      placeHeader();
    }
    flow.place(row.height, (top) => drawRow(row, top));
  }
}

/** An empty cell is still one line tall. */
function lineHeightOfCell(blocks: readonly TextBlock[], column: number): number {
  return blocks[column]!.lineHeight;
}

export interface SummaryBox {
  readonly label: string;
  readonly value: string;
  readonly color: PdfColor;
}

/** Equal boxes in a row, the first on the right: a muted label over a bold figure. */
export async function summaryBoxes(
  flow: PageFlow,
  fonts: DocumentFonts,
  boxes: readonly SummaryBox[],
  spacing = 8,
  padding = 10,
): Promise<void> {
  const boxWidth = (flow.width - spacing * (boxes.length - 1)) / boxes.length;
  const inner = boxWidth - 2 * padding;
  const measured: { label: TextBlock; value: TextBlock }[] = [];
  for (const box of boxes) {
    measured.push({
      label: await wrapText(fonts, box.label, style(9.5, pdfColors.muted), inner, flow.pacer),
      value: await wrapText(fonts, box.value, style(12, box.color, true), inner, flow.pacer),
    });
  }
  const contentHeight = Math.max(...measured.map((box) => box.label.height + 3 + box.value.height));
  const height = contentHeight + 2 * padding;
  flow.place(height, (top) => {
    const ops: DrawOp[] = [];
    let right = flow.right;
    for (const box of measured) {
      const left = right - boxWidth;
      ops.push({ kind: 'rect', x: left, y: top, width: boxWidth, height, radius: 8, fill: pdfColors.panelFill, stroke: pdfColors.line, lineWidth: 1 });
      ops.push(...placeText(fonts, box.label, left + padding, right - padding, top + padding, 'start'));
      ops.push(...placeText(fonts, box.value, left + padding, right - padding, top + padding + box.label.height + 3, 'start'));
      right = left - spacing;
    }
    return ops;
  });
}

/** A divider and a row with a text at each end, at the bottom of the last page. */
export async function footer(flow: PageFlow, fonts: DocumentFonts, start: StyledText, end: StyledText, gapAfterDivider = 6): Promise<void> {
  const row = await twoEnds(flow, fonts, [start], [end], flow.width);
  const height = 1 + gapAfterDivider + row.height;
  flow.placeAtBottom(height, (top) => [
    { kind: 'line', x1: flow.left, y1: top + 0.5, x2: flow.right, y2: top + 0.5, color: pdfColors.line, width: 1 },
    ...placeStack(fonts, row.startBlocks, flow.left, flow.right, top + 1 + gapAfterDivider, 'start'),
    ...placeStack(fonts, row.endBlocks, flow.left, flow.right, top + 1 + gapAfterDivider, 'end'),
  ]);
}
