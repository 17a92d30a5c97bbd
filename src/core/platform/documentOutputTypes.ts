/** Where a finished PDF document goes: the platform's print and preview service, or another app. */
export interface DocumentOutput {
  /** Opens the platform's preview with printing for a complete PDF file. */
  printPdf(bytes: Uint8Array, fileName: string): Promise<void>;
  /** Offers the file to other apps (the share sheet); a download where there is none. */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>;
}

/**
 * A file name that cannot leave the cache folder or confuse a receiving app: letters,
 * digits, dot, dash and underscore only, ending in ".pdf".
 */
export function safeDocumentName(fileName: string): string {
  const base = fileName.replace(/\.pdf$/i, '').replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '');
  return `${base === '' ? 'document' : base.slice(0, 80)}.pdf`;
}
