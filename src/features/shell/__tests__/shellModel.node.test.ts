/*
 * Checks the shell's decisions as plain functions, without rendering: permissions to tabs and
 * quick actions, sync state to banner, and notification text to day. Each table row is one input
 * with its full expected result, so order and absence are tested along with content. A null
 * expectation means that no banner is shown or no day is opened.
 */
import { OfflineSyncState } from '../../../core/sync/OfflineSyncNotifier';
import { buildQuickActions, buildTabs, pushEventDay, syncBannerContent } from '../shellModel';
import { profileWith } from '../../../../test/fixtures';

// The first and last tabs need no permission, so even an empty list gives two. The second row
// shows that a manage permission adds no tab of its own.
it.each([
  [['appointments.view', 'patients.view'], ['اليوم', 'المواعيد', 'المرضى', 'الإدارة']],
  [['appointments.view', 'appointments.manage'], ['اليوم', 'المواعيد', 'الإدارة']],
  [['patients.view'], ['اليوم', 'المرضى', 'الإدارة']],
  [[], ['اليوم', 'الإدارة']],
])('permissions %j give the tabs %j', (permissions, labels) => {
  expect(buildTabs(profileWith(permissions)).map((tab) => tab.label)).toEqual(labels);
});

// Collecting payments is enough for the payment action without finance.manage, while view
// permissions alone give no action.
it.each([
  [['appointments.manage', 'patients.manage', 'documents.manage', 'finance.manage'], ['حجز موعد', 'مريض جديد', 'رفع أشعة', 'تسجيل دفعة']],
  [['finance.collect_payment'], ['تسجيل دفعة']],
  [['appointments.view', 'patients.view', 'finance.view'], []],
])('permissions %j give the quick actions %j', (permissions, labels) => {
  expect(buildQuickActions(profileWith(permissions)).map((action) => action.label)).toEqual(labels);
});

// The state arguments are online, syncing and pending count, in that order.
it.each([
  [new OfflineSyncState(true, false, 0), false, null],
  [new OfflineSyncState(true, true, 0), false, 'جارٍ مزامنة بيانات العيادة...'],
  [new OfflineSyncState(true, false, 2), false, '2 عمليات معلقة بانتظار المزامنة'],
  [new OfflineSyncState(false, false, 0), false, 'غير متصل — سيتم المزامنة تلقائياً'],
  [new OfflineSyncState(false, false, 3), false, 'غير متصل — سيتم المزامنة تلقائياً (3 بانتظار الرفع)'],
  // offline wins over a running synchronisation
  [new OfflineSyncState(false, true, 1), true, 'غير متصل — سيتم المزامنة تلقائياً (1 بانتظار الرفع)'],
])('sync banner for %j (dark %s): %s', (state, dark, text) => {
  // A missing banner would give undefined here; the fallback makes it null so it can match the
  // first row.
  expect(syncBannerContent(state, dark)?.text ?? null).toBe(text);
});

it('offers "مزامنة الآن" only online with pending changes, on the right tints', () => {
  // The non-null assertion holds because two pending changes rule out the only case that returns
  // null.
  const pending = syncBannerContent(new OfflineSyncState(true, false, 2), false)!;
  expect(pending).toMatchObject({ canSyncNow: true, color: '#3489BB', background: 'rgba(52, 137, 187, 0.12)' });
  expect(syncBannerContent(new OfflineSyncState(true, false, 2), true)!.background).toBe('rgba(52, 137, 187, 0.22)');
  const offline = syncBannerContent(new OfflineSyncState(false, false, 2), true)!;
  expect(offline).toMatchObject({ canSyncNow: false, color: '#F59E0B', background: 'rgba(245, 158, 11, 0.25)' });
  expect(syncBannerContent(new OfflineSyncState(false, false, 2), false)!.background).toBe('rgba(245, 158, 11, 0.16)');
  // With a run in progress the button is withheld even though two changes are pending.
  expect(syncBannerContent(new OfflineSyncState(true, true, 2), false)!.canSyncNow).toBe(false);
});

// Only the first ten characters count, so a time after the day is dropped. 30 February has the
// right shape but is no real day, and '2026-3-14xx' is cut to '2026-3-14x', which does not parse.
it.each([
  ['2026-03-14T09:30:00', '2026-03-14'],
  ['2026-03-14', '2026-03-14'],
  ['2026-02-30', null],
  ['2026-3-14xx', null],
  ['14/03/2026', null],
  ['', null],
  [null, null],
])('a notification for %p opens the day %p', (text, day) => {
  const date = pushEventDay(text);
  // Built from local getters, since toISOString converts to UTC and could move local midnight to
  // the day before. getMonth counts from zero, so March gives 2, then 3, padded to '03'.
  expect(date ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}` : null).toBe(day);
});
