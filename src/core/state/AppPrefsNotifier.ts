/*
 * Keeps the display choices in memory and mirrors them to a key-value store. Construction
 * publishes the defaults at once and starts reading the store in the background. Each change is
 * published first and then written, so the screen does not wait for storage; a failed write
 * rejects the returned promise but leaves the new state in place.
 */
import type { PreferencesStore } from '../platform/types';
import { preferencesStoreProvider } from '../platform/providers';
import { createProvider, Notifier } from '../registry';

export type ThemeModePreference = 'light' | 'dark' | 'system';
export type DisplayCurrency = 'SYP' | 'USD';

export interface AppPrefsChanges {
  readonly themeMode?: ThemeModePreference;
  readonly use24Hour?: boolean;
  readonly displayCurrency?: string;
}

export class AppPrefsState {
  constructor(
    readonly themeMode: ThemeModePreference = 'light',
    readonly use24Hour = false,
    /** "SYP" or "USD"; a stored text is used unchanged. */
    readonly displayCurrency: string = 'SYP',
  ) {}

  /**
   * Only undefined or null keeps the current value, so an explicit false for use24Hour is applied.
   */
  copyWith(changes: AppPrefsChanges): AppPrefsState {
    return new AppPrefsState(
      changes.themeMode ?? this.themeMode,
      changes.use24Hour ?? this.use24Hour,
      changes.displayCurrency ?? this.displayCurrency,
    );
  }
}

const THEME_KEY = 'kvr_theme_mode';
const CLOCK_KEY = 'kvr_time_24h';
const CURRENCY_KEY = 'kvr_currency';

/** Per-device display choices; independent of who is signed in. */
export class AppPrefsNotifier extends Notifier<AppPrefsState> {
  /** Resolves when the stored values have been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly _store: PreferencesStore) {
    super(new AppPrefsState());
    // A failed read leaves the defaults in place, and loaded still resolves.
    this.loaded = this._load().catch(() => undefined);
  }

  private async _load(): Promise<void> {
    const theme = (await this._store.getString(THEME_KEY)) ?? 'light';
    const use24Hour = (await this._store.getBool(CLOCK_KEY)) ?? false;
    const currency = (await this._store.getString(CURRENCY_KEY)) ?? 'SYP';
    // Published once, after all three reads, so a failure in one of them applies none. An unknown
    // theme such as "sepia" becomes "light", while a currency such as "EUR" passes through.
    this.setState(
      new AppPrefsState(theme === 'dark' ? 'dark' : theme === 'system' ? 'system' : 'light', use24Hour, currency),
    );
  }

  toggleTheme(): Promise<void> {
    // "system" counts as not dark, so it turns to "dark"; toggling never leads back to "system".
    const next: ThemeModePreference = this.state.themeMode === 'dark' ? 'light' : 'dark';
    this.setState(this.state.copyWith({ themeMode: next }));
    return this._store.setString(THEME_KEY, next);
  }

  setUse24Hour(value: boolean): Promise<void> {
    this.setState(this.state.copyWith({ use24Hour: value }));
    return this._store.setBool(CLOCK_KEY, value);
  }

  setDisplayCurrency(currency: string): Promise<void> {
    // Stricter than loading: "usd" gives "USD", and "EUR" gives "SYP".
    const value: DisplayCurrency = currency.toUpperCase() === 'USD' ? 'USD' : 'SYP';
    this.setState(this.state.copyWith({ displayCurrency: value }));
    return this._store.setString(CURRENCY_KEY, value);
  }
}

export const appPrefsProvider = createProvider(
  { name: 'appPrefs', scope: 'app' },
  (container) => new AppPrefsNotifier(container.read(preferencesStoreProvider)),
);
