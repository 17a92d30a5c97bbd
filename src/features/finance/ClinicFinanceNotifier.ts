import { apiClientProvider } from '../../core/auth/providers';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { randomSourceProvider } from '../../core/platform/providers';
import type { RandomSource } from '../../core/platform/types';
import { LoadingNotifier, createProvider, type Container } from '../../core/registry';
import { ClinicFinanceState } from './ClinicFinanceState';
import { fetchClinicMonth, postExpense, type ExpenseEntry } from './financeApi';
import { canShowNextMonth, entryKeyFromBytes, isMonthText, monthOf, shiftMonth } from './financeModel';

export { ClinicFinanceState } from './ClinicFinanceState';

const systemNow = () => new Date();

export interface ClinicFinanceDependencies {
  readonly apiClient: KalvoraApiClient;
  /** The platform's secure random source, for entry keys. */
  readonly random: RandomSource;
  /** The device's current date and time; the current month is its month. */
  readonly now?: () => Date;
}

/**
 * The clinic's month in money: revenue, expenses, net, what patients owe, the expenses
 * and the dentists' commissions, month by month up to the current one. Every load starts
 * from zeros, so the screen never shows another month's figures meanwhile.
 */
export class ClinicFinanceNotifier extends LoadingNotifier<ClinicFinanceState> {
  /** The load started at creation. */
  readonly startup: Promise<void>;

  constructor(private readonly _deps: ClinicFinanceDependencies) {
    // Only the newest load speaks: an older month's answer arriving late is dropped.
    super(ClinicFinanceState.initial({ month: monthOf((_deps.now ?? systemNow)()) }), { race: 'newest' });
    this.startup = this.load();
  }

  private _today(): Date {
    return (this._deps.now ?? systemNow)();
  }

  get canShowNextMonth(): boolean {
    return canShowNextMonth(this.state.month, this._today());
  }

  async load(): Promise<void> {
    const month = this.state.month;
    await this.runLoad(() => fetchClinicMonth(this._deps.apiClient, month), {
      start: () => ClinicFinanceState.initial({ month }),
      done: (_, figures) => new ClinicFinanceState({ month, ...figures, isLoading: false, isRefreshing: false, error: null }),
      failed: (_, message) => ClinicFinanceState.initial({ month, isLoading: false, error: message }),
    });
  }

  /**
   * Loads the month shown again while its figures stay on screen: when the screen is shown again,
   * and after a payment or a charge elsewhere. Without figures to keep (a first load still running,
   * a failed one shown) it is an ordinary load. A failure keeps the figures and resolves with its
   * message; null otherwise.
   */
  async refreshShown(): Promise<string | null> {
    if (this.state.isLoading || this.state.error !== null) {
      // A load sent before the change may still answer with the figures from before it.
      await this.load();
      return null;
    }
    const month = this.state.month;
    let failure: string | null = null;
    await this.runLoad(() => fetchClinicMonth(this._deps.apiClient, month), {
      start: (state) => state.copyWith({ isRefreshing: true }),
      done: (_, figures) => new ClinicFinanceState({ month, ...figures, isLoading: false, isRefreshing: false, error: null }),
      failed: (state, message) => {
        failure = message;
        return state.copyWith({ isRefreshing: false });
      },
    });
    return failure;
  }

  /** Shows another month (yyyy-MM), never one after the current month. */
  async showMonth(month: string): Promise<void> {
    if (!isMonthText(month) || month > monthOf(this._today()) || month === this.state.month) return;
    this.setState(ClinicFinanceState.initial({ month }));
    await this.load();
  }

  showPreviousMonth(): Promise<void> {
    return this.showMonth(shiftMonth(this.state.month, -1));
  }

  showNextMonth(): Promise<void> {
    return this.showMonth(shiftMonth(this.state.month, 1));
  }

  /** A fresh key for one expense sheet, kept across its tries until one succeeds. */
  newEntryKey(): string {
    return entryKeyFromBytes(this._deps.random.bytes(16));
  }

  /**
   * The message to show, or null when the expense was recorded. It is dated today, so the
   * current month is shown after it, with the expense in it.
   */
  async addExpense(entry: ExpenseEntry, key: string): Promise<string | null> {
    const result = await postExpense(this._deps.apiClient, entry, key);
    if (!result.ok) return result.message;
    const current = monthOf(this._today());
    if (this.state.month !== current) this.setState(ClinicFinanceState.initial({ month: current }));
    await this.load();
    return null;
  }
}

export function clinicFinanceDependencies(container: Container): ClinicFinanceDependencies {
  return { apiClient: container.read(apiClientProvider), random: container.read(randomSourceProvider) };
}

declare module '../../core/registry/refresh' {
  interface RefreshableEntries {
    /** The month's revenue, debts and commissions follow the payments and charges recorded in patients' accounts. */
    clinicFinance: null;
  }
}

/** The signed-in clinic's finance, kept for the rest of the sign-in. */
export const clinicFinanceProvider = createProvider(
  {
    name: 'clinicFinance',
    scope: 'clinic',
    refresh: (finance: ClinicFinanceNotifier) => finance.refreshShown(),
  },
  (container) => new ClinicFinanceNotifier(clinicFinanceDependencies(container)),
);
