import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import type { OfflineSyncState } from '../../core/sync/OfflineSyncNotifier';
import { brand } from '../../core/theme/brand';
import { withOpacity } from '../../core/theme/colors';
import { parseIsoDay } from '../../core/utils/days';

/** From this window width on, the tabs move from the bottom bar to a side rail. */
export const RAIL_BREAKPOINT = 720;

/** The phone layout's floating add button: its height above the bottom edge, and its size. */
export const PHONE_FAB_BOTTOM = 86;
export const PHONE_FAB_SIZE = 58;

/**
 * How far above the bottom edge the message bar is lifted on a phone (the bar keeps its own
 * 16 of margin): over the tab bar and the floating button, so it hides neither.
 */
export const PHONE_MESSAGE_BAR_OFFSET = PHONE_FAB_BOTTOM + PHONE_FAB_SIZE - 8;

export type ShellTabKey = 'today' | 'appointments' | 'patients' | 'more';

export interface NavTab {
  readonly key: ShellTabKey;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

const TODAY: NavTab = { key: 'today', label: 'اليوم', icon: 'view-dashboard-outline', selectedIcon: 'view-dashboard' };
const APPOINTMENTS: NavTab = {
  key: 'appointments',
  label: 'المواعيد',
  icon: 'calendar-month-outline',
  selectedIcon: 'calendar-month',
};
const PATIENTS: NavTab = { key: 'patients', label: 'المرضى', icon: 'account-group-outline', selectedIcon: 'account-group' };
const MORE: NavTab = { key: 'more', label: 'الإدارة', icon: 'shield-outline', selectedIcon: 'shield' };

/** The top-level tabs the user's permissions allow, in their fixed order. */
export function buildTabs(profile: KalvoraProfile): NavTab[] {
  return [
    TODAY,
    ...(profile.can('appointments.view') ? [APPOINTMENTS] : []),
    ...(profile.can('patients.view') ? [PATIENTS] : []),
    MORE,
  ];
}

export type QuickActionKey = 'book' | 'newPatient' | 'xrays' | 'payment';

export interface QuickAction {
  readonly key: QuickActionKey;
  readonly label: string;
  readonly icon: string;
  readonly color: string;
}

export function buildQuickActions(profile: KalvoraProfile): QuickAction[] {
  const actions: QuickAction[] = [];
  if (profile.can('appointments.manage')) {
    actions.push({ key: 'book', label: 'حجز موعد', icon: 'calendar-check', color: brand.deepBlue });
  }
  if (profile.can('patients.manage')) {
    actions.push({ key: 'newPatient', label: 'مريض جديد', icon: 'account-plus', color: brand.blue });
  }
  if (profile.can('documents.manage')) {
    actions.push({ key: 'xrays', label: 'رفع أشعة', icon: 'camera', color: brand.violet });
  }
  if (profile.can('finance.manage') || profile.can('finance.collect_payment')) {
    actions.push({ key: 'payment', label: 'تسجيل دفعة', icon: 'cash-multiple', color: brand.green });
  }
  return actions;
}

export interface SyncBannerContent {
  readonly icon: string;
  readonly color: string;
  readonly background: string;
  readonly text: string;
  /** "مزامنة الآن" is offered. */
  readonly canSyncNow: boolean;
}

/** Nothing when online, idle and with nothing pending; otherwise one of three situations. */
export function syncBannerContent(state: OfflineSyncState, isDark: boolean): SyncBannerContent | null {
  if (state.isOnline && state.pendingCount < 1 && !state.isSyncing) return null;
  if (!state.isOnline) {
    const amber = brand.amber;
    const pending = state.pendingCount >= 1 ? ` (${state.pendingCount} بانتظار الرفع)` : '';
    return {
      icon: 'cloud-off-outline',
      color: amber,
      background: withOpacity(amber, isDark ? 0.25 : 0.16),
      text: `غير متصل — سيتم المزامنة تلقائياً${pending}`,
      canSyncNow: false,
    };
  }
  const blue = brand.blue;
  const background = withOpacity(blue, isDark ? 0.22 : 0.12);
  if (state.isSyncing) {
    return { icon: 'sync', color: blue, background, text: 'جارٍ مزامنة بيانات العيادة...', canSyncNow: false };
  }
  return {
    icon: 'cloud-upload',
    color: blue,
    background,
    text: `${state.pendingCount} عمليات معلقة بانتظار المزامنة`,
    canSyncNow: true,
  };
}

/** The day a notification points at: its first ten characters when they are a real yyyy-MM-dd date. */
export function pushEventDay(appointmentDate: string | null): Date | null {
  return appointmentDate ? parseIsoDay(appointmentDate.slice(0, 10)) : null;
}
