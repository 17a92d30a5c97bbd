import { createProvider } from '../../core/registry';
import type { BuildStatementPdf } from './FinancialStatementInput';

/**
 * How a statement's PDF is made, for the WhatsApp send. Until a PDF builder is wired in
 * here it makes none, and the statement goes as a text summary without its document.
 */
export const statementPdfBuilderProvider = createProvider<BuildStatementPdf>(
  { name: 'statementPdfBuilder', scope: 'app' },
  () => async () => null,
);
