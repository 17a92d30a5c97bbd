import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { brand } from '../../core/theme/brand';
import { cairo, numericStyle, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';

export interface BookingDatePickerProps {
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
  readonly yearSteps?: boolean;
}

/** Midnight of `date`'s calendar day, moved by whole days. */
export function dayOf(date: Date, plusDays = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + plusDays);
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
 * A month grid shown inside the booking sheet (no platform dialog, so it works the
 * same on Android and the web). Only days of the range can be picked, and only
 * months that hold such days can be shown.
 */
export function BookingDatePicker({
  value,
  minDate,
  maxDate,
  onPick,
  onCancel,
  testID = 'date-picker',
  yearSteps = false,
}: BookingDatePickerProps) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const first = dayOf(minDate);
  const last = dayOf(maxDate);
  const firstMonth = monthIndex(first);
  const lastMonth = monthIndex(last);
  // A proposed day outside the range opens on the nearest month that can be picked from.
  const [shown, setShown] = useState(() => Math.min(Math.max(monthIndex(value), firstMonth), lastMonth));
  const selectedIso = KalvoraFormatters.toIsoDate(value);
  const todayIso = KalvoraFormatters.toIsoDate(dayOf(new Date()));
  const canGoBack = shown > firstMonth;
  const canGoForward = shown < lastMonth;
  // A year step stops at the range's first or last month rather than refusing to move.
  const stepYear = (direction: -1 | 1) => setShown(Math.min(Math.max(shown + direction * 12, firstMonth), lastMonth));

  return (
    <View style={[styles.box, { borderColor: theme.colors.outline, backgroundColor: k.inputFill }]} testID={testID}>
      <View style={styles.header}>
        {/* In the right-to-left layout the earlier month lies towards the right. */}
        {yearSteps ? (
          <Pressable
            onPress={() => stepYear(-1)}
            disabled={!canGoBack}
            accessibilityRole="button"
            accessibilityLabel="السنة السابقة"
            accessibilityState={{ disabled: !canGoBack }}
            style={[styles.arrow, !canGoBack ? styles.faded : null]}
            testID={`${testID}-previous-year`}
          >
            <KalvoraIcon name="chevron-double-right" size={24} color={k.textPrimary} />
          </Pressable>
        ) : null}
        <Pressable
          onPress={() => setShown(shown - 1)}
          disabled={!canGoBack}
          accessibilityRole="button"
          accessibilityLabel="الشهر السابق"
          accessibilityState={{ disabled: !canGoBack }}
          style={[styles.arrow, !canGoBack ? styles.faded : null]}
          testID={`${testID}-previous`}
        >
          <KalvoraIcon name="chevron-right" size={24} color={k.textPrimary} />
        </Pressable>
        <Text style={[styles.title, yearSteps ? styles.titleFill : null, { color: k.textPrimary }]} testID={`${testID}-month`}>
          {monthTitle(firstOfMonth(shown))}
        </Text>
        <Pressable
          onPress={() => setShown(shown + 1)}
          disabled={!canGoForward}
          accessibilityRole="button"
          accessibilityLabel="الشهر التالي"
          accessibilityState={{ disabled: !canGoForward }}
          style={[styles.arrow, !canGoForward ? styles.faded : null]}
          testID={`${testID}-next`}
        >
          <KalvoraIcon name="chevron-left" size={24} color={k.textPrimary} />
        </Pressable>
        {yearSteps ? (
          <Pressable
            onPress={() => stepYear(1)}
            disabled={!canGoForward}
            accessibilityRole="button"
            accessibilityLabel="السنة التالية"
            accessibilityState={{ disabled: !canGoForward }}
            style={[styles.arrow, !canGoForward ? styles.faded : null]}
            testID={`${testID}-next-year`}
          >
            <KalvoraIcon name="chevron-double-left" size={24} color={k.textPrimary} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.row} testID={`${testID}-weekdays`}>
        {WEEKDAY_HEADERS.map((label) => (
          <Text key={label} style={[styles.weekday, { color: k.textSecondary }]}>
            {label}
          </Text>
        ))}
      </View>
      {monthWeeks(shown).map((week, row) => (
        <View key={row} style={styles.row} testID={`${testID}-week-${row}`}>
          {week.map((day, column) => {
            if (!day) return <View key={`pad-${column}`} style={styles.cell} testID={`${testID}-pad`} />;
            const iso = KalvoraFormatters.toIsoDate(day);
            const enabled = day >= first && day <= last;
            const selected = iso === selectedIso;
            const isToday = iso === todayIso;
            return (
              <Pressable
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
                      numericStyle(14, selected ? '700' : '500'),
                      { color: selected ? '#FFFFFF' : enabled ? k.textPrimary : theme.colors.onSurfaceDisabled },
                    ]}
                  >
                    {day.getDate()}
                  </Text>
                </View>
              </Pressable>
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

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 14, padding: 10, gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  arrow: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  faded: { opacity: 0.3 },
  title: { fontFamily: cairo('700'), fontSize: 15 },
  // Keeps each pair of arrows together at its edge.
  titleFill: { flex: 1, textAlign: 'center' },
  row: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontFamily: cairo('600'), fontSize: 11.5 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
  dayDisc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  cancel: { alignSelf: 'flex-start' },
  cancelLabel: { fontFamily: cairo('700'), fontSize: 14 },
});
