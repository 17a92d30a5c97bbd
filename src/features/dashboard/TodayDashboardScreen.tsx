/*
 * Shows the clinic's day as one scrolling page with three faces: a skeleton while the dashboard
 * state is loading, a message with a retry button on error, and otherwise a greeting, key figures
 * and appointment cards. State flows down from the watched providers as props, and taps come back
 * up as callbacks which the screen turns into calls on the notifier. The cards keep no state of
 * their own; the only local state is the pull-to-refresh flag. Handlers that wait for an answer
 * check that the screen is still shown before they touch that flag or the message bar.
 */
import React, { useState } from 'react';
import { RefreshControl, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider, linkLauncherProvider } from '../../core/platform/providers';
import { useEntry, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { brand, legibleOn, makeStyles, mixColors, numericStyle, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { AppointmentStatusPill } from '../../core/widgets/AppointmentStatusPill';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { Button } from '../../core/widgets/Button';
import { Card } from '../../core/widgets/Card';
import { IconButton } from '../../core/widgets/IconButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { useMessageBar } from '../../core/widgets/MessageBar';
import { StateMessage } from '../../core/widgets/StateMessage';
import { Touchable } from '../../core/widgets/Touchable';
import { useStillShown } from '../../core/widgets/useStillShown';
import type { ClinicAppointment } from '../appointments/ClinicAppointment';
import { dashboardProvider } from './DashboardNotifier';
import {
  DASHBOARD_WIDE_WIDTH,
  STEP_ICONS,
  appointmentDetails,
  dashboardGreeting,
  heroBadges,
  kpiFigures,
  statusStepsFor,
  type KpiFigure,
  type StatusStep,
} from './dashboardModel';
import type { DashboardSummary } from './DashboardSummary';
import { usePageContent } from '../../core/widgets/pageLayout';

export interface TodayDashboardScreenProps {
  readonly profile: KalvoraProfile;
  /**
   * Offered only on the empty-day card, and there only to a profile that may manage appointments.
   */
  readonly onQuickBook: () => void;
  /**
   * Shared by the button beside the schedule heading and by the figure cards whose `opensCalendar`
   * is set.
   */
  readonly onOpenCalendar: () => void;
}

export function TodayDashboardScreen({ profile, onQuickBook, onOpenCalendar }: TodayDashboardScreenProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // Watching redraws the page when the notifier publishes a state. The handlers therefore never
  // change the cards themselves: they call the notifier and the result arrives here.
  const state = useWatch(dashboardProvider);
  const prefs = useWatch(appPrefsProvider);
  const haptics = useEntry(hapticsProvider);
  const links = useEntry(linkLauncherProvider);
  const prefsNotifier = useEntry(appPrefsProvider);
  const messages = useMessageBar();
  const stillShown = useStillShown();
  const { width } = useWindowDimensions();
  // A window exactly as wide as the limit already counts as wide. The flag picks four figure
  // columns instead of two and the larger side padding, and follows rotation because the width
  // comes from a hook.
  const isWide = width >= DASHBOARD_WIDE_WIDTH;
  // Kept apart from `state.status` because a reload leaves the previous summary or error in place
  // until it ends, so the status alone cannot tell that a refresh is running.
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Gates the status steps on the cards and the quick-book action. The call and WhatsApp buttons
  // do not depend on it; they need only a phone number.
  const canManage = profile.can('appointments.manage');
  const pageContent = usePageContent();

  // Gives a function, not the notifier: each handler calls `dashboard()` when it runs, so it asks
  // for the entry at that moment and holds none from an earlier render.
  const dashboard = useEntry(dashboardProvider);
  const reload = () => dashboard().load();

  // Only the pull gesture goes through here. The retry button calls `reload` directly and so shows
  // no refresh spinner.
  const handleRefresh = async () => {
    setIsRefreshing(true);
    await reload();
    // The user may have left during the request. `stillShown` is a ref, so reading it after the
    // await gives the present answer and not the one captured at render.
    if (stillShown.current) setIsRefreshing(false);
  };

  // Flips the value last rendered. The pill, its spoken label and the times on the cards change
  // together, since all of them read the watched `prefs.use24Hour`.
  const handleToggleClock = () => {
    haptics().selection();
    void prefsNotifier().setUse24Hour(!prefs.use24Hour);
  };

  // The notifier resolves to null when the change stands, which includes a change queued while
  // offline, and to a message when it was refused. Success is silent because the card already
  // shows the new status.
  const handleStatus = async (id: number, target: string) => {
    haptics().light();
    const error = await dashboard().updateAppointmentStatus(id, target);
    if (error !== null && stillShown.current) messages.show(error, 'error');
  };

  // Unlike a status change, a reminder leaves no trace on the card, so both outcomes are reported;
  // `result.ok` only picks the tone of the message.
  const handleWhatsApp = async (id: number) => {
    haptics().selection();
    const result = await dashboard().sendWhatsAppReminder(id);
    if (stillShown.current) messages.show(result.message, result.ok ? 'success' : 'error');
  };

  // Relies on the card to offer the call button only for a non-empty number; nothing is checked
  // here.
  const handleCall = (phone: string) => void links().open(`tel:${phone}`);

  // Passed to the refresh control twice, because Android reads `colors` and iOS reads `tintColor`.
  const refreshColor = theme.colors.primary;

  // Only the body depends on the status. The scroll view around it is the same for all three
  // cases, so the page can also be pulled to refresh while it shows an error.
  let body: React.ReactNode;
  if (state.status === 'loading') {
    body = <DashboardSkeleton />;
  } else if (state.status === 'error') {
    body = (
      <View style={styles.errorPage}>
        <StateMessage
          icon="cloud-off-outline"
          title={state.message}
          action={{ label: 'إعادة المحاولة', onPress: () => void reload(), testID: 'dashboard-retry' }}
          testID="dashboard-error"
          titleTestID="dashboard-error-text"
        />
      </View>
    );
  } else {
    // The two branches above narrow the state union, so only the variant that carries a summary is
    // left here.
    const { summary } = state;
    // Whether the day is empty is judged by the list itself, not by `todayAppointmentsCount`,
    // which is a separate figure from the backend and may differ from the list's length.
    body = (
      <>
        <GreetingCard
          fullName={profile.user.fullName}
          summary={summary}
          use24Hour={prefs.use24Hour}
          onToggleClock={handleToggleClock}
        />
        <KpiGrid summary={summary} columns={isWide ? 4 : 2} currency={prefs.displayCurrency} onOpenCalendar={onOpenCalendar} />
        <View style={styles.headingRow}>
          <Text style={styles.heading} accessibilityRole="header">
            جدول مواعيد اليوم
          </Text>
          <Button
            mode="text"
            onPress={onOpenCalendar}
            testID="dashboard-open-calendar"
            labelStyle={styles.textButtonLabel}
          >
            التقويم الكامل
          </Button>
        </View>
        {summary.todayAppointments.length === 0 ? (
          <Card testID="dashboard-empty" style={styles.emptyCard}>
            <StateMessage
              icon="calendar-blank-outline"
              title="لا توجد مواعيد مجدولة لهذا اليوم بعد"
              detail="احجز موعداً جديداً بسرعة أو شارك رابط الحجز مع مرضاك."
              action={
                canManage ? { label: 'حجز موعد اليوم', icon: 'calendar-plus', onPress: onQuickBook, testID: 'dashboard-quick-book' } : null
              }
            />
          </Card>
        ) : (
          <View style={styles.cards}>
            {summary.todayAppointments.map((appointment, index) => (
              <TodayAppointmentCard
                // ids repeat only in broken data; the index keeps the keys apart then
                key={`${appointment.id}-${index}`}
                appointment={appointment}
                use24Hour={prefs.use24Hour}
                canManage={canManage}
                onStatus={(target) => void handleStatus(appointment.id, target)}
                onWhatsApp={() => void handleWhatsApp(appointment.id)}
                onCall={() => handleCall(appointment.bestPhone)}
              />
            ))}
          </View>
        )}
      </>
    );
  }

  // Later entries of a style array win, so the side padding chosen by width must stay last to
  // override any set by `pageContent`.
  return (
    <ScrollView
      testID="today-dashboard"
      style={styles.page}
      contentContainerStyle={[styles.content, pageContent, { paddingHorizontal: isWide ? space[24] : space[16] }]}
      refreshControl={
        <RefreshControl
          testID="dashboard-refresh"
          refreshing={isRefreshing}
          onRefresh={() => void handleRefresh()}
          colors={[refreshColor]}
          tintColor={refreshColor}
        />
      }
    >
      {body}
    </ScrollView>
  );
}

interface GreetingCardProps {
  readonly fullName: string;
  readonly summary: DashboardSummary;
  readonly use24Hour: boolean;
  readonly onToggleClock: () => void;
}

/**
 * The date line is the device's date at render time, not `summary.date`. The summary feeds only
 * the badges below, whose number, text and icons `heroBadges` decides.
 */
function GreetingCard({ fullName, summary, use24Hour, onToggleClock }: GreetingCardProps) {
  const styles = useStyles();
  return (
    <BrandGradient style={styles.greetingCard}>
      <View style={styles.greetingTop}>
        <View style={styles.greetingTexts}>
          <Text style={styles.greeting} accessibilityRole="header" testID="dashboard-greeting">
            {dashboardGreeting(fullName)}
          </Text>
          <Text style={styles.greetingDate} testID="dashboard-date">
            {KalvoraFormatters.arabicFullDate(new Date())}
          </Text>
        </View>
        <Touchable
          onPress={onToggleClock}
          faceStyle={styles.clockPill}
          accessibilityRole="button"
          // The shown text leads the spoken name.
        accessibilityLabel={use24Hour ? '24h، نظام 24 ساعة' : 'AM/PM، نظام 12 ساعة'}
          rippleColor={withOpacity(brand.white, 0.3)}
          testID="dashboard-clock-pill"
        >
          <KalvoraIcon name="clock-outline" size={16} color={brand.white} />
          <Text style={styles.clockText}>{use24Hour ? '24h' : 'AM/PM'}</Text>
        </Touchable>
      </View>
      <View style={styles.badges}>
        {heroBadges(summary).map((badge) => (
          <View key={badge.key} style={styles.heroBadge} testID={`dashboard-badge-${badge.key}`}>
            <KalvoraIcon name={badge.icon} size={15} color={brand.white} />
            <Text style={styles.heroBadgeText}>{badge.text}</Text>
          </View>
        ))}
      </View>
    </BrandGradient>
  );
}

interface KpiGridProps {
  readonly summary: DashboardSummary;
  /**
   * Must be above zero, since the cell width is 100 divided by it; the screen passes 2 or 4.
   */
  readonly columns: number;
  /**
   * The user's display currency from the preferences, not the summary's own `defaultCurrency`.
   */
  readonly currency: string;
  readonly onOpenCalendar: () => void;
}

/**
 * Which figures appear, and in what order, is up to `kpiFigures`. A figure it leaves out takes no
 * cell, and the following ones move up.
 */
function KpiGrid({ summary, columns, currency, onOpenCalendar }: KpiGridProps) {
  // Each cell is a fixed share of the row with its own padding, so no measuring is needed.
  const styles = useStyles();
  // Four columns give `25%` and two give `50%`. `as const` keeps the template literal type that
  // React Native's `width` accepts; a plain `string` would not type-check.
  const cellWidth = `${100 / columns}%` as const;
  return (
    <View style={styles.kpiGrid} testID="dashboard-kpis">
      {kpiFigures(summary, currency).map((figure) => (
        <View key={figure.key} style={[styles.kpiCell, { width: cellWidth }]} testID={`kpi-cell-${figure.key}`}>
          <KpiCard figure={figure} onPress={figure.opensCalendar ? onOpenCalendar : undefined} />
        </View>
      ))}
    </View>
  );
}

/**
 * Without `onPress` the card is a plain display. The grid passes a handler only for figures that
 * open the calendar.
 */
function KpiCard({ figure, onPress }: { readonly figure: KpiFigure; readonly onPress?: () => void }) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  // The icon box, value and caption append `-accent`, `-value` and `-caption` to this, so changing
  // the prefix renames four test ids at once.
  const testID = `kpi-${figure.key}`;
  // The spoken label joins title, value and caption into one phrase, so it stays complete where
  // the visible texts are cut to one line. The accent tint is stronger on dark themes, 0.22
  // against 0.12.
  return (
    <Card
      onPress={onPress}
      accessibilityLabel={`${figure.title}: ${figure.value}، ${figure.caption}`}
      style={styles.kpiCard}
      testID={testID}
    >
      <View style={[styles.kpiIcon, { backgroundColor: withOpacity(figure.accent, theme.dark ? 0.22 : 0.12) }]} testID={`${testID}-accent`}>
        <KalvoraIcon name={figure.icon} size={20} color={figure.accent} />
      </View>
      <Text style={styles.kpiTitle} numberOfLines={1}>
        {figure.title}
      </Text>
      <Text style={[numericStyle('titleLarge', '700', k.textPrimary), styles.ltr]} numberOfLines={1} testID={`${testID}-value`}>
        {figure.value}
      </Text>
      <Text style={styles.kpiCaption} numberOfLines={1} testID={`${testID}-caption`}>
        {figure.caption}
      </Text>
    </Card>
  );
}

interface TodayAppointmentCardProps {
  readonly appointment: ClinicAppointment;
  readonly use24Hour: boolean;
  readonly canManage: boolean;
  /**
   * Receives only the target status; the parent has already bound the appointment's id, as it has
   * for the two callbacks below.
   */
  readonly onStatus: (target: string) => void;
  readonly onWhatsApp: () => void;
  readonly onCall: () => void;
}

/**
 * Draws one appointment: a chair-coloured bar, then time and status, patient, details and a row of
 * actions. The row is left out when there are neither steps nor a phone number, so no empty gap
 * remains.
 */
function TodayAppointmentCard({ appointment, use24Hour, canManage, onStatus, onWhatsApp, onCall }: TodayAppointmentCardProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const { id } = appointment;
  // One colour ties the card to its chair: it paints the side bar, tints the time pill and, on
  // light themes, is the starting point for the time's text colour.
  const chairColor = KalvoraFormatters.parseHexColor(appointment.chairColor);
  // Both ends pass through the same formatter, so the clock preference applies to the whole range.
  // The text is drawn left to right, which keeps the start before the end on an Arabic page.
  const times = [appointment.startTime, appointment.endTime].map((time) => KalvoraFormatters.formatTime(time, use24Hour)).join(' - ');
  // An empty text means no number is known and hides both contact buttons, WhatsApp included.
  const phone = appointment.bestPhone;
  // Without the permission the list is empty whatever the status, so no step can be tapped.
  const steps = canManage ? statusStepsFor(appointment.status) : [];
  // On light themes the time's colour is checked against the surface mixed with 0.1 of the chair
  // colour, the same share as the pill's tint. Change both together, or the contrast is judged
  // against a background that is not shown.
  return (
    <Card style={styles.appointmentCard} testID={`appointment-card-${id}`}>
      {/* first in the row: the leading edge in either direction */}
      <View style={[styles.chairBar, { backgroundColor: chairColor }]} testID={`appointment-chair-bar-${id}`} />
      <View style={styles.appointmentBody}>
        <View style={styles.appointmentTop}>
          <View
            style={[styles.timePill, { backgroundColor: withOpacity(chairColor, theme.dark ? 0.22 : 0.1) }]}
            testID={`appointment-time-pill-${id}`}
          >
            <Text
              style={[
                numericStyle('labelMedium', '600', theme.dark ? brand.paleCyan : legibleOn(chairColor, mixColors(theme.colors.surface, chairColor, 0.1))),
                styles.ltr,
              ]}
              testID={`appointment-time-${id}`}
            >
              {times}
            </Text>
          </View>
          <AppointmentStatusPill status={appointment.status} isDark={theme.dark} testID={`appointment-status-${id}`} />
        </View>
        <Text style={styles.patientName} testID={`appointment-patient-${id}`}>
          {appointment.patientName}
        </Text>
        <Text style={styles.details} testID={`appointment-details-${id}`}>
          {appointmentDetails(appointment.procedureType, appointment.chairShortName, appointment.dentistName)}
        </Text>
        {steps.length > 0 || phone !== '' ? (
          <View style={styles.actions}>
            {steps.map((step) => (
              <MiniActionPill key={step.target} step={step} onPress={() => onStatus(step.target)} testID={`step-${id}-${step.target}`} />
            ))}
            {phone !== '' ? (
              <>
                <View style={styles.actionsSpacer} />
                {[
                  { key: 'call', icon: 'phone', color: brand.blue, label: 'اتصال هاتفي', onPress: onCall },
                  { key: 'whatsapp', icon: 'whatsapp', color: brand.whatsApp, label: 'إرسال تذكير واتساب', onPress: onWhatsApp },
                ].map((button) => (
                  <IconButton
                    key={button.key}
                    icon={button.icon}
                    size={20}
                    color={button.color}
                    look="tinted"
                    style={styles.roundButton}
                    onPress={button.onPress}
                    accessibilityLabel={button.label}
                    testID={`${button.key}-${id}`}
                  />
                ))}
              </>
            ) : null}
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Used both as the opacity of the pill's fill and as the share in the mix its text colour is
 * checked against; one constant keeps the two equal.
 */
const PILL_TINT = 0.12;

function MiniActionPill({ step, onPress, testID }: { readonly step: StatusStep; readonly onPress: () => void; readonly testID: string }) {
  const styles = useStyles();
  const { color, label } = step;
  // The fill is translucent, so what the eye sees behind the label is the step's colour over this
  // surface. The mix below assumes the pill lies on a surface-coloured card.
  const surface = useKalvoraTheme().colors.surface;
  // A target without an entry in `STEP_ICONS` falls back to the check icon, so a new step still
  // gets a usable pill.
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      rippleColor={withOpacity(color, 0.2)}
      testID={testID}
      style={[styles.miniPill, { backgroundColor: withOpacity(color, PILL_TINT), borderColor: withOpacity(color, 0.28) }]}
    >
      <KalvoraIcon name={STEP_ICONS[step.target] ?? 'check'} size={15} color={color} />
      <Text style={[styles.miniPillText, { color: legibleOn(color, mixColors(surface, color, PILL_TINT)) }]}>{label}</Text>
    </Touchable>
  );
}

/** Still blocks in the shape of the page while the first load runs. */
function DashboardSkeleton() {
  const styles = useStyles();
  const fill = useKalvoraTheme().kalvora.placeholderStill;
  const block = { backgroundColor: fill };
  // `accessible` joins the blocks into one element, so a screen reader announces a single busy
  // "loading" item and does not step through empty boxes. The 96-high pair matches the minimum
  // height of a figure card.
  return (
    <View
      style={styles.skeleton}
      testID="dashboard-skeleton"
      accessible
      accessibilityLabel="جارٍ التحميل"
      accessibilityState={{ busy: true }}
    >
      <View style={[styles.skeletonBlock, block, { height: 132 }]} />
      <View style={styles.skeletonRow}>
        <View style={[styles.skeletonBlock, styles.skeletonHalf, block, { height: 96 }]} />
        <View style={[styles.skeletonBlock, styles.skeletonHalf, block, { height: 96 }]} />
      </View>
      <View style={[styles.skeletonBlock, block, { height: 112 }]} />
      <View style={[styles.skeletonBlock, block, { height: 112 }]} />
    </View>
  );
}

const ON_GRADIENT = withOpacity(brand.white, 0.18);
/** Between two figure cards, both ways: each cell pads half of it. */
const KPI_GUTTER = space[10];

/**
 * Some entries depend on each other. `content` grows to the full height so that `errorPage` can
 * centre its message. `kpiGrid` has a negative margin of half a gutter, which cancels the outer
 * padding of its cells and lines the cards up with the rest of the page. `overflow: 'hidden'` on
 * the pills clips the ripple to their round ends.
 */
const useStyles = makeStyles((theme) => ({
  page: { backgroundColor: theme.kalvora.pageBackground },
  content: { paddingTop: space[16], gap: space[16], flexGrow: 1 },
  ltr: { writingDirection: 'ltr' },
  greetingCard: { borderRadius: radius[20], padding: space[18], gap: space[14] },
  greetingTop: { flexDirection: 'row', alignItems: 'flex-start', gap: space[12] },
  greetingTexts: { flex: 1, gap: space[2] },
  greeting: { ...typography('headlineSmall'), color: brand.white },
  greetingDate: { ...typography('bodyMedium', '600'), color: brand.paleCyan },
  clockPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[6],
    paddingHorizontal: space[12],
    paddingVertical: space[6],
    borderRadius: radius.full,
    overflow: 'hidden',
    backgroundColor: ON_GRADIENT,
  },
  clockText: numericStyle('bodySmall', '600', brand.white),
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  heroBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[6],
    paddingHorizontal: space[10],
    paddingVertical: space[6],
    borderRadius: radius.full,
    backgroundColor: withOpacity(brand.white, 0.16),
  },
  heroBadgeText: { ...typography('bodySmall', '600'), color: brand.white },
  kpiGrid: { flexDirection: 'row', flexWrap: 'wrap', margin: -KPI_GUTTER / 2 },
  kpiCell: { padding: KPI_GUTTER / 2 },
  kpiCard: { padding: space[14], gap: space[4], minHeight: 96 },
  kpiIcon: { width: 36, height: 36, borderRadius: radius[10], alignItems: 'center', justifyContent: 'center', marginBottom: space[4] },
  kpiTitle: { ...typography('labelMedium'), color: theme.kalvora.textSecondary },
  kpiCaption: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { ...typography('titleSmall'), color: theme.kalvora.textPrimary },
  textButtonLabel: { ...typography('labelLarge'), color: theme.colors.primary },
  cards: { gap: space[10] },
  appointmentCard: { flexDirection: 'row', borderRadius: radius[14] },
  chairBar: { width: 5 },
  appointmentBody: { flex: 1, padding: space[12], gap: space[4] },
  appointmentTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[8] },
  timePill: { paddingHorizontal: space[10], paddingVertical: space[4], borderRadius: radius.full },
  patientName: { ...typography('bodyLarge', '700'), color: theme.kalvora.textPrimary },
  details: { ...typography('labelMedium', '500'), color: theme.kalvora.textSecondary },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space[8], marginTop: space[6] },
  actionsSpacer: { flexGrow: 1 },
  roundButton: { margin: 0 },
  miniPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[6],
    paddingHorizontal: space[10],
    paddingVertical: space[6],
    borderRadius: radius.full,
    borderWidth: 1,
    overflow: 'hidden',
  },
  miniPillText: typography('bodySmall', '700'),
  emptyCard: { padding: space[10] },
  errorPage: { flex: 1, justifyContent: 'center', paddingVertical: space[48] },
  skeleton: { gap: space[14] },
  skeletonBlock: { borderRadius: radius[16] },
  skeletonRow: { flexDirection: 'row', gap: space[12] },
  skeletonHalf: { flex: 1 },
}));
