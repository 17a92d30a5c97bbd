import React, { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider, linkLauncherProvider } from '../../core/platform/providers';
import { useContainer, useRead, useWatch } from '../../core/registry';
import { appPrefsProvider } from '../../core/state/AppPrefsNotifier';
import { brand, cairoFont, numericStyle, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { useMessageBar } from '../../core/widgets/MessageBar';
import type { ClinicAppointment } from '../appointments/ClinicAppointment';
import { dashboardProvider } from './DashboardNotifier';
import type { DashboardSummary } from './DashboardSummary';
import { useStillShown } from '../../core/widgets/useStillShown';

export interface TodayDashboardScreenProps {
  readonly profile: KalvoraProfile;
  readonly onQuickBook: () => void;
  readonly onOpenCalendar: () => void;
}

const WIDE_LAYOUT_WIDTH = 760;
const WHITE = '#FFFFFF';
const DARK_REFRESH = '#38BDF8';
const WHATSAPP_GREEN = '#16A34A';
const LEADING_TITLE = /^(د\.|دكتور|الدكتور)\s*/;

/** "#RRGGBB" at an opacity, as CSS rgba(). */
function tint(hex: string, opacity: number): string {
  const r = Number.parseInt(hex.slice(1, 3), 16);
  const g = Number.parseInt(hex.slice(3, 5), 16);
  const b = Number.parseInt(hex.slice(5, 7), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The greeting: the title is added here, so a name that already carries one loses it first. */
export function dashboardGreeting(fullName: string): string {
  return `أهلاً د. ${fullName.replace(LEADING_TITLE, '')}`;
}

export interface StatusStep {
  readonly label: string;
  readonly target: string;
  readonly color: string;
}

/** The one-tap next steps offered for an appointment's current status. */
export function statusStepsFor(status: string): readonly StatusStep[] {
  switch (status) {
    case 'scheduled':
      return [
        { label: 'تأكيد', target: 'confirmed', color: brand.green },
        { label: 'وصل', target: 'arrived', color: brand.blue },
      ];
    case 'confirmed':
      return [{ label: 'وصل', target: 'arrived', color: brand.blue }];
    case 'arrived':
      return [{ label: 'على الكرسي', target: 'in_chair', color: brand.emerald }];
    case 'in_chair':
      return [{ label: 'اكتمل', target: 'completed', color: brand.emerald }];
    default:
      return [];
  }
}

export function TodayDashboardScreen({ profile, onQuickBook, onOpenCalendar }: TodayDashboardScreenProps) {
  const theme = useKalvoraTheme();
  const container = useContainer();
  const state = useWatch(dashboardProvider);
  const prefs = useWatch(appPrefsProvider);
  const haptics = useRead(hapticsProvider);
  const links = useRead(linkLauncherProvider);
  const messages = useMessageBar();
  const mounted = useStillShown();
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_LAYOUT_WIDTH;
  const [refreshing, setRefreshing] = useState(false);
  const canManage = profile.can('appointments.manage');

  // Each call goes to the current entry, so a handler made before a sign-out never reaches a discarded one.
  const dashboard = () => container.read(dashboardProvider);
  const reload = () => dashboard().load();

  const onRefresh = async () => {
    setRefreshing(true);
    await reload();
    if (mounted.current) setRefreshing(false);
  };

  const onToggleClock = () => {
    haptics.selection();
    void container.read(appPrefsProvider).setUse24Hour(!prefs.use24Hour);
  };

  const onStatus = async (id: number, target: string) => {
    haptics.light();
    const error = await dashboard().updateAppointmentStatus(id, target);
    if (error !== null && mounted.current) messages.show(error, 'error');
  };

  const onWhatsApp = async (id: number) => {
    haptics.selection();
    const result = await dashboard().sendWhatsAppReminder(id);
    if (mounted.current) messages.show(result.message, result.ok ? 'success' : 'error');
  };

  const onCall = (phone: string) => void links.open(`tel:${phone}`);

  const margin = wide ? 24 : 16;
  const refreshColor = theme.dark ? DARK_REFRESH : brand.deepBlue;

  let body: React.ReactNode;
  if (state.status === 'loading') {
    body = <DashboardSkeleton />;
  } else if (state.status === 'error') {
    body = <DashboardError message={state.message} onRetry={() => void reload()} />;
  } else {
    const { summary } = state;
    body = (
      <>
        <GreetingCard
          fullName={profile.user.fullName}
          summary={summary}
          use24Hour={prefs.use24Hour}
          onToggleClock={onToggleClock}
        />
        <KpiGrid
          summary={summary}
          columns={wide ? 4 : 2}
          currency={prefs.displayCurrency}
          onOpenCalendar={onOpenCalendar}
        />
        <View style={styles.headingRow}>
          <Text style={[styles.heading, { color: theme.kalvora.textPrimary }]}>جدول مواعيد اليوم</Text>
          <Button
            mode="text"
            onPress={onOpenCalendar}
            testID="dashboard-open-calendar"
            labelStyle={[styles.textButtonLabel, { color: theme.colors.primary }]}
          >
            التقويم الكامل
          </Button>
        </View>
        {summary.todayAppointments.length === 0 ? (
          <EmptyDay canManage={canManage} onQuickBook={onQuickBook} />
        ) : (
          <View style={styles.cards}>
            {summary.todayAppointments.map((appointment, index) => (
              <TodayAppointmentCard
                // ids repeat only in broken data; the index keeps the keys apart then
                key={`${appointment.id}-${index}`}
                appointment={appointment}
                use24Hour={prefs.use24Hour}
                canManage={canManage}
                onStatus={(target) => void onStatus(appointment.id, target)}
                onWhatsApp={() => void onWhatsApp(appointment.id)}
                onCall={() => onCall(appointment.bestPhone)}
              />
            ))}
          </View>
        )}
      </>
    );
  }

  return (
    <ScrollView
      testID="today-dashboard"
      style={{ backgroundColor: theme.kalvora.pageBackground }}
      contentContainerStyle={[styles.content, { paddingHorizontal: margin }]}
      refreshControl={
        <RefreshControl
          testID="dashboard-refresh"
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[refreshColor]}
          tintColor={refreshColor}
        />
      }
    >
      {body}
    </ScrollView>
  );
}

function GreetingCard({
  fullName,
  summary,
  use24Hour,
  onToggleClock,
}: {
  fullName: string;
  summary: DashboardSummary;
  use24Hour: boolean;
  onToggleClock: () => void;
}) {
  return (
    <BrandGradient style={styles.greetingCard}>
      <View style={styles.greetingTop}>
        <View style={styles.greetingTexts}>
          <Text style={styles.greeting} testID="dashboard-greeting">
            {dashboardGreeting(fullName)}
          </Text>
          <Text style={styles.greetingDate} testID="dashboard-date">
            {KalvoraFormatters.arabicFullDate(new Date())}
          </Text>
        </View>
        <Pressable
          onPress={onToggleClock}
          style={styles.clockPill}
          accessibilityRole="button"
          testID="dashboard-clock-pill"
        >
          <KalvoraIcon name="clock-outline" size={16} color={WHITE} />
          <Text style={styles.clockText}>{use24Hour ? '24h' : 'AM/PM'}</Text>
        </Pressable>
      </View>
      <View style={styles.badges}>
        <HeroBadge
          icon="calendar-check"
          text={`${summary.todayAppointmentsCount} مواعيد اليوم (${summary.confirmedCount} مؤكد)`}
          testID="dashboard-badge-appointments"
        />
        {summary.pendingLabs > 0 ? (
          <HeroBadge
            icon="flask-outline"
            text={`${summary.pendingLabs} طلبية مخبر قيد المتابعة`}
            testID="dashboard-badge-labs"
          />
        ) : null}
        {summary.lowStockCount > 0 ? (
          <HeroBadge
            icon="package-variant-closed"
            text={`${summary.lowStockCount} مواد منخفضة المخزون`}
            testID="dashboard-badge-stock"
          />
        ) : null}
      </View>
    </BrandGradient>
  );
}

function HeroBadge({ icon, text, testID }: { icon: string; text: string; testID: string }) {
  return (
    <View style={styles.heroBadge} testID={testID}>
      <KalvoraIcon name={icon} size={15} color={WHITE} />
      <Text style={styles.heroBadgeText}>{text}</Text>
    </View>
  );
}

interface KpiFigure {
  readonly key: string;
  readonly title: string;
  readonly value: string;
  readonly caption: string;
  readonly icon: string;
  readonly accent: string;
  readonly onPress?: () => void;
}

function kpiFigures(summary: DashboardSummary, currency: string, onOpenCalendar: () => void): KpiFigure[] {
  const money = (amount: number) => KalvoraFormatters.formatMoneyFromSyp(currency, amount, summary.usdToSypRate);
  const figures: KpiFigure[] = [
    {
      key: 'appointments',
      title: 'مواعيد اليوم',
      value: String(summary.todayAppointmentsCount),
      caption: `${summary.confirmedCount} مؤكد أو منجز`,
      icon: 'calendar-today',
      accent: brand.blue,
      onPress: onOpenCalendar,
    },
    {
      key: 'patients',
      title: 'ملفات المرضى',
      value: String(summary.totalPatients),
      caption: 'سجل نشط بالعيادة',
      icon: 'folder-account-outline',
      accent: brand.deepBlue,
    },
  ];
  if (summary.todayCashSyp !== null) {
    figures.push({
      key: 'today-cash',
      title: 'تحصيل اليوم',
      value: money(summary.todayCashSyp),
      caption: `الشهر: ${money(summary.monthCashSyp ?? 0)}`,
      icon: 'cash-multiple',
      accent: brand.green,
    });
  }
  if (summary.totalDebtSyp !== null) {
    figures.push({
      key: 'debt',
      title: 'الذمم المستحقة',
      value: money(summary.totalDebtSyp),
      caption: 'أرصدة المرضى المفتوحة',
      icon: 'scale-balance',
      accent: summary.totalDebtSyp > 0 ? brand.amber : brand.green,
    });
  }
  return figures;
}

function KpiGrid({
  summary,
  columns,
  currency,
  onOpenCalendar,
}: {
  summary: DashboardSummary;
  columns: number;
  currency: string;
  onOpenCalendar: () => void;
}) {
  // Each cell is a fixed share of the row with its own padding, so no measuring is needed.
  const cellWidth = `${100 / columns}%` as const;
  return (
    <View style={styles.kpiGrid} testID="dashboard-kpis">
      {kpiFigures(summary, currency, onOpenCalendar).map((figure) => (
        <View key={figure.key} style={[styles.kpiCell, { width: cellWidth }]} testID={`kpi-cell-${figure.key}`}>
          <KpiCard figure={figure} />
        </View>
      ))}
    </View>
  );
}

function KpiCard({ figure }: { figure: KpiFigure }) {
  const theme = useKalvoraTheme();
  const testID = `kpi-${figure.key}`;
  const content = (
    <>
      <View
        style={[styles.kpiIcon, { backgroundColor: tint(figure.accent, theme.dark ? 0.22 : 0.12) }]}
        testID={`${testID}-accent`}
      >
        <KalvoraIcon name={figure.icon} size={20} color={figure.accent} />
      </View>
      <Text style={[styles.kpiTitle, { color: theme.kalvora.textSecondary }]} numberOfLines={1}>
        {figure.title}
      </Text>
      <Text
        style={[numericStyle(20, '700', theme.kalvora.textPrimary), styles.ltr]}
        numberOfLines={1}
        testID={`${testID}-value`}
      >
        {figure.value}
      </Text>
      <Text style={[styles.kpiCaption, { color: theme.kalvora.textSecondary }]} numberOfLines={1} testID={`${testID}-caption`}>
        {figure.caption}
      </Text>
    </>
  );
  const cardStyle = [styles.kpiCard, { backgroundColor: theme.colors.surface, borderColor: theme.kalvora.divider }];
  if (!figure.onPress) {
    return (
      <View style={cardStyle} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable style={cardStyle} onPress={figure.onPress} accessibilityRole="button" testID={testID}>
      {content}
    </Pressable>
  );
}

interface TodayAppointmentCardProps {
  readonly appointment: ClinicAppointment;
  readonly use24Hour: boolean;
  readonly canManage: boolean;
  readonly onStatus: (target: string) => void;
  readonly onWhatsApp: () => void;
  readonly onCall: () => void;
}

function TodayAppointmentCard({ appointment, use24Hour, canManage, onStatus, onWhatsApp, onCall }: TodayAppointmentCardProps) {
  const theme = useKalvoraTheme();
  const { id } = appointment;
  const chairColor = KalvoraFormatters.parseHexColor(appointment.chairColor);
  const status = KalvoraFormatters.appointmentStatusMeta(appointment.status, theme.dark);
  const times = [appointment.startTime, appointment.endTime]
    .map((time) => KalvoraFormatters.formatTime(time, use24Hour))
    .join(' - ');
  const dentist = appointment.dentistName !== '' ? `  ·  ${appointment.dentistName}` : '';
  const details = `${appointment.procedureType}  ·  ${appointment.chairShortName}${dentist}`;
  const phone = appointment.bestPhone;
  const steps = canManage ? statusStepsFor(appointment.status) : [];
  return (
    <View
      style={[styles.appointmentCard, { backgroundColor: theme.colors.surface, borderColor: theme.kalvora.divider }]}
      testID={`appointment-card-${id}`}
    >
      {/* first in the row: the leading edge in either direction */}
      <View style={[styles.chairBar, { backgroundColor: chairColor }]} testID={`appointment-chair-bar-${id}`} />
      <View style={styles.appointmentBody}>
        <View style={styles.appointmentTop}>
          <View
            style={[styles.timePill, { backgroundColor: tint(chairColor, theme.dark ? 0.22 : 0.1) }]}
            testID={`appointment-time-pill-${id}`}
          >
            <Text
              style={[numericStyle(13, '600', theme.dark ? brand.paleCyan : chairColor), styles.ltr]}
              testID={`appointment-time-${id}`}
            >
              {times}
            </Text>
          </View>
          <View style={[styles.statusPill, { backgroundColor: status.background }]} testID={`appointment-status-${id}`}>
            <Text style={[styles.statusText, { color: status.foreground }]}>{status.label}</Text>
          </View>
        </View>
        <Text style={[styles.patientName, { color: theme.kalvora.textPrimary }]} testID={`appointment-patient-${id}`}>
          {appointment.patientName}
        </Text>
        <Text style={[styles.details, { color: theme.kalvora.textSecondary }]} testID={`appointment-details-${id}`}>
          {details}
        </Text>
        {steps.length > 0 || phone !== '' ? (
          <View style={styles.actions}>
            {steps.map((step) => (
              <MiniActionPill
                key={step.target}
                label={step.label}
                color={step.color}
                onPress={() => onStatus(step.target)}
                testID={`step-${id}-${step.target}`}
              />
            ))}
            {phone !== '' ? (
              <>
                <View style={styles.actionsSpacer} />
                <Tooltip title="اتصال هاتفي">
                  <IconButton
                    icon="phone"
                    size={20}
                    iconColor={brand.blue}
                    style={[styles.roundButton, { backgroundColor: tint(brand.blue, 0.12) }]}
                    onPress={onCall}
                    accessibilityLabel="اتصال هاتفي"
                    testID={`call-${id}`}
                  />
                </Tooltip>
                <Tooltip title="إرسال تذكير واتساب">
                  <IconButton
                    icon="whatsapp"
                    size={20}
                    iconColor={WHATSAPP_GREEN}
                    style={[styles.roundButton, { backgroundColor: tint(WHATSAPP_GREEN, 0.12) }]}
                    onPress={onWhatsApp}
                    accessibilityLabel="إرسال تذكير واتساب"
                    testID={`whatsapp-${id}`}
                  />
                </Tooltip>
              </>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const STEP_ICONS: Readonly<Record<string, string>> = {
  'تأكيد': 'check',
  'وصل': 'calendar-check',
  'على الكرسي': 'account-check-outline',
  'اكتمل': 'check-all',
};

function MiniActionPill({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.miniPill, { backgroundColor: tint(color, 0.12), borderColor: tint(color, 0.28) }]}
    >
      <KalvoraIcon name={STEP_ICONS[label] ?? 'check'} size={15} color={color} />
      <Text style={[styles.miniPillText, { color }]}>{label}</Text>
    </Pressable>
  );
}

function EmptyDay({ canManage, onQuickBook }: { canManage: boolean; onQuickBook: () => void }) {
  const theme = useKalvoraTheme();
  return (
    <View
      style={[styles.emptyCard, { backgroundColor: theme.colors.surface, borderColor: theme.kalvora.divider }]}
      testID="dashboard-empty"
    >
      <KalvoraIcon name="calendar-blank-outline" size={40} color={theme.kalvora.textSecondary} />
      <Text style={[styles.emptyTitle, { color: theme.kalvora.textPrimary }]}>لا توجد مواعيد مجدولة لهذا اليوم بعد</Text>
      <Text style={[styles.emptyDetail, { color: theme.kalvora.textSecondary }]}>
        احجز موعداً جديداً بسرعة أو شارك رابط الحجز مع مرضاك.
      </Text>
      {canManage ? (
        <Button
          mode="contained"
          icon="calendar-plus"
          onPress={onQuickBook}
          testID="dashboard-quick-book"
          buttonColor={theme.kalvora.filledButton}
          textColor={theme.kalvora.onFilledButton}
          labelStyle={styles.filledLabel}
          style={styles.emptyButton}
        >
          حجز موعد اليوم
        </Button>
      ) : null}
    </View>
  );
}

function DashboardError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useKalvoraTheme();
  return (
    <View style={styles.errorBox} testID="dashboard-error">
      <KalvoraIcon name="cloud-off-outline" size={48} color={theme.kalvora.textSecondary} />
      <Text style={[styles.errorText, { color: theme.kalvora.textPrimary }]} testID="dashboard-error-text">
        {message}
      </Text>
      <Button
        mode="contained"
        onPress={onRetry}
        testID="dashboard-retry"
        buttonColor={theme.kalvora.filledButton}
        textColor={theme.kalvora.onFilledButton}
        labelStyle={styles.filledLabel}
      >
        إعادة المحاولة
      </Button>
    </View>
  );
}

/** Still blocks in the shape of the page while the first load runs. */
function DashboardSkeleton() {
  const fill = useKalvoraTheme().dark ? '#18263F' : '#F1F5F9';
  const block = { backgroundColor: fill };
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

const styles = StyleSheet.create({
  content: { paddingTop: 16, paddingBottom: 96, gap: 16, flexGrow: 1 },
  ltr: { writingDirection: 'ltr' },
  greetingCard: { borderRadius: 20, padding: 18, gap: 14 },
  greetingTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  greetingTexts: { flex: 1, gap: 2 },
  greeting: { ...cairoFont('800'), fontSize: 21, lineHeight: 32, color: WHITE },
  greetingDate: { ...cairoFont('600'), fontSize: 13.5, lineHeight: 22, color: brand.paleCyan },
  clockPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  clockText: { ...numericStyle(12.5, '600', WHITE) },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  heroBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  heroBadgeText: { ...cairoFont('600'), fontSize: 12.5, lineHeight: 20, color: WHITE },
  kpiGrid: { flexDirection: 'row', flexWrap: 'wrap', margin: -5 },
  kpiCell: { padding: 5 },
  kpiCard: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 4, minHeight: 96 },
  kpiIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  kpiTitle: { ...cairoFont('600'), fontSize: 13, lineHeight: 20 },
  kpiCaption: { ...cairoFont('500'), fontSize: 12, lineHeight: 19 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { ...cairoFont('700'), fontSize: 17, lineHeight: 26 },
  textButtonLabel: { ...cairoFont('700'), fontSize: 14 },
  cards: { gap: 10 },
  appointmentCard: { flexDirection: 'row', borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  chairBar: { width: 5 },
  appointmentBody: { flex: 1, padding: 12, gap: 4 },
  appointmentTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  timePill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999 },
  statusPill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999 },
  statusText: { ...cairoFont('700'), fontSize: 12, lineHeight: 19 },
  patientName: { ...cairoFont('700'), fontSize: 15.5, lineHeight: 25 },
  details: { ...cairoFont('500'), fontSize: 13, lineHeight: 21 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6 },
  actionsSpacer: { flexGrow: 1 },
  roundButton: { margin: 0 },
  miniPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
  },
  miniPillText: { ...cairoFont('700'), fontSize: 12.5, lineHeight: 20 },
  emptyCard: { borderRadius: 16, borderWidth: 1, padding: 22, alignItems: 'center', gap: 8 },
  emptyTitle: { ...cairoFont('700'), fontSize: 15, lineHeight: 24, textAlign: 'center' },
  emptyDetail: { ...cairoFont('500'), fontSize: 13, lineHeight: 21, textAlign: 'center' },
  emptyButton: { marginTop: 8, borderRadius: 10 },
  filledLabel: { ...cairoFont('700'), fontSize: 15 },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  errorText: { ...cairoFont('600'), fontSize: 15, lineHeight: 24, textAlign: 'center' },
  skeleton: { gap: 14 },
  skeletonBlock: { borderRadius: 16 },
  skeletonRow: { flexDirection: 'row', gap: 12 },
  skeletonHalf: { flex: 1 },
});
