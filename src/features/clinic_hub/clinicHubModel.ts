import { roleLabelAr, type KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { brand } from '../../core/theme/brand';

/** The clinic hub's pure rules: which tiles a user sees, in which order, and the header's lines. */

/** Where a tile leads; the screen maps each to its page. */
export type ClinicHubDestination = 'finance' | 'labs' | 'inventory' | 'whatsapp' | 'settings' | 'security';

export interface ClinicHubTile {
  readonly accentColor: string;
  /** Material Design icon name. */
  readonly icon: string;
  readonly destination: ClinicHubDestination;
  readonly subtitle: string;
  readonly title: string;
}

/** The tint behind a tile's icon: its accent at this opacity. */
export const TILE_TINT_OPACITY = 0.14;
export const HUB_HEADER_ICON = 'hospital-building';
/** The header's second line, on the brand gradient. */
export const HUB_HEADER_SUBTITLE_COLOR = brand.paleCyan;
/** The security page's own title bar. */
export const SECURITY_PAGE_TITLE = 'الأمان والأجهزة والمظهر';

type HubProfile = Pick<KalvoraProfile, 'can' | 'user'>;

interface TileRule extends ClinicHubTile {
  readonly isShown: (profile: HubProfile) => boolean;
}

const TILES: readonly TileRule[] = [
  {
    title: 'المالية والمصاريف والعمولات',
    subtitle: 'صندوق العيادة الشهري، المصاريف، ذمم المرضى، وعمولات الأطباء',
    accentColor: brand.green,
    icon: 'cash-multiple',
    destination: 'finance',
    isShown: (p) => p.can('finance.reports') || p.can('finance.view'),
  },
  {
    title: 'مخابر الأسنان والطلبيات',
    subtitle: 'متابعة التلبيسات والجسور من الإرسال حتى التسليم للمريض',
    accentColor: brand.violet,
    icon: 'flask-outline',
    destination: 'labs',
    isShown: (p) => p.can('labs.view'),
  },
  {
    title: 'مخزون العيادة والمستهلكات',
    subtitle: 'متابعة الكميات +/- وتنبيهات النقص وتواريخ الصلاحية',
    accentColor: brand.amber,
    icon: 'package-variant-closed',
    destination: 'inventory',
    isShown: (p) => p.can('inventory.view'),
  },
  {
    title: 'مركز واتساب العيادة',
    subtitle: 'حالة الاتصال والربط عبر QR أو رمز الاقتران للرسائل التلقائية',
    accentColor: brand.whatsApp,
    icon: 'whatsapp',
    destination: 'whatsapp',
    isShown: (p) => p.can('whatsapp_ai.manage') || p.can('appointments.view'),
  },
  {
    title: 'إعدادات العيادة والأسعار',
    subtitle: 'بيانات العيادة، العملة وسعر الصرف، الكراسي، ولائحة الخدمات',
    accentColor: brand.blue,
    icon: 'cog-outline',
    destination: 'settings',
    isShown: (p) => p.can('settings.manage') || p.user.role === 'practice_owner',
  },
  {
    title: 'الأمان والبصمة والأجهزة النشطة',
    subtitle: 'قفل البصمة، إنهاء الجلسات عن بُعد، المظهر الليلي، وتنسيق الوقت',
    accentColor: brand.deepBlue,
    icon: 'shield-check',
    destination: 'security',
    isShown: () => true,
  },
];

/** The tiles the signed-in user may open, in the hub's order; built anew on every build. */
export function clinicHubTiles(profile: HubProfile): readonly ClinicHubTile[] {
  return TILES.filter((tile) => tile.isShown(profile)).map(
    ({ accentColor, icon, destination, subtitle, title }): ClinicHubTile => ({ accentColor, icon, destination, subtitle, title }),
  );
}

/** A role code outside the table is shown exactly as received. */
export function hubRoleLabel(role: string): string {
  return roleLabelAr(role);
}

export interface ClinicHubHeader {
  readonly clinicName: string;
  /** "full name · role label" */
  readonly userLine: string;
}

export function clinicHubHeader(profile: Pick<KalvoraProfile, 'user' | 'tenant'>): ClinicHubHeader {
  return { clinicName: profile.tenant.nameAr, userLine: `${profile.user.fullName} · ${hubRoleLabel(profile.user.role)}` };
}
