import type { InvoiceItem } from './InvoiceItem';
import type { PaymentItem } from './PaymentItem';

export interface PatientFinanceStateFields {
  /** What the patient still owes, in Syrian pounds (negative: paid in advance). */
  readonly balanceSyp: number;
  /** Held, not shown. */
  readonly balanceUsd: number;
  readonly totalBilledSyp: number;
  readonly totalPaidSyp: number;
  /** In the backend's order. */
  readonly invoices: readonly InvoiceItem[];
  readonly payments: readonly PaymentItem[];
  readonly isLoading: boolean;
  /** Message of the last failed load. */
  readonly error: string | null;
}

/** Fields to replace; the error becomes absent only through `clearError`. */
export interface PatientFinanceStateChanges {
  readonly balanceSyp?: number;
  readonly balanceUsd?: number;
  readonly totalBilledSyp?: number;
  readonly totalPaidSyp?: number;
  readonly invoices?: readonly InvoiceItem[];
  readonly payments?: readonly PaymentItem[];
  readonly isLoading?: boolean;
  readonly error?: string;
  readonly clearError?: boolean;
}

/** One patient's account as the backend computed it. */
export class PatientFinanceState implements PatientFinanceStateFields {
  readonly balanceSyp: number;
  readonly balanceUsd: number;
  readonly totalBilledSyp: number;
  readonly totalPaidSyp: number;
  readonly invoices: readonly InvoiceItem[];
  readonly payments: readonly PaymentItem[];
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: PatientFinanceStateFields) {
    this.balanceSyp = fields.balanceSyp;
    this.balanceUsd = fields.balanceUsd;
    this.totalBilledSyp = fields.totalBilledSyp;
    this.totalPaidSyp = fields.totalPaidSyp;
    this.invoices = fields.invoices;
    this.payments = fields.payments;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
  }

  /** Zeros and empty lists, the first load running. */
  static initial(): PatientFinanceState {
    return new PatientFinanceState({
      balanceSyp: 0,
      balanceUsd: 0,
      totalBilledSyp: 0,
      totalPaidSyp: 0,
      invoices: [],
      payments: [],
      isLoading: true,
      error: null,
    });
  }

  copyWith(changes: PatientFinanceStateChanges): PatientFinanceState {
    return new PatientFinanceState({
      balanceSyp: changes.balanceSyp ?? this.balanceSyp,
      balanceUsd: changes.balanceUsd ?? this.balanceUsd,
      totalBilledSyp: changes.totalBilledSyp ?? this.totalBilledSyp,
      totalPaidSyp: changes.totalPaidSyp ?? this.totalPaidSyp,
      invoices: changes.invoices ?? this.invoices,
      payments: changes.payments ?? this.payments,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.clearError ? null : (changes.error ?? this.error),
    });
  }
}
