/*
 * Lets the user choose a start slot and a duration, and shows the resulting end time beside the
 * heading. It is fully controlled: each tap reports a value upwards, and the selection moves when
 * the parent passes new props. The slots and durations offered come from bookingModel.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';

import { brand } from '../../core/theme/brand';
import { legibleOn, makeStyles, numericStyle, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { ChoiceChip } from '../../core/widgets/ChoiceChip';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { BOOKING_DURATIONS, BOOKING_SLOTS } from './bookingModel';

export interface BookingTimePickerProps {
  /**
   * Matched to the slots as text, so it needs their exact spelling; a time that is not among them
   * leaves no chip selected.
   */
  readonly startTime: string;
  readonly duration: number;
  /**
   * Displayed as given, not worked out here. The caller must renew it whenever the start or the
   * duration changes: 09:30 with 45 minutes needs 10:15.
   */
  readonly endTime: string;
  readonly use24Hour: boolean;
  /**
   * Receives the slot as listed, not the formatted label, so the 12 or 24 hour setting never
   * alters the reported value.
   */
  readonly onStartTime: (slot: string) => void;
  readonly onDuration: (minutes: number) => void;
}

/** "وقت البداية": the half-hour slots with the end time they lead to, and the durations. */
export function BookingTimePicker({ startTime, duration, endTime, use24Hour, onStartTime, onDuration }: BookingTimePickerProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // Brand blue adjusted against the surface colour. The endCaption style makes the same call for
  // the word before the time, so change both together to keep the caption in one colour.
  const captionColor = legibleOn(brand.blue, theme.colors.surface);
  return (
    <View style={styles.section}>
      <View style={styles.labelRow}>
        <SectionLabel>وقت البداية</SectionLabel>
        <Text style={styles.endCaption} testID="quick-book-end-time">
          {'ينتهي '}
          <Text style={numericStyle('labelMedium', '600', captionColor)}>{KalvoraFormatters.formatTime(endTime, use24Hour)}</Text>
        </Text>
      </View>
      {/* Earliest first, from the start like the durations and procedures below; each time reads left to right. */}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.slotRow}>
        {BOOKING_SLOTS.map((slot) => (
          <ChoiceChip
            key={slot}
            label={KalvoraFormatters.formatTime(slot, use24Hour)}
            isSelected={slot === startTime}
            color={brand.deepBlue}
            onPress={() => onStartTime(slot)}
            isNumeric
            testID={`quick-book-slot-${slot}`}
          />
        ))}
      </ScrollView>
      <View style={styles.wrapRow}>
        {BOOKING_DURATIONS.map((minutes) => (
          <ChoiceChip
            key={minutes}
            label={`${minutes} دقيقة`}
            isSelected={minutes === duration}
            color={brand.blue}
            onPress={() => onDuration(minutes)}
            testID={`quick-book-duration-${minutes}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The slots stay on one line that scrolls sideways, while the durations wrap so that all of them
 * remain in view.
 */
const useStyles = makeStyles((theme) => ({
  section: { gap: space[8] },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  endCaption: { ...typography('labelMedium', '700'), color: legibleOn(brand.blue, theme.colors.surface) },
  slotRow: { gap: space[8], paddingVertical: space[2] },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
}));
