import type { PaymentReceiptPdfInput } from '../../core/pdf/KalvoraPdfBuilder';
import { loadPdfBuilder } from '../../core/pdf/loadPdfBuilder';
import { createProvider } from '../../core/registry';

/** Builds one payment's receipt PDF; null (or a failure) when it cannot. */
export type BuildReceiptPdf = (input: PaymentReceiptPdfInput) => Promise<Uint8Array | null>;

/** How a payment's receipt is made: the document builder, loaded on first use. */
export const receiptPdfBuilderProvider = createProvider<BuildReceiptPdf>(
  { name: 'receiptPdfBuilder', scope: 'app' },
  () => async (input) => (await loadPdfBuilder()).buildPaymentReceiptPdf(input),
);
