import { controllerDependencies, type ControllerDependencies } from '../../core/auth/providers';
import { randomSourceProvider } from '../../core/platform/providers';
import type { RandomSource } from '../../core/platform/types';
import { LoadingNotifier, createFamily, keepDataWhileLoading, type Container } from '../../core/registry';
import { fetchPatientAccount, postAccrual, postPayment, postStatementWhatsApp, type AccrualEntry, type PaymentEntry } from './financeApi';
import { buildStatementInput, bytesToBase64, entryKeyFromBytes, type StatementContext } from './financeModel';
import type { BuildStatementPdf } from './FinancialStatementInput';
import { buildPaymentReceiptInput } from './paymentReceiptModel';
import { PatientFinanceState } from './PatientFinanceState';
import type { PaymentItem } from './PaymentItem';
import { receiptPdfBuilderProvider, type BuildReceiptPdf } from './receiptPdfBuilderProvider';
import { statementPdfBuilderProvider } from './statementPdfBuilderProvider';

export { PatientFinanceState } from './PatientFinanceState';

export const STATEMENT_SENT = 'تم إرسال كشف الحساب للمريض عبر واتساب ✓';

const EMPTY_DOCUMENT = 'المستند فارغ.';

export type StatementPdfResult = { readonly ok: true; readonly bytes: Uint8Array } | { readonly ok: false; readonly failure: unknown };

export interface StatementSendResult {
  readonly message: string;
  readonly ok: boolean;
}

export interface PatientFinanceDependencies extends ControllerDependencies {
  /** The platform's secure random source, for entry keys. */
  readonly random: RandomSource;
  readonly buildStatementPdf: BuildStatementPdf;
  readonly buildReceiptPdf: BuildReceiptPdf;
}

/**
 * One patient's account: billed, paid and remaining as the backend computes them, the
 * invoices and the receipts. Every change is sent with the entry sheet's key, so a
 * repeat of the same entry is recorded once. Nothing is thrown to a screen.
 */
export class PatientFinanceNotifier extends LoadingNotifier<PatientFinanceState> {
  /** The load started at creation. */
  readonly startup: Promise<void>;

  constructor(
    readonly patientId: number,
    private readonly _deps: PatientFinanceDependencies,
  ) {
    // An older load that ends late must not replace a newer account.
    super(PatientFinanceState.initial(), { race: 'newest', refresh: _deps.refresh });
    this.startup = this.load();
  }

  /** The figures on screen stay while it runs and after a failure. */
  async load(): Promise<void> {
    await this.runLoad(() => fetchPatientAccount(this._deps.apiClient, this.patientId), {
      ...keepDataWhileLoading,
      done: (_, account) => new PatientFinanceState({ ...account, isLoading: false, error: null }),
    });
  }

  /**
   * A fresh key for one entry sheet: made when the sheet opens and passed with every try
   * of that entry until one succeeds.
   */
  newEntryKey(): string {
    return entryKeyFromBytes(this._deps.random.bytes(16));
  }

  /** The message to show, or null when the charge was added (the account, the file and the clinic's month reloaded). */
  async addAccrual(entry: AccrualEntry, key: string): Promise<string | null> {
    const result = await postAccrual(this._deps.apiClient, this.patientId, entry, key);
    if (!result.ok) return result.message;
    await this.load();
    // The file shows the patient's balance, the clinic's month what patients owe.
    this.refreshAfterChange([['patientDetail', this.patientId], 'clinicFinance']);
    return null;
  }

  /** The message to show, or null when the payment was recorded (account, file, dashboard and the clinic's month reloaded). */
  async recordPayment(entry: PaymentEntry, key: string): Promise<string | null> {
    const result = await postPayment(this._deps.apiClient, this.patientId, entry, key);
    if (!result.ok) return result.message;
    await this.load();
    // The file shows the balance, the dashboard the day's collections, the clinic's month its revenue.
    this.refreshAfterChange([['patientDetail', this.patientId], 'dashboard', 'clinicFinance']);
    return null;
  }

  /**
   * The statement's PDF made from the account as it is shown, or the failure that kept
   * it from being made (the fonts could not be read, the layout failed).
   */
  async statementPdf(context: StatementContext): Promise<StatementPdfResult> {
    try {
      const bytes = await this._deps.buildStatementPdf(buildStatementInput(this.state, context));
      if (bytes && bytes.length > 0) return { ok: true, bytes };
      return { ok: false, failure: new Error(EMPTY_DOCUMENT) };
    } catch (failure) {
      return { ok: false, failure };
    }
  }

  /**
   * Sends the account as it is shown to the patient's phone, with its PDF when one can be
   * made; without it otherwise. The state does not change.
   */
  async sendStatementWhatsApp(phone: string, context: StatementContext): Promise<StatementSendResult> {
    const pdf = await this.statementPdf(context);
    // Without its document the statement still goes, as the backend's text summary.
    const pdfBase64 = pdf.ok ? bytesToBase64(pdf.bytes) : null;
    const result = await postStatementWhatsApp(this._deps.apiClient, this.patientId, { phone, pdfBase64 });
    return result.ok ? { message: STATEMENT_SENT, ok: true } : { message: result.message, ok: false };
  }

  /** One payment's receipt, with the balance as the account shown states it, or the failure. */
  async receiptPdf(payment: PaymentItem, context: StatementContext): Promise<StatementPdfResult> {
    try {
      const bytes = await this._deps.buildReceiptPdf(buildPaymentReceiptInput(this.state, payment, context));
      if (bytes && bytes.length > 0) return { ok: true, bytes };
      return { ok: false, failure: new Error(EMPTY_DOCUMENT) };
    } catch (failure) {
      return { ok: false, failure };
    }
  }
}

/** The collaborators as the app wires them; tests replace single ones. */
export function patientFinanceDependencies(container: Container): PatientFinanceDependencies {
  return {
    ...controllerDependencies(container),
    random: container.read(randomSourceProvider),
    buildStatementPdf: (input) => container.read(statementPdfBuilderProvider)(input),
    buildReceiptPdf: (input) => container.read(receiptPdfBuilderProvider)(input),
  };
}

declare module '../../core/registry/refresh' {
  interface RefreshableEntries {
    /** The account follows the charges added from elsewhere (finished chart work). */
    patientFinance: number;
  }
}

/** One account per patient id, for the signed-in clinic. */
export const patientFinanceProvider = createFamily<number, PatientFinanceNotifier>(
  { name: 'patientFinance', scope: 'clinic', refresh: (finance: PatientFinanceNotifier) => finance.load() },
  (container, patientId) => new PatientFinanceNotifier(patientId, patientFinanceDependencies(container)),
);
