import type { TreatmentPlanPdfInput } from '../../core/pdf/KalvoraPdfBuilder';
import { loadPdfBuilder } from '../../core/pdf/loadPdfBuilder';
import { createProvider } from '../../core/registry';

/** Builds a treatment plan's PDF bytes; fails when the document cannot be made (fonts missing, say). */
export type BuildTreatmentPlanPdf = (input: TreatmentPlanPdfInput) => Promise<Uint8Array>;

/** How the chart tab makes the plan's document: the document builder, loaded on first use. */
export const treatmentPlanPdfBuilderProvider = createProvider<BuildTreatmentPlanPdf>(
  { name: 'treatmentPlanPdfBuilder', scope: 'app' },
  () => async (input) => (await loadPdfBuilder()).buildTreatmentPlanPdf(input),
);
