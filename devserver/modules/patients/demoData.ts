/*
 * Makes up demo patients and visit details from fixed Arabic word lists and a `Draw` that the
 * caller passes in. `generatePatient` yields a record ready for insertion, `PROCEDURES` gives the
 * names and lengths a day plan is built from, and `statusForDay` and `appointmentNote` fill in
 * each booking. No state is kept here. Because the caller runs one `Draw` through successive
 * calls, adding, dropping or reordering a draw shifts the values that come after it.
 */
import type { Draw } from '../../core/random';
import type { AppointmentStatus } from '../appointments/schemas';
import { HEALTHY } from './store';

/** Material for made-up but plausible patients and visits of a Syrian dental clinic. */

const MALE_NAMES = [
  'محمد', 'أحمد', 'علي', 'عمر', 'خالد', 'يوسف', 'حسن', 'مازن', 'باسل', 'فادي', 'رامي', 'سامر', 'وسيم', 'طارق',
  'نزار', 'جورج', 'إلياس', 'ماهر', 'أنس', 'زياد', 'عبد الرحمن', 'مصطفى', 'إبراهيم', 'بشار', 'غياث', 'معتز',
] as const;

const FEMALE_NAMES = [
  'ريم', 'لينا', 'سارة', 'هبة', 'نور', 'رزان', 'ديما', 'مايا', 'روان', 'سلمى', 'جنى', 'ميس', 'رهف', 'بتول',
  'غنى', 'ندى', 'كندة', 'فرح', 'يارا', 'آلاء', 'رشا', 'منى', 'هالة', 'دعاء', 'تالا', 'لمى',
] as const;

const FAMILY_NAMES = [
  'الأحمد', 'الحلبي', 'الشامي', 'العلي', 'قباني', 'الدمشقي', 'حداد', 'شاهين', 'السيد', 'عيسى', 'الزين',
  'الجاسم', 'الحمصي', 'العمر', 'صباغ', 'كيالي', 'الأتاسي', 'مراد', 'نصار', 'سليمان', 'عبود', 'درويش',
  'الخوري', 'طرابيشي', 'المحمد', 'الساعاتي', 'بيطار', 'العظمة', 'القدسي', 'الرفاعي',
] as const;

export const DAMASCUS_AREAS = [
  'المزة', 'كفرسوسة', 'المالكي', 'أبو رمانة', 'باب توما', 'الميدان', 'ركن الدين', 'المهاجرين', 'جرمانا',
  'دمر', 'برزة', 'القصاع', 'الشعلان', 'مشروع دمر', 'صحنايا',
] as const;

export const ALEPPO_AREAS = [
  'الفرقان', 'الشهباء', 'السبيل', 'العزيزية', 'الجميلية', 'حلب الجديدة', 'الموكامبو', 'سيف الدولة', 'المحافظة',
] as const;

const CONDITIONS = ['سكري', 'ارتفاع ضغط الدم', 'ربو', 'أمراض القلب', 'قصور الغدة الدرقية', 'فقر الدم'] as const;

const ALERTS = [
  'حساسية من البنسلين',
  'يتناول مميعات الدم (وارفارين)',
  'حساسية من اللاتكس',
  'حساسية من المخدر الموضعي',
  'يحتاج تغطية بالصادات قبل القلع',
  'رهاب من طبيب الأسنان — يحتاج وقتاً أطول',
] as const;

export interface Procedure {
  name: string;
  /**
   * Added to a slot's start to get its end, so it also decides whether a visit still fits before
   * closing.
   */
  minutes: number;
}

export const PROCEDURES: readonly Procedure[] = [
  { name: 'فحص دوري', minutes: 30 },
  { name: 'استشارة', minutes: 30 },
  { name: 'تنظيف وتلميع', minutes: 45 },
  { name: 'حشوة تجميلية', minutes: 45 },
  { name: 'معالجة لبية', minutes: 60 },
  { name: 'قلع سن', minutes: 30 },
  { name: 'قلع ضرس عقل جراحي', minutes: 60 },
  { name: 'تحضير تاج خزفي', minutes: 60 },
  { name: 'تركيب تاج', minutes: 45 },
  { name: 'زرعة سنية', minutes: 90 },
  { name: 'تبييض الأسنان', minutes: 60 },
  { name: 'متابعة تقويم', minutes: 30 },
  { name: 'جلسة علاجية', minutes: 45 },
];

const NOTES = [
  'المريض يفضل التواصل عبر واتساب',
  'إحضار الصورة الشعاعية السابقة',
  'جلسة ثانية من المعالجة',
  'تخدير موضعي إضافي — المريض قلق من الألم',
  'موعد متابعة بعد أسبوع',
  'طفل بصحبة والدته',
] as const;

