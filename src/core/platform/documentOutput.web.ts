import { safeDocumentName, type DocumentOutput } from './documentOutputTypes';

// Long enough for the viewer tab to have read the blob.
const URL_LIFETIME_MS = 60_000;

function pdfUrl(bytes: Uint8Array): string {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }));
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  return url;
}

function download(url: string, fileName: string): void {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = safeDocumentName(fileName);
  anchor.rel = 'noopener';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}

/** The browser: its own PDF viewer (with its print button) in a new tab; a download where pop-ups are refused. */
export function createDocumentOutput(): DocumentOutput {
  return {
    async printPdf(bytes, fileName) {
      const url = pdfUrl(bytes);
      // With "noopener" the browser answers null even when it opened the tab, which would
      // download the file as well; the link back is cut by hand instead.
      const opened = window.open(url, '_blank');
      if (opened) opened.opener = null;
      else download(url, fileName);
    },
    async sharePdf(bytes, fileName) {
      const name = safeDocumentName(fileName);
      const file = new File([new Uint8Array(bytes)], name, { type: 'application/pdf' });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file], title: name });
        return;
      }
      download(pdfUrl(bytes), name);
    },
  };
}
