import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { brand, cairoFont, numericStyle, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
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
  return Array.from({ length: 7 }, (_, offset) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset));
}

/** Week navigation: previous week, the seven day cells, next week. */
export function CalendarWeekStrip({ selectedDate, today, onSelect, onPreviousWeek, onNextWeek }: CalendarWeekStripProps) {
  const theme = useKalvoraTheme();
  const selectedIso = KalvoraFormatters.toIsoDate(selectedDate);
  const todayIso = KalvoraFormatters.toIsoDate(today);
  return (
    <View style={styles.row} testID="week-strip">
      {/* Drawn unmirrored: in this right-to-left row the previous week sits on the right. */}
      <Tooltip title="الأسبوع السابق">
        <IconButton
          icon={({ size, color }) => <KalvoraIcon name="chevron-right" size={size} color={color} />}
          accessibilityLabel="الأسبوع السابق"
          onPress={onPreviousWeek}
          testID="week-prev"
          size={20}
        />
      </Tooltip>
      {weekDaysOf(selectedDate).map((day) => {
        const iso = KalvoraFormatters.toIsoDate(day);
        const selected = iso === selectedIso;
        const isToday = !selected && iso === todayIso;
        const cellStyle = selected
          ? { backgroundColor: theme.dark ? brand.blue : brand.deepBlue, borderColor: 'transparent' }
          : isToday
            ? { backgroundColor: theme.dark ? 'rgba(52, 137, 187, 0.2)' : 'rgba(52, 137, 187, 0.1)', borderColor: 'rgba(52, 137, 187, 0.45)' }
            : { backgroundColor: 'transparent', borderColor: 'transparent' };
        return (
          <Pressable
            key={iso}
            testID={`week-day-${iso}`}
            accessibilityRole="button"
            accessibilityLabel={KalvoraFormatters.arabicFullDate(day)}
            accessibilityState={{ selected }}
            onPress={() => onSelect(day)}
            style={[styles.cell, cellStyle]}
          >
            <Text style={[styles.weekday, { color: selected ? brand.paleCyan : theme.kalvora.textSecondary }]} numberOfLines={1}>
              {KalvoraFormatters.arabicWeekdayShort(day)}
            </Text>
            <Text style={numericStyle(15, '600', selected ? '#FFFFFF' : theme.kalvora.textPrimary)}>{day.getDate()}</Text>
          </Pressable>
        );
      })}
      <Tooltip title="الأسبوع التالي">
        <IconButton
          icon={({ size, color }) => <KalvoraIcon name="chevron-left" size={size} color={color} />}
          accessibilityLabel="الأسبوع التالي"
          onPress={onNextWeek}
          testID="week-next"
          size={20}
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 6, marginHorizontal: 2, borderRadius: 12, borderWidth: 1 },
  weekday: { ...cairoFont('600'), fontSize: 11, lineHeight: 18 },
});
