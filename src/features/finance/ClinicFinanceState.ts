import { DEFAULT_USD_TO_SYP_RATE } from '../../core/auth/KalvoraProfile';
import type { DoctorCommissionItem } from './DoctorCommissionItem';
import type { ExpenseItem } from './ExpenseItem';

export interface ClinicFinanceStateFields {
  /** The month shown, yyyy-MM. */
  readonly month: string;
  /** Syrian pounds per US dollar, from the summary (122 when it gives none). */
  readonly usdToSypRate: number;
  readonly monthRevenueSyp: number;
  readonly monthExpenseSyp: number;
  readonly monthNetSyp: number;
  /** All patients' open balances now, whatever the month. */
  readonly totalDebtSyp: number;
  /** In the backend's order. */
  readonly expenses: readonly ExpenseItem[];
  readonly commissions: readonly DoctorCommissionItem[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

/** The clinic's month in money; always built whole, so no stale figure survives a reload. */
export class ClinicFinanceState implements ClinicFinanceStateFields {
  readonly month: string;
  readonly usdToSypRate: number;
  readonly monthRevenueSyp: number;
  readonly monthExpenseSyp: number;
  readonly monthNetSyp: number;
  readonly totalDebtSyp: number;
  readonly expenses: readonly ExpenseItem[];
  readonly commissions: readonly DoctorCommissionItem[];
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: ClinicFinanceStateFields) {
    this.month = fields.month;
    this.usdToSypRate = fields.usdToSypRate;
    this.monthRevenueSyp = fields.monthRevenueSyp;
    this.monthExpenseSyp = fields.monthExpenseSyp;
    this.monthNetSyp = fields.monthNetSyp;
    this.totalDebtSyp = fields.totalDebtSyp;
    this.expenses = fields.expenses;
    this.commissions = fields.commissions;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
  }

  /** The month with the default rate, zeros and empty lists; loading unless told otherwise. */
  static initial(month: string, isLoading = true, error: string | null = null): ClinicFinanceState {
    return new ClinicFinanceState({
      month,
      usdToSypRate: DEFAULT_USD_TO_SYP_RATE,
      monthRevenueSyp: 0,
      monthExpenseSyp: 0,
      monthNetSyp: 0,
      totalDebtSyp: 0,
      expenses: [],
      commissions: [],
      isLoading,
      error,
    });
  }
}
