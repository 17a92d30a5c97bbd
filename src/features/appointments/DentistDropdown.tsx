/*
 * Covers the doctor part of the booking form in its two situations: a collapsible list when there
 * are doctors to choose from, and a replacement section when there are none. The parent decides
 * which one to draw, owns the chosen id and receives a new one through a callback; only the open
 * or closed state is held here. The replacement section turns the load status into a spinner, an
 * error with a retry button or a plain message. Both use the same section label, so the heading
 * stays put when one takes the other's place.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { brand } from '../../core/theme/brand';
import { fieldFace, makeStyles, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { Button } from '../../core/widgets/Button';
import { ErrorBox } from '../../core/widgets/ErrorBox';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { Touchable } from '../../core/widgets/Touchable';
import { DOCTORS_FAILED, DOCTORS_LOADING, NO_DOCTORS } from './bookingModel';
import type { DoctorsStatus } from './CalendarState';
import type { ClinicStaffMember } from './ClinicStaffMember';

export interface DentistDropdownProps {
  readonly doctors: readonly ClinicStaffMember[];
  /**
   * Expected to be the id of a doctor in the list. If none matches, the box shows an empty name
   * and no row is marked as selected.
   */
  readonly selectedId: number;
  readonly onSelect: (dentistId: number) => void;
  /**
   * Called before onSelect on each row press, but not when the box is merely opened or closed.
   */
  readonly onHaptic: () => void;
}

/** "الطبيب المعالج": the chosen doctor, opening into the list of the clinic's doctors. */
export function DentistDropdown({ doctors, selectedId, onSelect, onHaptic }: DentistDropdownProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  // Local to this component, so the list is closed again whenever it is mounted anew, for instance
  // after a reload has put DoctorsUnavailable in its place for a while.
  const [isOpen, setIsOpen] = useState(false);
  // Looked up on every render instead of being copied into state, so the name follows both a
  // reloaded list and a new selectedId.
  const chosen = doctors.find((doctor) => doctor.id === selectedId);
  return (
    <View style={styles.section}>
      <SectionLabel>الطبيب المعالج</SectionLabel>
      <Touchable
        onPress={() => setIsOpen(!isOpen)}
        accessibilityRole="button"
        accessibilityLabel={`الطبيب المعالج: ${chosen?.fullName ?? ''}`}
        accessibilityState={{ expanded: isOpen }}
        style={styles.box}
        testID="quick-book-dentist"
      >
        <Text style={styles.value} testID="quick-book-dentist-name">
          {chosen?.fullName ?? ''}
        </Text>
        <KalvoraIcon name={isOpen ? 'chevron-up' : 'chevron-down'} size={22} color={k.textSecondary} />
      </Touchable>
      {isOpen ? (
        <View style={styles.list} testID="quick-book-dentist-list">
          {doctors.map((doctor, index) => {
            const isSelected = doctor.id === selectedId;
            // Rows after the first carry a top border, so three doctors get two separators and the
            // first row does not double the frame of the list.
            return (
              <Touchable
                key={doctor.id}
                onPress={() => {
                  onHaptic();
                  onSelect(doctor.id);
                  // Closes even when the pressed row was already the chosen doctor. The name in
                  // the box changes only once the parent passes the new selectedId.
                  setIsOpen(false);
                }}
                accessibilityRole="button"
                accessibilityLabel={doctor.fullName}
                accessibilityState={{ selected: isSelected }}
                style={[styles.row, index > 0 ? { borderTopColor: theme.colors.outline, borderTopWidth: 1 } : null]}
                testID={`quick-book-dentist-${doctor.id}`}
              >
                <Text style={[styles.name, { color: isSelected ? brand.deepBlue : k.textPrimary }]}>{doctor.fullName}</Text>
              </Touchable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

export interface DoctorsUnavailableProps {
  /** 'loaded' here: the clinic's list names no doctor. */
  readonly status: DoctorsStatus;
  /**
   * Reached only from the 'failed' body, the one case that draws a button.
   */
  readonly onRetry: () => void;
}

/**
 * "الطبيب المعالج" while no doctor can be chosen: the list on its way, its load failed (with
 * a retry), or a clinic whose list names no doctor.
 */
export function DoctorsUnavailable({ status, onRetry }: DoctorsUnavailableProps) {
  const styles = useStyles();
  let body: React.ReactNode;
  if (status === 'loading') {
    body = (
      <View style={styles.waiting} testID="quick-book-doctors-loading">
        <ActivityIndicator size="small" color={brand.blue} />
        <Text style={styles.waitingText}>{DOCTORS_LOADING}</Text>
      </View>
    );
  } else if (status === 'failed') {
    body = (
      <>
        <ErrorBox message={DOCTORS_FAILED} testID="quick-book-doctors-error" />
        <Button
          mode="tonal"
          icon="refresh"
          onPress={onRetry}
          style={styles.retry}
          contentStyle={styles.retryContent}
          labelStyle={styles.retryLabel}
          testID="quick-book-doctors-retry"
        >
          إعادة المحاولة
        </Button>
      </>
    );
  } else {
    // Taken for any status other than 'loading' and 'failed'. There is no retry here because the
    // load itself succeeded; the message shares its test id with the failed one, so the retry
    // button is what tells the two apart in a test.
    body = <ErrorBox message={NO_DOCTORS} testID="quick-book-doctors-error" />;
  }
  return (
    <View style={styles.section} testID="quick-book-doctors-unavailable">
      <SectionLabel>الطبيب المعالج</SectionLabel>
      {body}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the list clips the square rows to its rounded corners. `flex: 1` on the
 * value gives the name the free width and so keeps the chevron at the far edge of the box.
 */
const useStyles = makeStyles((theme) => ({
  section: { gap: space[8] },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: space[10], paddingVertical: space[8] },
  waitingText: { ...typography('bodyMedium', '500'), color: theme.kalvora.textSecondary },
  retry: { alignSelf: 'flex-start' },
  retryContent: { minHeight: 48 },
  retryLabel: typography('labelLarge', '700'),
  box: {
    ...fieldFace(theme),
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    borderRadius: radius[12],
    padding: space[12],
  },
  value: { ...typography('bodyMedium', '600'), flex: 1, color: theme.kalvora.textPrimary },
  list: { borderWidth: 1, borderRadius: radius[12], overflow: 'hidden', borderColor: theme.colors.outline },
  row: { paddingHorizontal: space[12], paddingVertical: space[8] },
  name: typography('bodyMedium', '700'),
}));
