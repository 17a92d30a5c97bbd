import type { PrescriptionPdfInput } from '../../core/pdf/KalvoraPdfBuilder';
import { loadPdfBuilder } from '../../core/pdf/loadPdfBuilder';
import { createProvider } from '../../core/registry';

/** Builds a prescription's PDF bytes; fails when the document cannot be made (fonts missing, say). */
export type BuildPrescriptionPdf = (input: PrescriptionPdfInput) => Promise<Uint8Array>;

/** How the tab makes a prescription's document: the document builder, loaded on first use. */
export const prescriptionPdfBuilderProvider = createProvider<BuildPrescriptionPdf>(
  { name: 'prescriptionPdfBuilder', scope: 'app' },
  () => async (input) => (await loadPdfBuilder()).buildPrescriptionPdf(input),
);
