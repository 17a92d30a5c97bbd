import { brand } from '../../core/theme/brand';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import type { DashboardSummary } from './DashboardSummary';

/** The today dashboard's rules, free of any view so they can be tested as plain logic. */

/** From this width the figures sit four in a row and the page has wider margins. */
export const DASHBOARD_WIDE_WIDTH = 760;

const LEADING_TITLE = /^(د\.|دكتور|الدكتور)\s*/;

/** The greeting: the title is added here, so a name that already carries one loses it first. */
export function dashboardGreeting(fullName: string): string {
  return `أهلاً د. ${fullName.replace(LEADING_TITLE, '')}`;
}

export interface HeroBadge {
  readonly key: 'appointments' | 'labs' | 'stock';
  readonly icon: string;
  readonly text: string;
}

/** The badges of the greeting card: always the day's appointments, then open lab orders and low stock when there are any. */
export function heroBadges(summary: DashboardSummary): HeroBadge[] {
  const badges: HeroBadge[] = [
    {
      key: 'appointments',
      icon: 'calendar-check',
      text: `${summary.todayAppointmentsCount} مواعيد اليوم (${summary.confirmedCount} مؤكد)`,
    },
  ];
  if (summary.pendingLabs > 0) {
    badges.push({ key: 'labs', icon: 'flask-outline', text: `${summary.pendingLabs} طلبية مخبر قيد المتابعة` });
  }
  if (summary.lowStockCount > 0) {
    badges.push({ key: 'stock', icon: 'package-variant-closed', text: `${summary.lowStockCount} مواد منخفضة المخزون` });
  }
  return badges;
}

export interface StatusStep {
  readonly label: string;
  /** The status the appointment moves to. */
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

/** The icon of a step, by the status it leads to. */
export const STEP_ICONS: Readonly<Record<string, string>> = {
  confirmed: 'check',
  arrived: 'calendar-check',
  in_chair: 'account-check-outline',
  completed: 'check-all',
};

export interface KpiFigure {
  readonly key: 'appointments' | 'patients' | 'today-cash' | 'debt';
  readonly title: string;
  readonly value: string;
  readonly caption: string;
  readonly icon: string;
  readonly accent: string;
  /** A tap on the card opens the calendar. */
  readonly opensCalendar: boolean;
}

/** The key figures in their order; a money figure the backend did not send has no card. */
export function kpiFigures(summary: DashboardSummary, currency: string): KpiFigure[] {
  const money = (amount: number) => KalvoraFormatters.formatMoneyFromSyp(currency, amount, summary.usdToSypRate);
  const figures: KpiFigure[] = [
    {
      key: 'appointments',
      title: 'مواعيد اليوم',
      value: String(summary.todayAppointmentsCount),
      caption: `${summary.confirmedCount} مؤكد أو منجز`,
      icon: 'calendar-today',
      accent: brand.blue,
      opensCalendar: true,
    },
    {
      key: 'patients',
      title: 'ملفات المرضى',
      value: String(summary.totalPatients),
      caption: 'سجل نشط بالعيادة',
      icon: 'folder-account-outline',
      accent: brand.deepBlue,
      opensCalendar: false,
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
      opensCalendar: false,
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
      opensCalendar: false,
    });
  }
  return figures;
}

/** "procedure  ·  chair[  ·  dentist]": two spaces on each side of the separators. */
export function appointmentDetails(procedureType: string, chairShortName: string, dentistName: string): string {
  const dentist = dentistName !== '' ? `  ·  ${dentistName}` : '';
  return `${procedureType}  ·  ${chairShortName}${dentist}`;
}
