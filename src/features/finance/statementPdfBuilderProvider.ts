import { loadPdfBuilder } from '../../core/pdf/loadPdfBuilder';
import { createProvider } from '../../core/registry';
import type { BuildStatementPdf } from './FinancialStatementInput';

/** How a statement's PDF is made for sending: the document builder, loaded on first use. */
export const statementPdfBuilderProvider = createProvider<BuildStatementPdf>(
  { name: 'statementPdfBuilder', scope: 'app' },
  () => async (input) => (await loadPdfBuilder()).buildFinancialStatementPdf(input),
);
