/*
 * Checks the hub's rules as plain functions, without rendering: which tiles a role and its
 * permissions give, their texts, accents and order, and the header's lines. The tile cases build
 * real profiles, so permissions are looked up through KalvoraProfile itself. The demo roles take
 * theirs from the development server's seed, so a change there can alter the tiles expected here.
 */
import { KalvoraProfile, KalvoraTenant, KalvoraUser } from '../../../core/auth/KalvoraProfile';
import { ROLE_PERMISSIONS } from '../../../../devserver/modules/clinic/seed';
import { clinicHubHeader, clinicHubTiles, hubRoleLabel } from '../clinicHubModel';

const tenant = new KalvoraTenant(1, 'KLV-1001', 'عيادة الابتسامة الذهبية', '', '', 'SYP', 125);
const profile = (role: string, permissions: readonly string[]) =>
  new KalvoraProfile(new KalvoraUser(1, 'لمى سعيد', role, '', false), tenant, new Set(permissions));
/**
 * Reduces the tiles to their destinations in hub order, so the access cases need not repeat any
 * texts.
 */
const destinations = (role: string, permissions: readonly string[]) => clinicHubTiles(profile(role, permissions)).map((t) => t.destination);

describe('the hub’s tiles', () => {
  it('the owner sees every tile, in order, with its exact texts and accent', () => {
    // Accents are compared as literal colour values, so a change in the brand palette shows up
    // here too.
    expect(clinicHubTiles(profile('practice_owner', ROLE_PERMISSIONS.practice_owner)).map((t) => [t.title, t.subtitle, t.accentColor])).toEqual([
      ['المالية والمصاريف والعمولات', 'صندوق العيادة الشهري، المصاريف، ذمم المرضى، وعمولات الأطباء', '#00A884'],
      ['مخابر الأسنان والطلبيات', 'متابعة التلبيسات والجسور من الإرسال حتى التسليم للمريض', '#7C3AED'],
      ['مخزون العيادة والمستهلكات', 'متابعة الكميات +/- وتنبيهات النقص وتواريخ الصلاحية', '#F59E0B'],
      ['مركز واتساب العيادة', 'حالة الاتصال والربط عبر QR أو رمز الاقتران للرسائل التلقائية', '#16A34A'],
      ['إعدادات العيادة والأسعار', 'بيانات العيادة، العملة وسعر الصرف، الكراسي، ولائحة الخدمات', '#3489BB'],
      ['الأمان والبصمة والأجهزة النشطة', 'قفل البصمة، إنهاء الجلسات عن بُعد، المظهر الليلي، وتنسيق الوقت', '#194780'],
    ]);
  });

  // Expected lists follow the order of the hub, not that of the permissions. Finance opens with
  // either of its two permissions, and so does WhatsApp; settings opens with its permission or the
  // owner role. An empty permission set still leaves security.
  it.each([
    ['a receptionist with only the day and the patients', 'receptionist', ['appointments.view', 'patients.view'], ['whatsapp', 'security']],
    ['an owner without "settings.manage"', 'practice_owner', ['appointments.view'], ['whatsapp', 'settings', 'security']],
    ['a user with "finance.view" but not "finance.reports"', 'receptionist', ['finance.view'], ['finance', 'security']],
    ['a user with "finance.reports" only', 'dentist', ['finance.reports'], ['finance', 'security']],
    ['a dentist given "settings.manage"', 'dentist', ['settings.manage'], ['settings', 'security']],
    ['a WhatsApp manager who sees no day', 'assistant', ['whatsapp_ai.manage'], ['whatsapp', 'security']],
    ['a user with no permission at all', 'assistant', [], ['security']],
    ['the demo assistant', 'assistant', ROLE_PERMISSIONS.assistant, ['labs', 'inventory', 'whatsapp', 'security']],
    ['the demo dentist', 'dentist', ROLE_PERMISSIONS.dentist, ['finance', 'labs', 'inventory', 'whatsapp', 'security']],
    ['the demo receptionist', 'receptionist', ROLE_PERMISSIONS.receptionist, ['finance', 'whatsapp', 'security']],
  ])('%s sees %p', (_label, role, permissions, expected) => {
    expect(destinations(role, permissions)).toEqual(expected);
  });
});

describe('the header', () => {
  // A code without a label of its own, such as lab_technician, has to come back unchanged.
  it.each([
    ['practice_owner', 'مالك ومدير العيادة'],
    ['dentist', 'طبيب أسنان'],
    ['assistant', 'مساعد طبي'],
    ['receptionist', 'استقبال ومواعيد'],
    ['lab_technician', 'lab_technician'],
    ['', ''],
  ])('role %p reads %p', (role, label) => {
    expect(hubRoleLabel(role)).toBe(label);
  });

  // An empty permission list is enough, because the header reads only the user and the tenant.
  it('names the clinic and who is signed in', () => {
    expect(clinicHubHeader(profile('assistant', []))).toEqual({ clinicName: 'عيادة الابتسامة الذهبية', userLine: 'لمى سعيد · مساعد طبي' });
  });
});
