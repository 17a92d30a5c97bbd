/*
 * Checks the pure functions behind the settings page, without a server or any rendering: who may
 * open and edit it, how typed fields and sheet results become request bodies, and which texts are
 * shown. One clinic with a rate of 125 serves as the stored state throughout, and small builders
 * vary just the part under test. Many cases pin the edges: blank names, unreadable numbers,
 * missing details and rounding.
 */
import { KalvoraProfile, KalvoraTenant, KalvoraUser } from '../../../core/auth/KalvoraProfile';
import { ClinicStaffMember } from '../../appointments/ClinicStaffMember';
import { DentalChair } from '../../appointments/DentalChair';
import { CatalogServiceItem } from '../../odontogram/CatalogServiceItem';
import { ClinicSettings } from '../ClinicSettings';
import {
  canEditSettings,
  canOpenSettings,
  catalogBody,
  catalogHeading,
  catalogPriceText,
  chairBody,
  chairRoomText,
  chairsHeading,
  CHAIR_COLORS,
  CURRENCY_CHOICES,
  DEFAULT_CHAIR_COLOR,
  initialSettingsFields,
  rateFieldText,
  saveMessage,
  settingsBody,
  staffDetailText,
  staffHeading,
} from '../settingsModel';

/**
 * The rate of 125 matters below: it is the value sent whenever the rate field cannot be read.
 */
const tenant = new KalvoraTenant(1, 'KLV-1001', 'عيادة الابتسامة', 'دمشق - المزة', '+963944000111', 'SYP', 125);
/**
 * Only the role and the permissions vary, so a difference between two rows can come from nothing
 * else.
 */
const profile = (role: string, ...permissions: string[]) =>
  new KalvoraProfile(new KalvoraUser(1, 'د. رنا', role, '', false), tenant, new Set(permissions));

describe('who may open and who may change', () => {
  // Opening and editing follow different rules. The owner role opens the page even without the
  // permission, while editing takes "settings.manage" whatever the role. The first row is the one
  // that separates them: it opens the page read-only.
  it.each([
    ['an owner without "settings.manage"', profile('practice_owner', 'finance.view'), true, false],
    ['an owner with it', profile('practice_owner', 'settings.manage'), true, true],
    ['a dentist given it', profile('dentist', 'settings.manage'), true, true],
    ['a dentist without it', profile('dentist', 'labs.view'), false, false],
  ])('%s: opens %p, edits %p', (_label, who, opens, edits) => {
    expect([canOpenSettings(who), canEditSettings(who)]).toEqual([opens, edits]);
  });
});

describe('the clinic tab', () => {
  it('opens with the signed-in clinic’s values, the rate with no decimals when it has none', () => {
    expect(initialSettingsFields(tenant)).toEqual({ name: 'عيادة الابتسامة', phone: '+963944000111', address: 'دمشق - المزة', rateText: '125', currency: 'SYP' });
  });

  it.each([
    [125, '125'],
    [13000, '13000'],
    // Shown as stored: rounding it would change the rate at the next save of any other field.
    [125.5, '125.5'],
  ])('a rate of %p is shown as %p', (rate, text) => {
    expect(rateFieldText(rate)).toBe(text);
  });

  // Blank and unreadable texts send the stored 125 and not 0. The last row uses Arabic digits with
  // the Arabic decimal sign, which must be read as 130.5.
  it.each([
    ['131.75', 131.75],
    ['', 125],
    ['  ', 125],
    ['abc', 125],
    ['١٣٠٫٥', 130.5],
  ])('a rate field of %p sends %p', (rateText, rate) => {
    const body = settingsBody({ ...initialSettingsFields(tenant), rateText, currency: 'USD' }, tenant);
    expect(body.usd_to_syp_rate).toBe(rate);
  });

  it('sends trimmed texts in the backend’s order', () => {
    const body = settingsBody({ name: ' عيادة ', phone: ' 0944 ', address: ' حمص ', rateText: '130', currency: 'USD' }, tenant);
    // Compared as entries because toEqual ignores the order of keys in an object; as an array, the
    // order is checked too.
    expect(Object.entries(body)).toEqual([
      ['name_ar', 'عيادة'],
      ['phone', '0944'],
      ['address', 'حمص'],
      ['default_currency', 'USD'],
      ['usd_to_syp_rate', 130],
    ]);
    expect(CURRENCY_CHOICES.map((c) => [c.code, c.labelAr])).toEqual([['SYP', 'ليرة سورية'], ['USD', 'دولار USD']]);
  });

  it('the save message: green on success, the failure’s own message in red', () => {
    expect(saveMessage({ ok: true, data: null })).toEqual({ text: 'تم حفظ إعدادات العيادة بنجاح ✓', color: '#00A884' });
    // The failure's text is passed on as it is, so the wording is settled before saveMessage is
    // called.
    expect(saveMessage({ ok: false, message: 'تعذر الحفظ.', offline: false })).toEqual({ text: 'تعذر الحفظ.', color: '#EF4444' });
  });

  it('saved values make the signed-in clinic anew, with its id and code', () => {
    // The currency comes in lower case to show that decoding turns "usd" into "USD".
    const saved = ClinicSettings.fromJson({ name_ar: 'عيادة جديدة', phone: '1', address: 'حلب', default_currency: 'usd', usd_to_syp_rate: 131.5 });
    // KalvoraTenant takes the address before the phone, both plain strings that the compiler would
    // let be swapped; the distinct values here would reveal it.
    expect(saved.applyTo(tenant)).toEqual(new KalvoraTenant(1, 'KLV-1001', 'عيادة جديدة', 'حلب', '1', 'USD', 131.5));
  });
});

