/*
 * Shows the clinic's appointments for the selected day, three days or week and lets the user act
 * on them. The watched calendar state drives the rendering; handlers call the notifier, and its
 * next state brings the outcome back to the list. The inspected appointment, the open sheet and
 * the running booking are local state. The measured width decides whether a pressed card fills the
 * side pane or opens a sheet; both use the same notifier calls but report results differently.
 * After an await, handlers check that the screen is still shown before they touch local state or
 * show a message.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { brand, makeStyles, space, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { StateMessage, listStatePage } from '../../core/widgets/StateMessage';
import { useStillShown } from '../../core/widgets/useStillShown';
import { useGivenWidth } from '../../core/widgets/useGivenWidth';
import { dayOf } from '../../core/utils/days';
import { AppointmentActionsSheet } from './AppointmentActionsSheet';
import { AppointmentCard } from './AppointmentCard';
import { AppointmentInspectorPanel } from './AppointmentInspectorPanel';
import { swipeSuccessMessage, type SwipeAction } from './appointmentSwipe';
import { BookingQrSheet } from './BookingQrSheet';
import { CalendarDayList } from './CalendarDayList';
import { CalendarHeader } from './CalendarHeader';
import { calendarDaySections, hasDayHeadings, selectedSectionIndex } from './calendarListModel';
import { inspectedAppointment } from './calendarModel';
import { calendarProvider, calendarRange } from './CalendarNotifier';
import { CalendarViewMode } from './CalendarViewMode';
import { CalendarWeekStrip } from './CalendarWeekStrip';
import { ChairFilterRow } from './ChairFilterRow';
import type { ClinicAppointment } from './ClinicAppointment';
import { QuickBookAppointmentSheet } from './QuickBookAppointmentSheet';

/** From this width the calendar and the inspector sit side by side. */
export const CALENDAR_WIDE_BREAKPOINT = 760;

/**
 * The profile supplies the manage permission, the booking URL and the clinic name, and it is
 * handed on whole to the booking sheet.
 */
export interface SmartCalendarScreenProps {
  readonly profile: KalvoraProfile;
  /** Opens the patient's file; without it the action is not offered. */
  readonly onOpenPatient?: (appointment: ClinicAppointment) => void;
}

/**
 * The wrapper keeps two nulls apart: no request at all means the sheet is closed, while a request
 * whose editing is null means it is open for a new booking.
 */
interface BookingRequest {
  /** null for a new booking. */
  readonly editing: ClinicAppointment | null;
}

