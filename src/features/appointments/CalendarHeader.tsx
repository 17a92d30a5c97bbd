import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { space, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { ActionChip } from '../../core/widgets/ActionChip';
import { IconButton } from '../../core/widgets/IconButton';
import { SegmentedChoice } from '../../core/widgets/SegmentedChoice';
import { CALENDAR_VIEW_MODES, CalendarViewMode, calendarViewModeLabel } from './CalendarViewMode';

export interface CalendarHeaderProps {
  readonly viewMode: CalendarViewMode;
  /**
   * Sets the clock chip's text and its spoken name together, so the two must change as a pair.
   */
  readonly use24Hour: boolean;
  /** The selected day is not today: the "اليوم" chip is offered. */
  readonly showToday: boolean;
  /** Absent: the user has no booking link and no QR button is shown. */
  readonly onOpenQr?: () => void;
  /**
   * Gets a member of `CALENDAR_VIEW_MODES`, never the selector's string.
   * `CalendarNotifier.setViewMode` returns early for the mode already shown, so repeating a choice
   * there causes no reload.
   */
  readonly onViewMode: (mode: CalendarViewMode) => void;
  /**
   * Carries no value: the owner flips its own setting and passes the result back as `use24Hour`.
   */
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
      <SegmentedChoice
        style={[styles.selector, { minWidth: SELECTOR_MIN_WIDTH * fontScale }]}
        look="filled"
        value={String(viewMode)}
        onChange={(value) => {
          const mode = CALENDAR_VIEW_MODES.find((candidate) => String(candidate) === value);
          if (mode !== undefined) onViewMode(mode);
        }}
        segments={CALENDAR_VIEW_MODES.map((mode) => ({ value: String(mode), label: calendarViewModeLabel(mode), testID: VIEW_MODE_TEST_IDS[mode] }))}
      />
      <ActionChip
        label={use24Hour ? '24h' : 'AM/PM'}
        icon="clock-outline"
        isNumeric
        onPress={onToggleClock}
        // The shown text leads the spoken name.
        accessibilityLabel={use24Hour ? '24h، نظام 24 ساعة' : 'AM/PM، نظام 12 ساعة'}
        testID="clock-chip"
      />
      {showToday ? <ActionChip label="اليوم" icon="calendar-today" look="tinted" onPress={onToday} testID="today-chip" /> : null}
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

/** Room for the three labels at the usual text size: on a narrow phone the chips go to the next row. */
const SELECTOR_MIN_WIDTH = 252;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: space[8], paddingHorizontal: space[12], paddingTop: space[6] },
  selector: { flexGrow: 1, flexShrink: 1, maxWidth: 360 },
});
