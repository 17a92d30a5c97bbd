import React from 'react';
import { Animated, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { brand, labelOnFill, makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { arabicLine } from '../../core/utils/bidi';
import { parseIsoDay } from '../../core/utils/days';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { EllipsisText } from '../../core/widgets/EllipsisText';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { Touchable } from '../../core/widgets/Touchable';
import { useHorizontalDrag } from '../../core/widgets/useHorizontalDrag';
import { AppointmentStatusPill } from '../../core/widgets/AppointmentStatusPill';
import { CANCEL_SWIPE_ACTION, forwardSwipeAction, swipeActionFor, type SwipeAction, type SwipeDirection } from './appointmentSwipe';
import type { ClinicAppointment } from './ClinicAppointment';

/** How far a card must be dragged before the release counts. */
export const SWIPE_THRESHOLD = 88;

export interface AppointmentCardProps {
  readonly appointment: ClinicAppointment;
  readonly use24Hour: boolean;
  /** Several days are shown: the card also carries its month and day. */
  readonly isMultiDay: boolean;
  readonly isDark: boolean;
  /** The inspector's selection on the wide layout. */
  readonly isHighlighted: boolean;
  readonly onPress: (appointment: ClinicAppointment) => void;
  /** Absent: the card cannot be swiped (the user does not manage appointments). */
  readonly onSwipe?: (appointment: ClinicAppointment, action: SwipeAction) => void;
}

/** MM-dd of a yyyy-MM-dd date; nothing for a shorter text. */
function monthAndDay(date: string): string {
  return date.length > 5 ? date.slice(5) : '';
}

/** One appointment of the list: chair colour, time, patient, procedure and chair, status. */
export function AppointmentCard(props: AppointmentCardProps) {
  const { onSwipe } = props;
  if (!onSwipe) return <CardBody {...props} />;
  return <SwipeableCard {...props} onSwipe={onSwipe} />;
}

function CardBody({
  appointment,
  use24Hour,
  isMultiDay,
  isDark,
  isHighlighted,
  onPress,
  onSwipe,
}: AppointmentCardProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const chairColor = KalvoraFormatters.parseHexColor(appointment.chairColor);
  const date = isMultiDay ? monthAndDay(appointment.appointmentDate) : '';
  const forward = forwardSwipeAction(appointment.status);
  // With several days shown the card tells its day: so does its spoken name, in full.
  const day = isMultiDay ? parseIsoDay(appointment.appointmentDate) : null;
  const cardLabel = [
    appointment.patientName,
    ...(day ? [KalvoraFormatters.arabicFullDate(day)] : []),
    KalvoraFormatters.formatTime(appointment.startTime, use24Hour),
    `${appointment.procedureType} · ${appointment.chairShortName}`,
    KalvoraFormatters.appointmentStatusMeta(appointment.status, isDark).label,
  ].join('، ');
  // Screen readers cannot swipe: the same two steps are offered as actions.
  const actions = onSwipe
    ? [
        { name: 'forward', label: forward.label },
        { name: 'cancel', label: CANCEL_SWIPE_ACTION.label },
      ]
    : undefined;
  const handleAccessibilityAction = onSwipe
    ? (event: AccessibilityActionEvent) => {
        const name = event.nativeEvent.actionName;
        if (name === 'forward') onSwipe(appointment, forward);
        else if (name === 'cancel') onSwipe(appointment, CANCEL_SWIPE_ACTION);
      }
    : undefined;
  return (
    <Touchable
      testID={`appointment-card-${appointment.id}`}
      accessibilityRole="button"
      accessibilityLabel={cardLabel}
      isNamedByContent
      accessibilityState={{ selected: isHighlighted }}
      accessibilityActions={actions}
      onAccessibilityAction={handleAccessibilityAction}
      onPress={() => onPress(appointment)}
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.surface,
          borderColor: isHighlighted ? brand.blue : theme.colors.outline,
          borderWidth: isHighlighted ? 1.8 : 1,
        },
      ]}
    >
      {/* First in the row, so on the leading edge in either direction. */}
      <View style={[styles.chairBar, { backgroundColor: chairColor }]} testID={`appointment-chair-bar-${appointment.id}`} />
      <View style={styles.timeColumn}>
        <Text style={numericStyle('bodyMedium', '600', theme.kalvora.textPrimary)} testID={`appointment-time-${appointment.id}`}>
          {arabicLine(KalvoraFormatters.formatTime(appointment.startTime, use24Hour))}
        </Text>
        {date !== '' ? (
          <Text style={numericStyle('labelSmall', '500', theme.kalvora.textSecondary)} testID={`appointment-date-${appointment.id}`}>
            {arabicLine(date)}
          </Text>
        ) : null}
      </View>
      <View style={styles.middle}>
        <EllipsisText style={styles.name}>{appointment.patientName}</EllipsisText>
        <Text style={styles.detail}>{arabicLine(`${appointment.procedureType} · ${appointment.chairShortName}`)}</Text>
      </View>
      <AppointmentStatusPill status={appointment.status} isDark={isDark} testID={`status-pill-${appointment.id}`} />
    </Touchable>
  );
}