/** The appointments tab: cards of the selected days, week strip, chair filter and an inspector. */
export function SmartCalendarScreen({ profile, onOpenPatient }: SmartCalendarScreenProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const isDark = theme.dark;
  const calendarState = useWatch(calendarProvider);
  const { use24Hour } = useWatch(appPrefsProvider);
  const messages = useMessageBar();
  // Read through .current after each await in the handlers, since the user may have left the
  // screen while a request was running.
  const stillShown = useStillShown();

  // The inspector's selection on the wide layout: a copy, kept across day, view and filter changes
  // (shown while its day is in sight).
  const [selection, setSelection] = useState<ClinicAppointment | null>(null);
  // The appointment whose action sheet is open on the narrow layout, or null when it is closed. On
  // the wide layout the sheet is given null even if this is still set.
  const [actionsFor, setActionsFor] = useState<ClinicAppointment | null>(null);
  const [qrOpen, setQrOpen] = useState(false);
  const [booking, setBooking] = useState<BookingRequest | null>(null);

  // The width comes from the layout of this screen's root view, so the choice of layout follows
  // the room the screen was given: 759 is still narrow, 760 is wide.
  const { width, onLayout: handleLayout } = useGivenWidth();
  const isWide = width >= CALENDAR_WIDE_BREAKPOINT;

  // Decides here whether cards can be swiped and whether the empty page offers a booking; the
  // inspector and the action sheet receive it as a prop.
  const canManage = profile.can('appointments.manage');
  const bookingUrl = profile.user.bookingUrl;
  const { selectedDate, viewMode, selectedChairId, appointments, chairs, isLoading, error } = calendarState;
  const today = new Date();
  // Comparing the ISO dates ignores the time of day: a selection of 14 March 10:30 still counts as
  // today at 18:00 on 14 March, so the way back to today is not offered.
  const showToday = KalvoraFormatters.toIsoDate(selectedDate) !== KalvoraFormatters.toIsoDate(today);

  // Each of these is a function that the handlers call at the moment of use, so the callbacks can
  // list it as a dependency and need not be rebuilt on calendar state changes.
  const calendar = useEntry(calendarProvider);
  const haptics = useEntry(hapticsProvider);
  const prefsNotifier = useEntry(appPrefsProvider);

  const reload = useCallback(() => void calendar().loadAppointments(), [calendar]);

  const openBookSheet = useCallback((editing: ClinicAppointment | null) => setBooking({ editing }), []);

  // Depends on booking because the message is chosen from the request that was open: a request
  // with an appointment counts as an update, one with null as a new booking. Closing without
  // having booked shows nothing.
  const closeBookSheet = useCallback(
    (booked: boolean) => {
      const wasEdit = booking?.editing != null;
      setBooking(null);
      if (booked) messages.show(wasEdit ? 'تم تحديث الموعد بنجاح ✓' : 'تم حجز الموعد بنجاح ✓', 'success');
    },
    [booking, messages],
  );

  // Offered only where the patient file can be opened (the shell passes the way there) and for a
  // patient with an id.
  const patientFileAction = (appointment: ClinicAppointment): (() => void) | undefined =>
    onOpenPatient && appointment.patientId > 0 ? () => onOpenPatient(appointment) : undefined;

  // The swipe reports both outcomes in the message bar, because the card has no other place for
  // them. The status change itself does not depend on the screen: leaving during the request drops
  // the message, not the update.
  const handleSwipe = useCallback(
    async (appointment: ClinicAppointment, action: SwipeAction) => {
      haptics().medium();
      const failure = await calendar().updateStatus(appointment.id, action.target);
      if (!stillShown.current) return;
      if (failure !== null) {
        messages.show(failure, 'error');
        return;
      }
      const message = swipeSuccessMessage(action.target);
      messages.show(message.text, message.kind);
    },
    [calendar, haptics, messages, stillShown],
  );

  // Must list isWide as a dependency; with an old value, a press after a resize would set the
  // state of the layout that is no longer shown.
  const handleCardPress = useCallback(
    (appointment: ClinicAppointment) => {
      haptics().selection();
      if (isWide) setSelection(appointment);
      else setActionsFor(appointment);
    },
    [haptics, isWide],
  );

  // Shared by the pane and the sheet. The result carries its own text for success and failure, so
  // there is no null check here as there is for the other calls.
  const sendReminder = async (appointment: ClinicAppointment) => {
    const result = await calendar().sendWhatsAppReminder(appointment.id);
    if (stillShown.current) messages.show(result.message, result.ok ? 'success' : 'error');
  };

  // The wide pane leaves itself as it was when a change fails.
  const paneActions = (appointment: ClinicAppointment) => ({
    onStatus: async (code: string) => {
      haptics().light();
      const failure = await calendar().updateStatus(appointment.id, code);
      // The selection is a copy, so the notifier's change to its list does not reach it. Storing a
      // copy with the new code keeps the pane in step with the card.
      if (failure === null && stillShown.current) setSelection(appointment.copyWith(code));
    },
    onEdit: () => openBookSheet(appointment),
    onWhatsApp: () => void sendReminder(appointment),
    onDelete: async () => {
      const failure = await calendar().deleteAppointment(appointment.id);
      // Clearing the selection empties the pane; otherwise the kept copy could still stand for an
      // appointment that is gone from the list.
      if (failure === null && stillShown.current) setSelection(null);
    },
    onOpenPatient: patientFileAction(appointment),
  });

  // Passes undefined through unchanged, so that the sheet can still tell that the patient file is
  // not on offer. Wrapping it regardless would turn a missing action into a button that merely
  // closes the sheet.
  const closingSheetFirst = (action: (() => void) | undefined) =>
    action
      ? () => {
          setActionsFor(null);
          action();
        }
      : undefined;

  // Every action of the narrow sheet closes it first.
  const sheetActions = (appointment: ClinicAppointment) => ({
    onStatus: async (code: string) => {
      // Closing before the await means the sheet is gone while the request runs. A failure
      // therefore goes to the message bar, and a success shows in the card's status alone.
      setActionsFor(null);
      haptics().light();
      const failure = await calendar().updateStatus(appointment.id, code);
      if (failure !== null && stillShown.current) messages.show(failure, 'error');
    },
    onEdit: () => {
      setActionsFor(null);
      openBookSheet(appointment);
    },
    onWhatsApp: () => {
      setActionsFor(null);
      void sendReminder(appointment);
    },
    onDelete: async () => {
      setActionsFor(null);
      const failure = await calendar().deleteAppointment(appointment.id);
      if (!stillShown.current) return;
      // A deletion leaves no changed card behind to show that it worked, so here success gets a
      // message too.
      if (failure === null) messages.show('تم حذف الموعد بنجاح.', 'info');
      else messages.show(failure, 'error');
    },
    onOpenPatient: closingSheetFirst(patientFileAction(appointment)),
  });

  const openQr = () => {
    haptics().light();
    setQrOpen(true);
  };

  // One control serves both the state pages and the day list. Its own spinner is held at false
  // because loading is shown through isLoading in the page below.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={reload} colors={[brand.blue]} tintColor={brand.blue} testID="calendar-refresh" />
  );
  const isMultiDay = viewMode !== CalendarViewMode.day;
  // Grouping is redone when the appointments, date or mode change, not when a sheet opens or a
  // card is selected.
  const daySections = useMemo(
    () => calendarDaySections(appointments, calendarRange(selectedDate, viewMode), viewMode),
    [appointments, selectedDate, viewMode],
  );

  // A loading, error or empty page takes precedence; when listStatePage returns nothing to show,
  // the ?? falls through to the day list.
  const body = listStatePage({
    isLoading,
    error,
    isEmpty: appointments.length === 0,
    empty: {
      icon: 'calendar-blank-outline',
      title: 'لا توجد مواعيد في هذه الفترة',
      detail: KalvoraFormatters.arabicFullDate(selectedDate),
      action: canManage ? { label: 'حجز موعد جديد', icon: 'calendar-plus', onPress: () => openBookSheet(null), testID: 'calendar-book-new' } : null,
      testID: 'calendar-empty',
      detailTestID: 'calendar-empty-date',
    },
    skeletonRows: 6,
    onRetry: reload,
    refreshControl,
    testIDPrefix: 'calendar',
  }) ?? (
    <CalendarDayList
      sections={daySections}
      hasHeadings={hasDayHeadings(viewMode)}
      selectedIndex={selectedSectionIndex(daySections, selectedDate)}
      refreshControl={refreshControl}
      renderCard={(item) => (
        <AppointmentCard
          appointment={item}
          use24Hour={use24Hour}
          isMultiDay={isMultiDay}
          isDark={isDark}
          isHighlighted={isWide && selection !== null && selection.id === item.id}
          onPress={handleCardPress}
          onSwipe={canManage ? (appointment, action) => void handleSwipe(appointment, action) : undefined}
        />
      )}
    />
  );

  // Built once and placed in either layout, so the two cannot drift apart. The chair filter
  // appears from two chairs upwards, as a single chair leaves nothing to choose.
  const calendarColumn = (
    <View style={[styles.column, isWide ? styles.calendarPart : null]} testID="calendar-column">
      <CalendarHeader
        viewMode={viewMode}
        use24Hour={use24Hour}
        showToday={showToday}
        onOpenQr={bookingUrl !== '' ? openQr : undefined}
        onViewMode={(mode) => {
          haptics().selection();
          void calendar().setViewMode(mode);
        }}
        onToggleClock={() => {
          haptics().selection();
          // Flips the value that was rendered, which is the one the user saw when tapping.
          void prefsNotifier().setUse24Hour(!use24Hour);
        }}
        onToday={() => {
          haptics().selection();
          // Takes the date at the moment of the tap rather than the one from the last render,
          // which would be yesterday if the screen stayed open past midnight.
          void calendar().selectDate(new Date());
        }}
      />
      <CalendarWeekStrip
        selectedDate={selectedDate}
        today={today}
        onSelect={(day) => {
          haptics().selection();
          void calendar().selectDate(day);
        }}
        onPreviousWeek={() => void calendar().selectDate(dayOf(selectedDate, -7))}
        onNextWeek={() => void calendar().selectDate(dayOf(selectedDate, 7))}
      />
      {chairs.length > 1 ? (
        <ChairFilterRow
          chairs={chairs}
          selectedChairId={selectedChairId}
          onSelect={(chairId) => {
            haptics().selection();
            void calendar().setChairFilter(chairId);
          }}
        />
      ) : null}
      <Divider />
      {body}
    </View>
  );

  // Worked out from the copy, the loaded list and the visible range on each render, so moving to
  // other days can empty the pane without the selection being cleared.
  const inspected = inspectedAppointment(selection, appointments, calendarRange(selectedDate, viewMode));

  // The inspector is keyed by appointment id, so choosing another appointment mounts a fresh panel
  // instead of carrying over the previous one's inner state.
  return (
    <View style={styles.root} onLayout={handleLayout} testID="smart-calendar">
      {isWide ? (
        <View style={styles.split}>
          {calendarColumn}
          <View style={styles.verticalDivider} />
          {/* The share sits on a plain view: a scroll view's own growth would override it. */}
          <View style={styles.inspectorPart}>
            <ScrollView style={styles.fill} contentContainerStyle={styles.inspectorContent} testID="inspector-pane">
              {inspected ? (
                <AppointmentInspectorPanel
                  key={inspected.id}
                  appointment={inspected}
                  use24Hour={use24Hour}
                  isDark={isDark}
                  canManage={canManage}
                  {...paneActions(inspected)}
                />
              ) : (
                <StateMessage detail="اختر موعداً لعرض تفاصيله وإدارته" detailTestID="inspector-empty" />
              )}
            </ScrollView>
          </View>
        </View>
      ) : (
        calendarColumn
      )}
      <AppointmentActionsSheet
        appointment={isWide ? null : actionsFor}
        onDismiss={() => setActionsFor(null)}
        use24Hour={use24Hour}
        isDark={isDark}
        canManage={canManage}
        {...(actionsFor ? sheetActions(actionsFor) : NO_ACTIONS)}
      />
      {bookingUrl !== '' ? (
        <BookingQrSheet
          visible={qrOpen}
          bookingUrl={bookingUrl}
          clinicName={profile.tenant.nameAr}
          onDismiss={() => setQrOpen(false)}
        />
      ) : null}
      <QuickBookAppointmentSheet
        visible={booking !== null}
        profile={profile}
        initialDate={selectedDate}
        appointment={booking?.editing ?? null}
        onClose={closeBookSheet}
      />
    </View>
  );
}

/**
 * Fills the sheet's required callbacks while no appointment is chosen. It can stand below the
 * component because it is read while rendering, after the module has been evaluated.
 */
const NO_ACTIONS = {
  onStatus: () => undefined,
  onEdit: () => undefined,
  onWhatsApp: () => undefined,
  onDelete: () => undefined,
};

/**
 * In the wide layout calendarPart comes after column in the style list, so its flex of 6 replaces
 * the 1. With a width of 1001, the divider takes 1 and the rest splits into 600 for the calendar
 * and 400 for the inspector.
 */
const useStyles = makeStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.colors.background },
  fill: { flex: 1 },
  split: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
  calendarPart: { flex: 6 },
  verticalDivider: { width: 1, backgroundColor: theme.kalvora.divider },
  inspectorPart: { flex: 4 },
  inspectorContent: { padding: space[18] },
}));
