/*
 * Lays out three settings rows for the theme, the clock and the currency. The card stores nothing:
 * values come from prefs, each control calls its own callback, and the parent is expected to pass
 * updated prefs back. The theme row also reads the theme in use, because the stored mode and the
 * drawn look can differ.
 */
import React from 'react';

import type { AppPrefsState } from '../../core/state/AppPrefsNotifier';
import { brand, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { Card } from '../../core/widgets/Card';
import { CurrencySelector } from './CurrencySelector';
import { currencySegment, SecurityTexts } from './securityModel';
import { SecuritySettingRow, SettingDivider } from './SecuritySettingRow';
import { SettingSwitch } from './SettingSwitch';

export interface DisplayPreferencesCardProps {
  readonly prefs: AppPrefsState;
  /**
   * Takes no value, unlike the two callbacks below: the new on or off state that the switch
   * reports is not part of this contract, so the handler works out the next mode itself.
   */
  readonly onToggleTheme: () => void;
  readonly onUse24Hour: (value: boolean) => void;
  readonly onDisplayCurrency: (currency: 'SYP' | 'USD') => void;
}

/** This device's display choices: the dark theme, the 24-hour clock and the currency amounts are shown in. */
export function DisplayPreferencesCard({ prefs, onToggleTheme, onUse24Hour, onDisplayCurrency }: DisplayPreferencesCardProps) {
  // Example: with a stored mode of "system" on a dark device, theme.dark is true, so the row shows
  // the night icon and the dark-on subtitle, while isDarkChosen is false and the switch stays off.
  const theme = useKalvoraTheme();
  // The switch shows the stored choice; the subtitle and icon what is drawn (which "system" may make dark).
  const isDarkChosen = prefs.themeMode === 'dark';
  // The clock row reads both its switch and its subtitle from prefs.use24Hour, so those two agree.
  // The stored currency passes through currencySegment first, because the selector accepts just
  // 'SYP' or 'USD'.
  return (
    <Card testID="security-display-card">
      <SecuritySettingRow
        icon={theme.dark ? 'weather-night' : 'white-balance-sunny'}
        iconColor={theme.dark ? brand.sky : brand.amber}
        title={SecurityTexts.darkMode}
        subtitle={theme.dark ? SecurityTexts.darkOn : SecurityTexts.darkOff}
        trailing={
          <SettingSwitch
            value={isDarkChosen}
            onValueChange={onToggleTheme}
            accessibilityLabel={SecurityTexts.darkMode}
            testID="security-dark-mode"
          />
        }
        testID="security-dark-row"
      />
      <SettingDivider />
      <SecuritySettingRow
        icon="clock-outline"
        iconColor={brand.violet}
        title={SecurityTexts.clock24}
        subtitle={prefs.use24Hour ? SecurityTexts.clock24On : SecurityTexts.clock24Off}
        trailing={
          <SettingSwitch
            value={prefs.use24Hour}
            onValueChange={onUse24Hour}
            accessibilityLabel={SecurityTexts.clock24}
            testID="security-clock-24"
          />
        }
        testID="security-clock-row"
      />
      <SettingDivider />
      <SecuritySettingRow
        icon="currency-usd"
        iconColor={brand.green}
        title={SecurityTexts.currency}
        subtitle={SecurityTexts.currencyHint}
        trailing={
          <CurrencySelector
            value={currencySegment(prefs.displayCurrency)}
            onChange={onDisplayCurrency}
          />
        }
        testID="security-currency-row"
      />
    </Card>
  );
}
