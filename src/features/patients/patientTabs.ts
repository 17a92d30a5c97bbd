import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';

export type PatientTabKey = 'overview' | 'chart' | 'xrays' | 'rx' | 'finance';

export interface PatientTab {
  readonly key: PatientTabKey;
  readonly label: string;
  readonly icon: string;
}

/** The tabs of a patient's file that the user's permissions open, in their fixed order. */
export function buildPatientTabs(profile: KalvoraProfile): PatientTab[] {
  const tabs: PatientTab[] = [{ key: 'overview', label: 'نظرة عامة', icon: 'account-outline' }];
  if (profile.can('clinical.view')) tabs.push({ key: 'chart', label: 'مخطط الأسنان', icon: 'grid' });
  if (profile.can('documents.view')) tabs.push({ key: 'xrays', label: 'الأشعة', icon: 'image-multiple' });
  if (profile.can('clinical.view') || profile.can('prescriptions.manage')) tabs.push({ key: 'rx', label: 'الوصفات', icon: 'pill' });
  if (profile.can('finance.view') || profile.can('finance.collect_payment') || profile.can('clinical.view')) {
    tabs.push({ key: 'finance', label: 'المالية', icon: 'cash-multiple' });
  }
  return tabs;
}

/** The tab to open first: the one with the given key, else the first. */
export function initialPatientTabIndex(tabs: readonly PatientTab[], initialTab: string | null | undefined): number {
  if (!initialTab) return 0;
  const index = tabs.findIndex((tab) => tab.key === initialTab);
  return Math.min(Math.max(index, 0), Math.max(tabs.length - 1, 0));
}
