import type { KalvoraPdfBuilder } from './KalvoraPdfBuilder';

let builder: Promise<KalvoraPdfBuilder> | null = null;

/**
 * The document builder, loaded on first use: the PDF writer and the font
 * engine are large and no start-up screen needs them. A failed load is tried
 * again on the next call.
 */
export function loadPdfBuilder(): Promise<KalvoraPdfBuilder> {
  builder ??= Promise.all([import('./KalvoraPdfBuilder'), import('../platform/pdfFonts')]).then(
    ([{ KalvoraPdfBuilder: Builder }, { loadPdfFonts }]) => new Builder(loadPdfFonts),
    (error: unknown) => {
      builder = null;
      throw error;
    },
  );
  return builder;
}
