import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Reads produced PDFs back with poppler, as a person's viewer would. Poppler is
// installed by `npm test` and CI; without it these tests fail rather than skip.

function run(tool: string, args: readonly string[]): string {
  try {
    return execFileSync(tool, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`${tool} not found: the PDF tests need poppler-utils (apt-get install poppler-utils)`);
    }
    throw error;
  }
}

export interface PdfReadBack {
  /**
   * `pdftotext` in reading order, as copy and paste or a screen reader get the text: one entry
   * per line drawn (a table's cells each on their own), trimmed, the bidi marks removed.
   */
  readonly lines: string[];
  /** `pdftotext -layout`, per page (form feeds split the pages). */
  readonly pages: string[];
  /** `pdftotext -raw`: the words in content order, one line of text per line drawn. */
  readonly raw: string;
  readonly info: Record<string, string>;
  readonly fonts: { name: string; type: string; embedded: boolean; subset: boolean; unicode: boolean }[];
  /** Text with the bidi marks poppler adds around runs removed. */
  readonly plain: string;
  /** Every word, its characters from left to right and the bidi marks removed, with its box in points from the page's top-left corner, by page. */
  readonly words: PdfWord[][];
}

export interface PdfWord {
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

function decodeEntities(text: string): string {
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
}

function parseBoxes(html: string): PdfWord[][] {
  return html
    .split(/<page /)
    .slice(1)
    .map((page) =>
      [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((match) => ({
        xMin: Number(match[1]),
        yMin: Number(match[2]),
        xMax: Number(match[3]),
        yMax: Number(match[4]),
        text: decodeEntities(match[5]!).replace(BIDI_MARKS, ''),
      })),
    );
}

const BIDI_MARKS = /[\u202a-\u202e\u200e\u200f]/g;

export function readPdf(bytes: Uint8Array): PdfReadBack {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kvr-pdf-'));
  const file = path.join(folder, 'document.pdf');
  try {
    writeFileSync(file, bytes);
    const reading = run('pdftotext', ['-enc', 'UTF-8', file, '-']);
    const layout = run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-']);
    const raw = run('pdftotext', ['-raw', '-enc', 'UTF-8', file, '-']);
    const boxes = run('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-']);
    const info = Object.fromEntries(
      run('pdfinfo', [file])
        .split('\n')
        .map((line) => line.match(/^([^:]+):\s*(.*)$/))
        .filter((match): match is RegExpMatchArray => match !== null)
        .map((match) => [match[1]!.trim(), match[2]!.trim()]),
    );
    const fonts = run('pdffonts', [file])
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const columns = line.trim().split(/\s+/);
        // name, type words..., encoding, emb, sub, uni, object, id
        const [emb, sub, uni] = columns.slice(-5, -2);
        return {
          name: columns[0]!,
          type: columns.slice(1, -6).join(' '),
          embedded: emb === 'yes',
          subset: sub === 'yes',
          unicode: uni === 'yes',
        };
      });
    const pages = layout.split('\f').filter((page, index, all) => index < all.length - 1 || page.trim() !== '');
    return {
      lines: linesOf(reading),
      pages,
      raw: raw.replace(BIDI_MARKS, ''),
      info,
      fonts,
      plain: layout.replace(BIDI_MARKS, ''),
      words: parseBoxes(boxes),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Every page drawn by poppler (`pdftoppm`, grey, `dpi` dots per inch), as its image file's bytes. */
export function renderPages(bytes: Uint8Array, dpi = 72): Buffer[] {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kvr-pdf-'));
  try {
    writeFileSync(path.join(folder, 'document.pdf'), bytes);
    run('pdftoppm', ['-r', String(dpi), '-gray', path.join(folder, 'document.pdf'), path.join(folder, 'page')]);
    return readdirSync(folder)
      .filter((name) => name.endsWith('.pgm'))
      .sort()
      .map((name) => readFileSync(path.join(folder, name)));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The lines of a page with their text, trimmed, bidi marks removed. */
export function linesOf(page: string): string[] {
  return page
    .replace(BIDI_MARKS, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