/**
 * Anything other than Aleppo, an empty string included, gets the Damascus list.
 */
export function areasOf(governorate: string): readonly string[] {
  return governorate === 'حلب' ? ALEPPO_AREAS : DAMASCUS_AREAS;
}

/** A Syrian mobile number, +9639 and eight digits. */
export function mobilePhone(draw: Draw): string {
  return `+9639${draw.pick(['3', '4', '5', '6', '8', '9'])}${draw.digits(7)}`;
}

/**
 * The keys double as the named parameters of the patient INSERT in the seed, which spreads this
 * object into them; rename both together.
 */
export interface GeneratedPatient {
  full_name: string;
  phone_primary: string;
  phone_whatsapp: string;
  gender: 'male' | 'female';
  birth_date: string | null;
  birth_year: number | null;
  city_area: string;
  chronic_conditions: string;
  medical_alerts: string;
  primary_dentist_id: number | null;
  balance_syp: number;
}

/**
 * Two digits keep dates at a fixed width (3 becomes "03"), which yyyy-MM-dd needs to sort
 * correctly as text.
 */
const pad = (value: number) => String(value).padStart(2, '0');

export function generatePatient(draw: Draw, areas: readonly string[], dentistIds: readonly number[]): GeneratedPatient {
  const gender = draw.chance(0.5) ? 'female' : 'male';
  const first = draw.pick(gender === 'female' ? FEMALE_NAMES : MALE_NAMES);
  // Some are written with the father's name, as on an identity card.
  const father = draw.chance(0.3) ? ` ${draw.pick(MALE_NAMES)}` : '';
  const phone = mobilePhone(draw);
  // One roll settles three cases: below 0.75 the primary number is reused, from there to 0.85 a
  // second number is drawn, and above that the field stays empty.
  const whatsappDraw = draw.unit();
  const year = draw.int(1946, 2018);
  // Shared by both birth fields so they agree: 0.5 gives a full date and its year, 0.8 the year
  // alone, 0.95 neither. Days stop at 28, which exists in any month.
  const birthDraw = draw.unit();
  // Both conditions are drawn before the slice keeps one or two of them. The Set drops a repeat,
  // so two equal picks leave a single name.
  const conditions = draw.chance(0.3)
    ? [...new Set([draw.pick(CONDITIONS), draw.pick(CONDITIONS)].slice(0, draw.int(1, 2)))].join('، ')
    : HEALTHY;
  // The properties draw in the order they are written, so moving one changes the data a seed
  // produces. The alert chance rises from 0.08 to 0.4 for a patient with a chronic condition, and
  // an empty dentist list gives null.
  return {
    full_name: `${first}${father} ${draw.pick(FAMILY_NAMES)}`,
    phone_primary: phone,
    phone_whatsapp: whatsappDraw < 0.75 ? phone : whatsappDraw < 0.85 ? mobilePhone(draw) : '',
    gender,
    birth_date: birthDraw < 0.7 ? `${year}-${pad(draw.int(1, 12))}-${pad(draw.int(1, 28))}` : null,
    birth_year: birthDraw < 0.9 ? year : null,
    city_area: draw.pick(areas),
    chronic_conditions: conditions,
    medical_alerts: draw.chance(conditions === HEALTHY ? 0.08 : 0.4) ? draw.pick(ALERTS) : '',
    primary_dentist_id: dentistIds.length > 0 && draw.chance(0.85) ? draw.pick(dentistIds) : null,
    balance_syp: draw.chance(0.25) ? draw.int(2, 60) * 2500 : 0,
  };
}

export function appointmentNote(draw: Draw): string {
  return draw.chance(0.2) ? draw.pick(NOTES) : '';
}

/**
 * Repeats weight the pick: "confirmed" holds two of the six places.
 */
const TODAY_MIX: readonly AppointmentStatus[] = [
  'scheduled',
  'confirmed',
  'confirmed',
  'arrived',
  'in_chair',
  'completed',
];

/** A status that fits the day: the past is mostly done, the future mostly booked. */
export function statusForDay(draw: Draw, day: string, today: string): AppointmentStatus {
  const roll = draw.unit();
  // The days are compared as yyyy-MM-dd text, which is date order. A roll of 0.85 means "no_show"
  // for a past day but "confirmed" for a coming one.
  if (day < today) return roll < 0.8 ? 'completed' : roll < 0.88 ? 'no_show' : 'cancelled';
  if (day > today) return roll < 0.55 ? 'scheduled' : roll < 0.9 ? 'confirmed' : 'cancelled';
  return draw.pick(TODAY_MIX);
}
