/**
 * What the financial statement document is made from: ready texts and rows only, every
 * date and amount already formatted. The PDF builder takes exactly this.
 */
export interface FinancialStatementInput {
  readonly clinicName: string;
  /** May be empty. */
  readonly clinicPhone: string;
  /** The issue date, yyyy-MM-dd. */
  readonly dateText: string;
  /** Keys "date", "desc", "amount". */
  readonly invoices: readonly Readonly<Record<'date' | 'desc' | 'amount', string>>[];
  readonly patientCode: string;
  readonly patientName: string;
  /** Keys "date", "receipt", "method", "amount". */
  readonly payments: readonly Readonly<Record<'date' | 'receipt' | 'method' | 'amount', string>>[];
  /** The balance, formatted in the display currency. */
  readonly remainingText: string;
  readonly totalBilledText: string;
  readonly totalPaidText: string;
}

/** Builds the statement's PDF bytes; null (or a failure) when it cannot. */
export type BuildStatementPdf = (input: FinancialStatementInput) => Promise<Uint8Array | null>;
