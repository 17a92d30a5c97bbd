import { clearable, state } from '../../core/registry/state';
import { readClinicMonth } from './financeApi';

/**
 * The clinic's month in money: the default rate, zeros and empty lists, loading.
 * Always built whole from `initial`, so no stale figure survives a reload.
 */
export class ClinicFinanceState extends state<ClinicFinanceState>()({
  /** The month shown, yyyy-MM. */
  month: '',
  ...readClinicMonth({}),
  isLoading: true,
  /** The figures shown are being checked again behind them (the screen shown again, a payment elsewhere). */
  isRefreshing: false,
  error: clearable<string>(),
}) {}
