import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { PdfFontFiles, PdfFontLoader } from './pdfFonts';

// Font loaders for Node (tests, benchmarks): the same Cairo files the app ships, read from node_modules.

const ROOT = path.resolve(__dirname, '../../..');

export function fileSystemPdfFonts(): PdfFontLoader {
  let files: PdfFontFiles | null = null;
  return async () => {
    files ??= {
      regular: readFileSync(path.join(ROOT, 'node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf')),
      bold: readFileSync(path.join(ROOT, 'node_modules/@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf')),
    };
    return files;
  };
}

/** Fonts that cannot be obtained (a missing or unreadable bundle). */
export function unavailablePdfFonts(message = 'font file not found'): PdfFontLoader {
  return async () => {
    throw new Error(message);
  };
}