describe('chairs and staff', () => {
  it('a chair is sent only when saved with a name', () => {
    expect(chairBody({ saved: true, name: ' كرسي 4 ', room: ' الغرفة 4 ', color: '#7C3AED' })).toEqual({ name_ar: 'كرسي 4', room_label: 'الغرفة 4', color_hex: '#7C3AED' });
    // A name of spaces is blank after trimming, so it counts as no name even though the sheet was
    // saved.
    expect(chairBody({ saved: true, name: '  ', room: '', color: DEFAULT_CHAIR_COLOR })).toBeNull();
    // A proper name does not help when the sheet was cancelled: saved is required as well.
    expect(chairBody({ saved: false, name: 'كرسي', room: '', color: DEFAULT_CHAIR_COLOR })).toBeNull();
    expect(CHAIR_COLORS).toEqual(['#194780', '#3489BB', '#00A884', '#7C3AED', '#F59E0B', '#EF4444']);
    // The default is also the second of the six colours above, so it is one the list offers.
    expect(DEFAULT_CHAIR_COLOR).toBe('#3489BB');
  });

  it('the headings count, and empty details fall back', () => {
    expect([chairsHeading(3), staffHeading(2), catalogHeading(0)]).toEqual(['كراسي العيادة (3)', 'الطاقم الطبي (2)', 'لائحة الخدمات والأسعار (0)']);
    // Only the room label varies. When it is empty the card says "كرسي نشط", so the detail line is
    // never blank.
    const chair = (roomLabel: string) => new DentalChair({ id: 1, nameAr: 'كرسي', roomLabel, colorHex: '#194780' });
    expect([chairRoomText(chair('الغرفة 2')), chairRoomText(chair(''))]).toEqual(['الغرفة 2', 'كرسي نشط']);
    const member = (specialtyAr: string) => new ClinicStaffMember({ id: 1, fullName: 'د. عمر', role: 'dentist', specialtyAr });
    // Without a specialty the raw role is shown, here "dentist", untranslated.
    expect([staffDetailText(member('جراحة')), staffDetailText(member(''))]).toEqual(['جراحة', 'dentist']);
  });
});

describe('the price list', () => {
  // The third entry already has the code "treated", so adding a service gives two entries with the
  // same code.
  const list = [
    new CatalogServiceItem({ code: 'filling', titleAr: 'حشوة', priceSyp: 3500, priceUsd: 28 }),
    new CatalogServiceItem({ code: 'crown', titleAr: 'تاج', priceSyp: 25000, priceUsd: 200 }),
    new CatalogServiceItem({ code: 'treated', titleAr: 'تبييض', priceSyp: 20000, priceUsd: 0 }),
  ];

  it('adding to three entries sends four, the new one last with the code "treated"', () => {
    // The name is trimmed, and the dollar price "abc" cannot be read, so it is sent as 0 without
    // blocking the service.
    const body = catalogBody(list, { saved: true, name: ' تبييض ليزري ', priceSypText: '30000', priceUsdText: 'abc' });
    // The existing three are sent back with their codes and prices unchanged and in the same
    // order; toEqual does check the order of an array.
    expect(body).toEqual({
      catalog: [
        { code: 'filling', title_ar: 'حشوة', price_syp: 3500, price_usd: 28 },
        { code: 'crown', title_ar: 'تاج', price_syp: 25000, price_usd: 200 },
        { code: 'treated', title_ar: 'تبييض', price_syp: 20000, price_usd: 0 },
        { code: 'treated', title_ar: 'تبييض ليزري', price_syp: 30000, price_usd: 0 },
      ],
    });
    // The same two conditions as for a chair: a name that is not blank and a sheet that was saved.
    // A null body means that no request is made.
    expect(catalogBody(list, { saved: true, name: ' ', priceSypText: '1', priceUsdText: '1' })).toBeNull();
    expect(catalogBody(list, { saved: false, name: 'x', priceSypText: '1', priceUsdText: '1' })).toBeNull();
  });

  // One price is shown, the dollar one if it is above 0 and the pounds otherwise. Both are rounded
  // to whole units for display: 27.6 gives $28, and 2500.5 goes up to 2501.
  it.each([
    [new CatalogServiceItem({ code: 'filling', titleAr: 'حشوة', priceSyp: 3500, priceUsd: 27.6 }), '$28'],
    [new CatalogServiceItem({ code: 'treated', titleAr: 'تبييض', priceSyp: 20000, priceUsd: 0 }), '20000 ل.س'],
    [new CatalogServiceItem({ code: 'treated', titleAr: 'فحص', priceSyp: 2500.5, priceUsd: 0 }), '2501 ل.س'],
  ])('%p is priced %p', (item, text) => {
    expect(catalogPriceText(item)).toBe(text);
  });
});
