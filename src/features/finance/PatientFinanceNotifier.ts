import { apiClientProvider } from '../../core/auth/providers';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { randomSourceProvider } from '../../core/platform/providers';
import type { RandomSource } from '../../core/platform/types';
import { Notifier, createFamily, type Container } from '../../core/registry';
import { dashboardProvider } from '../dashboard/DashboardNotifier';
import { patientDetailProvider } from '../patients/patientDetailProvider';
import { fetchPatientAccount, postAccrual, postPayment, postStatementWhatsApp, type AccrualEntry, type PaymentEntry } from './financeApi';
import { buildStatementInput, bytesToBase64, entryKeyFromBytes, type StatementContext } from './financeModel';
import type { BuildStatementPdf } from './FinancialStatementInput';
import { PatientFinanceState } from './PatientFinanceState';
import { statementPdfBuilderProvider } from './statementPdfBuilderProvider';

export { PatientFinanceState } from './PatientFinanceState';

export const STATEMENT_SENT = 'تم إرسال كشف الحساب للمريض عبر واتساب ✓';

const EMPTY_DOCUMENT = 'المستند فارغ.';

export type StatementPdfResult = { readonly ok: true; readonly bytes: Uint8Array } | { readonly ok: false; readonly failure: unknown };

export interface StatementSendResult {
  readonly message: string;
  readonly ok: boolean;
}

export interface PatientFinanceDependencies {
  readonly apiClient: KalvoraApiClient;
  /** The platform's secure random source, for entry keys. */
  readonly random: RandomSource;
  /** Reloads the patient's file if one is held (not awaited). */
  readonly invalidateDetail: (patientId: number) => void;
  /** Reloads today's dashboard if it is held (not awaited). */
  readonly reloadDashboard: () => void;
  readonly buildStatementPdf: BuildStatementPdf;
}

/**
 * One patient's account: billed, paid and remaining as the backend computes them, the
 * invoices and the receipts. Every change is sent with the entry sheet's key, so a
 * repeat of the same entry is recorded once. Nothing is thrown to a screen.
 */
export class PatientFinanceNotifier extends Notifier<PatientFinanceState> {
  /** The load started at creation. */
  readonly startup: Promise<void>;
  private _loads = 0;

  constructor(
    readonly patientId: number,
    private readonly _deps: PatientFinanceDependencies,
  ) {
    super(PatientFinanceState.initial());
    this.startup = this.load();
  }

  /** The figures on screen stay while it runs and after a failure. */
  async load(): Promise<void> {
    const load = ++this._loads;
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    const result = await fetchPatientAccount(this._deps.apiClient, this.patientId);
    // An older load that ends late must not replace a newer account.
    if (load !== this._loads) return;
    if (!result.ok) {
      this.setState(this.state.copyWith({ isLoading: false, error: result.message }));
      return;
    }
    this.setState(new PatientFinanceState({ ...result.data, isLoading: false, error: null }));
  }

  /**
   * A fresh key for one entry sheet: made when the sheet opens and passed with every try
   * of that entry until one succeeds.
   */
  newEntryKey(): string {
    return entryKeyFromBytes(this._deps.random.bytes(16));
  }

  /** The message to show, or null when the charge was added (the account and the file are reloaded). */
  async addAccrual(entry: AccrualEntry, key: string): Promise<string | null> {
    const result = await postAccrual(this._deps.apiClient, this.patientId, entry, key);
    if (!result.ok) return result.message;
    await this.load();
    this._afterChange(false);
    return null;
  }

  /** The message to show, or null when the payment was recorded (account, file and dashboard reloaded). */
  async recordPayment(entry: PaymentEntry, key: string): Promise<string | null> {
    const result = await postPayment(this._deps.apiClient, this.patientId, entry, key);
    if (!result.ok) return result.message;
    await this.load();
    this._afterChange(true);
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

  private _afterChange(paymentTaken: boolean): void {
    // A discarded account belongs to a session that may be gone.
    if (this.isDiscarded) return;
    try {
      this._deps.invalidateDetail(this.patientId);
      if (paymentTaken) this._deps.reloadDashboard();
    } catch {
      // those screens report their own failures
    }
  }
}

/** The collaborators as the app wires them; tests replace single ones. */
export function patientFinanceDependencies(container: Container): PatientFinanceDependencies {
  return {
    apiClient: container.read(apiClientProvider),
    random: container.read(randomSourceProvider),
    invalidateDetail: (patientId) => {
      const entry = patientDetailProvider(patientId);
      // Only a file someone opened is reloaded; reading it would create one.
      if (container.exists(entry)) void container.read(entry).invalidate();
    },
    reloadDashboard: () => {
      // A dashboard not made yet loads fresh when it is.
      if (container.exists(dashboardProvider)) void container.read(dashboardProvider).load();
    },
    buildStatementPdf: (input) => container.read(statementPdfBuilderProvider)(input),
  };
}

/** One account per patient id, for the signed-in clinic. */
export const patientFinanceProvider = createFamily<number, PatientFinanceNotifier>(
  { name: 'patientFinance', scope: 'clinic' },
  (container, patientId) => new PatientFinanceNotifier(patientId, patientFinanceDependencies(container)),
);
