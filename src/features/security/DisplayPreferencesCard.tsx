import React from 'react';
import { StyleSheet } from 'react-native';
import { SegmentedButtons, Switch } from 'react-native-paper';

import type { AppPrefsState } from '../../core/state/AppPrefsNotifier';
import { brand, numericStyle, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { Card } from '../../core/widgets/Card';
import { currencySegment, SecurityTexts } from './securityModel';
import { SecuritySettingRow, SettingDivider } from './SecuritySettingRow';

export interface DisplayPreferencesCardProps {
  readonly prefs: AppPrefsState;
  readonly onToggleTheme: () => void;
  readonly onUse24Hour: (value: boolean) => void;
  readonly onDisplayCurrency: (currency: 'SYP' | 'USD') => void;
}

/** This device's display choices: the dark theme, the 24-hour clock and the currency amounts are shown in. */
export function DisplayPreferencesCard({ prefs, onToggleTheme, onUse24Hour, onDisplayCurrency }: DisplayPreferencesCardProps) {
  const theme = useKalvoraTheme();
  // The switch shows the stored choice; the subtitle and icon what is drawn (which "system" may make dark).
  const isDarkChosen = prefs.themeMode === 'dark';
  return (
    <Card testID="security-display-card">
      <SecuritySettingRow
        icon={theme.dark ? 'weather-night' : 'white-balance-sunny'}
        iconColor={theme.dark ? brand.sky : brand.amber}
        title={SecurityTexts.darkMode}
        subtitle={theme.dark ? SecurityTexts.darkOn : SecurityTexts.darkOff}
        trailing={
          <Switch
            value={isDarkChosen}
            onValueChange={onToggleTheme}
            color={brand.blue}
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
          <Switch
            value={prefs.use24Hour}
            onValueChange={onUse24Hour}
            color={brand.blue}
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
          <SegmentedButtons
            style={styles.segments}
            density="small"
            value={currencySegment(prefs.displayCurrency)}
            onValueChange={(value) => onDisplayCurrency(value === 'USD' ? 'USD' : 'SYP')}
            buttons={[
              {
                value: 'SYP',
                label: 'ل.س',
                accessibilityLabel: 'الليرة السورية',
                labelStyle: styles.segmentLabel,
                style: styles.segment,
                testID: 'security-currency-SYP',
              },
              {
                value: 'USD',
                label: '$',
                accessibilityLabel: 'الدولار الأمريكي',
                labelStyle: styles.segmentFigure,
                style: styles.segment,
                testID: 'security-currency-USD',
              },
            ]}
          />
        }
        testID="security-currency-row"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  segments: { width: 124 },
  segment: { minWidth: 0 },
  segmentLabel: typography('labelLarge'),
  segmentFigure: numericStyle('labelLarge', '700'),
});
