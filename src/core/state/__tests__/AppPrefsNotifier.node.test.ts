/*
 * Runs the notifier on an in-memory store and checks the defaults, how stored texts are read, and
 * what each change publishes and stores. Most cases first wait for the initial read, then compare
 * the state with the store's own values.
 */
import { MemoryPreferences } from '../../platform/fakes';
import { AppPrefsNotifier, AppPrefsState } from '../AppPrefsNotifier';

/**
 * Waits for the initial read, so that its result cannot land after a change the test makes.
 */
async function loaded(stored: Record<string, string> = {}) {
  const store = new MemoryPreferences(stored);
  const prefs = new AppPrefsNotifier(store);
  await prefs.loaded;
  return { prefs, store };
}

describe('AppPrefsNotifier', () => {
  it('starts at the defaults before the store is read', () => {
    // Not awaited: the constructor returns before the first store read resolves, so "dark" is not
    // visible yet.
    const prefs = new AppPrefsNotifier(new MemoryPreferences({ kvr_theme_mode: 'dark' }));
    expect(prefs.state).toEqual(new AppPrefsState('light', false, 'SYP'));
  });

  it.each([
    [{}, new AppPrefsState('light', false, 'SYP')],
    [{ kvr_theme_mode: 'dark', kvr_time_24h: 'true', kvr_currency: 'USD' }, new AppPrefsState('dark', true, 'USD')],
    [{ kvr_theme_mode: 'system' }, new AppPrefsState('system', false, 'SYP')],
    [{ kvr_theme_mode: 'sepia', kvr_time_24h: 'yes' }, new AppPrefsState('light', false, 'SYP')],
    // a stored currency text is used as it is
    [{ kvr_currency: 'EUR' }, new AppPrefsState('light', false, 'EUR')],
  ])('reads %j as %j', async (stored, expected) => {
    expect((await loaded(stored)).prefs.state).toEqual(expected);
  });

  it.each([
    ['system', 'dark'],
    ['light', 'dark'],
    ['dark', 'light'],
  ])('one press of the theme switch from %s gives and stores %s', async (from, to) => {
    const { prefs, store } = await loaded({ kvr_theme_mode: from });
    // The promise is held rather than awaited, so the next check sees the state before the write
    // is known to be done.
    const write = prefs.toggleTheme();
    expect(prefs.state.themeMode).toBe(to); // published before the write
    await write;
    expect(store.values.get('kvr_theme_mode')).toBe(to);
  });

  // "EUR" becomes "SYP" here, although the same text is kept when it comes from the store.
  it.each([
    ['usd', 'USD'],
    ['USD', 'USD'],
    ['EUR', 'SYP'],
    ['', 'SYP'],
  ])('setDisplayCurrency(%s) shows and stores %s', async (given, expected) => {
    const { prefs, store } = await loaded();
    await prefs.setDisplayCurrency(given);
    expect(prefs.state.displayCurrency).toBe(expected);
    expect(store.values.get('kvr_currency')).toBe(expected);
  });

  it('keeps the clock choice across a restart', async () => {
    const { prefs, store } = await loaded();
    await prefs.setUse24Hour(true);
    // The second notifier shares only the store with the first, and its default is false, so true
    // must have been read back.
    const restarted = new AppPrefsNotifier(store);
    await restarted.loaded;
    expect(restarted.state.use24Hour).toBe(true);
  });
});
