import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brand, legibleOn, mixColors, numericStyle, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { NO_BREAK_SPACE } from '../../core/utils/bidi';
import { ARABIC_MONTH_NAMES, KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { FittedText } from '../../core/widgets/FittedText';
import { IconButton } from '../../core/widgets/IconButton';
import { MIN_TOUCH_SIZE, Touchable } from '../../core/widgets/Touchable';
import { useGivenWidth } from '../../core/widgets/useGivenWidth';
import { dayOf } from '../../core/utils/days';
import { weekStartOf } from './CalendarNotifier';

export interface CalendarWeekStripProps {
  readonly selectedDate: Date;
  /** The current day, for the tinted cell. */
  readonly today: Date;
  readonly onSelect: (day: Date) => void;
  /**
   * The arrows report the press and nothing more; the parent has to move `selectedDate` into the
   * other week for the cells to change.
   */
  readonly onPreviousWeek: () => void;
  readonly onNextWeek: () => void;
}

/** The seven days (Saturday first) of the week that holds `date`. */
export function weekDaysOf(date: Date): Date[] {
  const start = weekStartOf(date);
  // Offsets 0 to 6 are counted from the week's start, so all days of one week give the same seven
  // cells in the same order.
  return Array.from({ length: 7 }, (_, offset) => dayOf(start, offset));
}

/**
 * A day cell's spoken name: its visible weekday and day first, as words of their own (a name holds
 * what the control shows), then the full date ("أحد 3 · الأحد، 3 كانون الثاني 2027").
 */
export function weekDayLabel(day: Date): string {
  return `${KalvoraFormatters.arabicWeekdayShort(day)} ${day.getDate()} · ${KalvoraFormatters.arabicFullDate(day)}`;
}

/** The strip's side padding and the room an arrow button takes with its margins. */
const STRIP_PADDING = space[4];
const ARROW_ROOM = MIN_TOUCH_SIZE + 2 * space[2];

/**
 * Whether the arrows fit beside the seven days, each day a touch area of at least 48: from about
 * 450 wide (a tablet's calendar column). A phone puts the arrows on a row of their own above the
 * days, around the week's month.
 */
export function weekStripFitsOneRow(width: number): boolean {
  return width >= 2 * STRIP_PADDING + 2 * ARROW_ROOM + 7 * MIN_TOUCH_SIZE;
}

/** The month (and year) the strip's week is in, by its selected day. */
export function weekStripMonth(selectedDate: Date): string {
  return `${ARABIC_MONTH_NAMES[selectedDate.getMonth()]} ${selectedDate.getFullYear()}`;
}

/** Week navigation: previous week, the seven day cells, next week. */
export function CalendarWeekStrip({ selectedDate, today, onSelect, onPreviousWeek, onNextWeek }: CalendarWeekStripProps) {
  const theme = useKalvoraTheme();
  const { width, onLayout } = useGivenWidth();
  const selectedIso = KalvoraFormatters.toIsoDate(selectedDate);
  const todayIso = KalvoraFormatters.toIsoDate(today);
  const isOneRow = weekStripFitsOneRow(width);
  const todayTint = theme.dark ? 0.2 : 0.1;
  // The small weekday of today's cell sits on its tint over the page, where the plain grey falls short of 4.5:1.
  const todayWeekday = legibleOn(theme.kalvora.textSecondary, mixColors(theme.colors.background, brand.blue, todayTint));
  // Drawn unmirrored: in this right-to-left row the previous week sits on the right.
  const previous = <IconButton icon="chevron-right" accessibilityLabel="الأسبوع السابق" onPress={onPreviousWeek} testID="week-prev" size={20} />;
  const next = <IconButton icon="chevron-left" accessibilityLabel="الأسبوع التالي" onPress={onNextWeek} testID="week-next" size={20} />;
  const days = weekDaysOf(selectedDate).map((day) => {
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
            // Spoken on both platforms as what it shows, then the full date.
            accessibilityLabel={weekDayLabel(day)}
            accessibilityState={{ selected }}
            onPress={() => onSelect(day)}
            style={styles.cell}
            faceStyle={[styles.cellFace, cellStyle]}
          >
            {/* Seven cells share a narrow phone's width: a long weekday shrinks rather than losing its end. */}
            <FittedText style={[styles.weekday, { color: selected ? brand.paleCyan : isToday ? todayWeekday : theme.kalvora.textSecondary }]} frameStyle={styles.weekdayFrame} minimumScale={0.6}>
              {/* The space keeps the weekday and the day two words when the cell's texts are read as one. */}
              {`${KalvoraFormatters.arabicWeekdayShort(day)}${NO_BREAK_SPACE}`}
            </FittedText>
            {/* Large and bold: white reads on the dark theme's selected fill as large text. */}
            <Text style={[styles.day, { color: selected ? brand.white : theme.kalvora.textPrimary }]}>{day.getDate()}</Text>
          </Touchable>
        );
  });
  if (isOneRow) {
    return (
      <View style={styles.row} onLayout={onLayout} testID="week-strip">
        {previous}
        {days}
        {next}
      </View>
    );
  }
  return (
    <View style={styles.strip} onLayout={onLayout} testID="week-strip">
      <View style={styles.row}>
        {previous}
        <Text style={[styles.month, { color: theme.kalvora.textPrimary }]} numberOfLines={1} testID="week-strip-month">
          {weekStripMonth(selectedDate)}
        </Text>
        {next}
      </View>
      <View style={styles.row}>{days}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { gap: space[2] },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: STRIP_PADDING },
  month: { ...typography('titleSmall'), flex: 1, textAlign: 'center' },
  // Each day takes an equal share, never under a finger's width; its face is drawn 2 in from each side.
  cell: { flex: 1, minWidth: MIN_TOUCH_SIZE, borderRadius: radius[12] },
  cellFace: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: space[6], marginHorizontal: space[2], borderRadius: radius[12], borderWidth: 1 },
  weekday: { ...typography('labelSmall'), textAlign: 'center' },
  weekdayFrame: { alignSelf: 'stretch', alignItems: 'center' },
  day: { ...numericStyle('largeLabel', '700'), lineHeight: 26 },
});
