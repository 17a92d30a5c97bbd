import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brand, legibleOn, mixColors, numericStyle, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { IconButton } from '../../core/widgets/IconButton';
import { Touchable } from '../../core/widgets/Touchable';
import { dayOf } from '../../core/utils/days';
import { weekStartOf } from './CalendarNotifier';

export interface CalendarWeekStripProps {
  readonly selectedDate: Date;
  /** The current day, for the tinted cell. */
  readonly today: Date;
  readonly onSelect: (day: Date) => void;
  readonly onPreviousWeek: () => void;
  readonly onNextWeek: () => void;
}

/** The seven days (Saturday first) of the week that holds `date`. */
export function weekDaysOf(date: Date): Date[] {
  const start = weekStartOf(date);
  return Array.from({ length: 7 }, (_, offset) => dayOf(start, offset));
}

/** Week navigation: previous week, the seven day cells, next week. */
export function CalendarWeekStrip({ selectedDate, today, onSelect, onPreviousWeek, onNextWeek }: CalendarWeekStripProps) {
  const theme = useKalvoraTheme();
  const selectedIso = KalvoraFormatters.toIsoDate(selectedDate);
  const todayIso = KalvoraFormatters.toIsoDate(today);
  const todayTint = theme.dark ? 0.2 : 0.1;
  // The small weekday of today's cell sits on its tint over the page, where the plain grey falls short of 4.5:1.
  const todayWeekday = legibleOn(theme.kalvora.textSecondary, mixColors(theme.colors.background, brand.blue, todayTint));
  return (
    <View style={styles.row} testID="week-strip">
      {/* Drawn unmirrored: in this right-to-left row the previous week sits on the right. */}
      <IconButton icon="chevron-right" accessibilityLabel="الأسبوع السابق" onPress={onPreviousWeek} testID="week-prev" size={20} />
      {weekDaysOf(selectedDate).map((day) => {
        const iso = KalvoraFormatters.toIsoDate(day);
        const selected = iso === selectedIso;
        const isToday = !selected && iso === todayIso;
        const cellStyle = selected
          ? { backgroundColor: theme.dark ? brand.blue : brand.deepBlue, borderColor: 'transparent' }
          : isToday
            ? { backgroundColor: withOpacity(brand.blue, todayTint), borderColor: withOpacity(brand.blue, 0.45) }
            : { backgroundColor: 'transparent', borderColor: 'transparent' };
        return (
          <Touchable
            key={iso}
            testID={`week-day-${iso}`}
            accessibilityRole="button"
            accessibilityLabel={KalvoraFormatters.arabicFullDate(day)}
            isNamedByContent
            accessibilityState={{ selected }}
            onPress={() => onSelect(day)}
            style={[styles.cell, cellStyle]}
          >
            <Text style={[styles.weekday, { color: selected ? brand.paleCyan : isToday ? todayWeekday : theme.kalvora.textSecondary }]} numberOfLines={1}>
              {KalvoraFormatters.arabicWeekdayShort(day)}
            </Text>
            <Text style={numericStyle('bodyLarge', '600', selected ? brand.white : theme.kalvora.textPrimary)}>{day.getDate()}</Text>
          </Touchable>
        );
      })}
      <IconButton icon="chevron-left" accessibilityLabel="الأسبوع التالي" onPress={onNextWeek} testID="week-next" size={20} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[4] },
  cell: { flex: 1, alignItems: 'center', paddingVertical: space[6], marginHorizontal: space[2], borderRadius: radius[12], borderWidth: 1 },
  weekday: typography('labelSmall'),
});