function SwipePanel({ action, testID, align }: { action: SwipeAction; testID: string; align: 'flex-start' | 'flex-end' }) {
  const styles = useStyles();
  return (
    <View style={[styles.panel, { backgroundColor: action.color, justifyContent: align }]} testID={testID}>
      <KalvoraIcon name={action.icon} size={22} color={brand.white} />
      {/* White on the swipe's colours, as on the message bar: large where only large text reads. */}
      <Text style={[labelOnFill(action.color, true).isLarge ? styles.panelLabelLarge : styles.panelLabel, { color: brand.white }]}>{action.label}</Text>
    </View>
  );
}

function SwipeableCard(props: AppointmentCardProps & { onSwipe: NonNullable<AppointmentCardProps['onSwipe']> }) {
  const styles = useStyles();
  const { appointment, onSwipe } = props;
  const { translateX, panHandlers, style: dragStyle, attachView } = useHorizontalDrag({
    activeOffsetX: 12,
    failOffsetY: 14,
    // The card is never dismissed: it springs back, and the list shows the new status.
    spring: { damping: 18, stiffness: 220 },
    onRelease: (travel) => {
      if (Math.abs(travel) < SWIPE_THRESHOLD) return;
      const direction: SwipeDirection = travel < 0 ? 'left' : 'right';
      onSwipe(appointment, swipeActionFor(appointment.status, direction));
    },
  });
  // Each panel shows only while the card is off rest towards the side that uncovers it.
  const forwardOpacity = translateX.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' });
  const cancelOpacity = translateX.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const forward = forwardSwipeAction(appointment.status);

  return (
    <View style={styles.swipeRow}>
      {/* A drag to the left uncovers the right edge, which is the start of the row in this
          right-to-left layout; a drag to the right uncovers the end. */}
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: forwardOpacity }]} pointerEvents="none">
        <SwipePanel action={forward} testID={`swipe-forward-${appointment.id}`} align="flex-start" />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: cancelOpacity }]} pointerEvents="none">
        <SwipePanel action={CANCEL_SWIPE_ACTION} testID={`swipe-cancel-${appointment.id}`} align="flex-end" />
      </Animated.View>
      <Animated.View
        ref={attachView}
        style={[dragStyle, { transform: [{ translateX }] }]}
        testID={`appointment-swipe-${appointment.id}`}
        {...panHandlers}
      >
        <CardBody {...props} />
      </Animated.View>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  swipeRow: { borderRadius: radius[14], overflow: 'hidden' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius[14],
    minHeight: 74,
    paddingEnd: space[12],
    gap: space[12],
    overflow: 'hidden',
  },
  chairBar: { width: 5, alignSelf: 'stretch' },
  timeColumn: { minWidth: 62, alignItems: 'center', gap: space[2] },
  middle: { flex: 1, gap: space[2], paddingVertical: space[10] },
  name: { ...typography('bodyLarge', '700'), color: theme.kalvora.textPrimary },
  detail: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
  panel: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[20], gap: space[8], borderRadius: radius[14] },
  panelLabel: typography('labelLarge'),
  panelLabelLarge: typography('largeLabel'),
}));
