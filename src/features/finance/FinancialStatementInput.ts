import type { FinancialStatementPdfInput } from '../../core/pdf/KalvoraPdfBuilder';

/**
 * What the financial statement document is made from: ready texts and rows only, every
 * date and amount already formatted. The PDF builder takes exactly this.
 */
export type FinancialStatementInput = FinancialStatementPdfInput;

/** Builds the statement's PDF bytes; null (or a failure) when it cannot. */
export type BuildStatementPdf = (input: FinancialStatementInput) => Promise<Uint8Array | null>;
