import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Chip, SegmentedButtons } from 'react-native-paper';

import { brand, legibleOn, numericStyle, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { CALENDAR_VIEW_MODES, CalendarViewMode, calendarViewModeLabel } from './CalendarViewMode';

export interface CalendarHeaderProps {
  readonly viewMode: CalendarViewMode;
  readonly use24Hour: boolean;
  /** The selected day is not today: the "اليوم" chip is offered. */
  readonly showToday: boolean;
  /** Absent: the user has no booking link and no QR button is shown. */
  readonly onOpenQr?: () => void;
  readonly onViewMode: (mode: CalendarViewMode) => void;
  readonly onToggleClock: () => void;
  readonly onToday: () => void;
}

/** Test ids of the view selector's buttons, by mode. */
export const VIEW_MODE_TEST_IDS: Readonly<Record<CalendarViewMode, string>> = {
  [CalendarViewMode.day]: 'view-mode-day',
  [CalendarViewMode.threeDays]: 'view-mode-three-days',
  [CalendarViewMode.week]: 'view-mode-week',
};

/** View selector, clock format, back to today, and the booking QR code. */
export function CalendarHeader({
  viewMode,
  use24Hour,
  showToday,
  onOpenQr,
  onViewMode,
  onToggleClock,
  onToday,
}: CalendarHeaderProps) {
  const theme = useKalvoraTheme();
  // Each of the three labels keeps its room as the text grows; the row wraps the rest below.
  const { fontScale } = useWindowDimensions();
  return (
    <View style={styles.row}>
      <SegmentedButtons
        style={[styles.selector, { minWidth: SELECTOR_MIN_WIDTH * fontScale }]}
        density="small"
        value={String(viewMode)}
        onValueChange={(value) => {
          const mode = CALENDAR_VIEW_MODES.find((candidate) => String(candidate) === value);
          if (mode !== undefined) onViewMode(mode);
        }}
        buttons={CALENDAR_VIEW_MODES.map((mode) => ({
          value: String(mode),
          label: calendarViewModeLabel(mode),
          testID: VIEW_MODE_TEST_IDS[mode],
          labelStyle: styles.selectorLabel,
          checkedColor: brand.white,
          // The dark theme's blue deepened until its white label reads at 4.5:1.
          style: mode === viewMode ? { backgroundColor: theme.dark ? legibleOn(brand.blue, brand.white) : brand.deepBlue } : undefined,
        }))}
      />
      <Chip
        compact
        mode="outlined"
        testID="clock-chip"
        icon={({ size, color }) => <KalvoraIcon name="clock-outline" size={size} color={color} />}
        onPress={onToggleClock}
        textStyle={numericStyle('bodySmall', '600')}
        // The shown text leads the spoken name.
        accessibilityLabel={use24Hour ? '24h، نظام 24 ساعة' : 'AM/PM، نظام 12 ساعة'}
      >
        {use24Hour ? '24h' : 'AM/PM'}
      </Chip>
      {showToday ? (
        <Chip
          compact
          mode="flat"
          testID="today-chip"
          icon={({ size, color }) => <KalvoraIcon name="calendar-today" size={size} color={color} />}
          onPress={onToday}
          textStyle={styles.chipLabel}
        >
          اليوم
        </Chip>
      ) : null}
      {onOpenQr ? (
        <IconButton
          icon="qrcode"
          look="tinted"
          color={theme.colors.primary}
          size={20}
          accessibilityLabel="رمز QR لرابط الحجز"
          testID="booking-qr-button"
          onPress={onOpenQr}
        />
      ) : null}
    </View>
  );
}

/** Room for the three labels and the check mark of the chosen one at the usual text size. */
const SELECTOR_MIN_WIDTH = 252;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space[8], paddingHorizontal: space[12], paddingTop: space[10] },
  selector: { flexGrow: 1, flexShrink: 1, maxWidth: 360 },
  selectorLabel: typography('labelMedium', '700'),
  chipLabel: typography('bodySmall', '700'),
});
