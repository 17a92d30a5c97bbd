import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { brand } from '../theme/brand';
import { fieldFace, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../theme/KalvoraTheme';
import { KalvoraFormatters } from '../utils/KalvoraFormatters';
import { Button } from './Button';
import { IconButton } from './IconButton';
import { Touchable } from './Touchable';
import { dayOf } from '../utils/days';

export interface InlineDatePickerProps {
  /** The day proposed when the picker opens; it may lie outside the range. */
  readonly value: Date;
  /** First selectable day (inclusive). */
  readonly minDate: Date;
  /** Last selectable day (inclusive). */
  readonly maxDate: Date;
  readonly onPick: (date: Date) => void;
  readonly onCancel: () => void;
  readonly testID?: string;
  /** Adds buttons that move a whole year at a time (far-off ranges such as birth dates). */
  readonly hasYearSteps?: boolean;
}

/** Year and month as one comparable number. */
function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

function firstOfMonth(index: number): Date {
  return new Date(Math.floor(index / 12), index % 12, 1);
}

// A known Saturday: the column headers are the days of its week, in order.
const REFERENCE_SATURDAY = new Date(2026, 2, 14);
const WEEKDAY_HEADERS = Array.from({ length: 7 }, (_, i) =>
  KalvoraFormatters.arabicWeekdayShort(dayOf(REFERENCE_SATURDAY, i)),
);

/** "آذار 2026": the month and year of the formatters' full date, so the month names have one source. */
function monthTitle(date: Date): string {
  const full = KalvoraFormatters.arabicFullDate(firstOfMonth(monthIndex(date)));
  const afterWeekday = full.slice(full.indexOf('، ') + 2);
  return afterWeekday.slice(afterWeekday.indexOf(' ') + 1);
}

/** The month's days in rows of seven, Saturday first; null pads the first and last rows. */
function monthWeeks(index: number): (Date | null)[][] {
  const first = firstOfMonth(index);
  const lead = (first.getDay() + 1) % 7;
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day++) cells.push(new Date(first.getFullYear(), first.getMonth(), day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let at = 0; at < cells.length; at += 7) weeks.push(cells.slice(at, at + 7));
  return weeks;
}

/**
 * A month grid shown inside a sheet (no platform dialog, so it works the same on
 * Android and the web). Only days of the range can be picked, and only months
 * that hold such days can be shown.
 */
export function InlineDatePicker({
  value,
  minDate,
  maxDate,
  onPick,
  onCancel,
  testID = 'date-picker',
  hasYearSteps = false,
}: InlineDatePickerProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const first = dayOf(minDate);
  const last = dayOf(maxDate);
  const firstMonth = monthIndex(first);
  const lastMonth = monthIndex(last);
  // A proposed day outside the range opens on the nearest month that can be picked from.
  const [shownMonth, setShownMonth] = useState(() => Math.min(Math.max(monthIndex(value), firstMonth), lastMonth));
  const selectedIso = KalvoraFormatters.toIsoDate(value);
  const todayIso = KalvoraFormatters.toIsoDate(dayOf(new Date()));
  const canGoBack = shownMonth > firstMonth;
  const canGoForward = shownMonth < lastMonth;
  // A year step stops at the range's first or last month rather than refusing to move.
  const stepYear = (direction: -1 | 1) => setShownMonth(Math.min(Math.max(shownMonth + direction * 12, firstMonth), lastMonth));

  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.header}>
        {/* In the right-to-left layout the earlier month lies towards the right. */}
        {hasYearSteps ? (
          <IconButton
            icon="chevron-double-right"
            onPress={() => stepYear(-1)}
            disabled={!canGoBack}
            accessibilityLabel="السنة السابقة"
            tooltip={null}
            color={k.textPrimary}
            style={[styles.arrow, !canGoBack ? styles.faded : null]}
            testID={`${testID}-previous-year`}
          />
        ) : null}
        <IconButton
          icon="chevron-right"
          onPress={() => setShownMonth(shownMonth - 1)}
          disabled={!canGoBack}
          accessibilityLabel="الشهر السابق"
          tooltip={null}
          color={k.textPrimary}
          style={[styles.arrow, !canGoBack ? styles.faded : null]}
          testID={`${testID}-previous`}
        />
        <Text style={[styles.title, hasYearSteps ? styles.titleFill : null]} testID={`${testID}-month`}>
          {monthTitle(firstOfMonth(shownMonth))}
        </Text>
        <IconButton
          icon="chevron-left"
          onPress={() => setShownMonth(shownMonth + 1)}
          disabled={!canGoForward}
          accessibilityLabel="الشهر التالي"
          tooltip={null}
          color={k.textPrimary}
          style={[styles.arrow, !canGoForward ? styles.faded : null]}
          testID={`${testID}-next`}
        />
        {hasYearSteps ? (
          <IconButton
            icon="chevron-double-left"
            onPress={() => stepYear(1)}
            disabled={!canGoForward}
            accessibilityLabel="السنة التالية"
            tooltip={null}
            color={k.textPrimary}
            style={[styles.arrow, !canGoForward ? styles.faded : null]}
            testID={`${testID}-next-year`}
          />
        ) : null}
      </View>
      <View style={styles.row} testID={`${testID}-weekdays`}>
        {WEEKDAY_HEADERS.map((label) => (
          <Text key={label} style={styles.weekday}>
            {label}
          </Text>
        ))}
      </View>
      {monthWeeks(shownMonth).map((week, row) => (
        <View key={row} style={styles.row} testID={`${testID}-week-${row}`}>
          {week.map((day, column) => {
            if (!day) return <View key={`pad-${column}`} style={styles.cell} testID={`${testID}-pad`} />;
            const iso = KalvoraFormatters.toIsoDate(day);
            const enabled = day >= first && day <= last;
            const selected = iso === selectedIso;
            const isToday = iso === todayIso;
            return (
              <Touchable
                key={iso}
                onPress={() => onPick(day)}
                disabled={!enabled}
                accessibilityRole="button"
                accessibilityLabel={KalvoraFormatters.arabicFullDate(day)}
                accessibilityState={{ disabled: !enabled, selected }}
                style={styles.cell}
                testID={`${testID}-day-${iso}`}
              >
                <View
                  style={[
                    styles.dayDisc,
                    selected ? { backgroundColor: brand.deepBlue } : null,
                    isToday && !selected ? { borderColor: brand.blue, borderWidth: 1 } : null,
                  ]}
                >
                  <Text
                    style={[
                      numericStyle('bodyMedium', selected ? '700' : '500'),
                      { color: selected ? brand.white : enabled ? k.textPrimary : theme.colors.onSurfaceDisabled },
                    ]}
                  >
                    {day.getDate()}
                  </Text>
                </View>
              </Touchable>
            );
          })}
        </View>
      ))}
      <Button mode="text" onPress={onCancel} style={styles.cancel} labelStyle={styles.cancelLabel} testID={`${testID}-cancel`}>
        إلغاء
      </Button>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  box: {
    ...fieldFace(theme),
    borderRadius: radius[14],
    padding: space[10],
    gap: space[4],
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space[4] },
  arrow: { margin: 0 },
  faded: { opacity: 0.3 },
  title: { ...typography('bodyLarge', '700'), color: theme.kalvora.textPrimary },
  // Keeps each pair of arrows together at its edge.
  titleFill: { flex: 1, textAlign: 'center' },
  row: { flexDirection: 'row' },
  weekday: { ...typography('labelSmall'), flex: 1, textAlign: 'center', color: theme.kalvora.textSecondary },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space[2] },
  dayDisc: { width: 36, height: 36, borderRadius: radius[18], alignItems: 'center', justifyContent: 'center' },
  cancel: { alignSelf: 'flex-start' },
  cancelLabel: typography('labelLarge'),
}));
