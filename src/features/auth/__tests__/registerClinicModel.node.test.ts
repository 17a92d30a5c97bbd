/*
 * Checks the registration form's rules, its default values and the trimming of the code as plain
 * functions, without drawing a screen.
 */
import {
  EMPTY_REGISTER_FORM,
  GOVERNORATES,
  completeOtp,
  syncPromiseLine,
  validateRegisterForm,
  type RegisterField,
  type RegisterFormValues,
} from '../registerClinicModel';

/**
 * Passes every rule, so a test that replaces one field sees the effect of that field alone.
 */
const VALID: RegisterFormValues = {
  clinicName: 'عيادة النور',
  governorate: 'حمص',
  address: 'شارع الحضارة',
  phone: '0933444555',
  ownerName: 'د. نور',
  email: 'nour@example.com',
  username: 'dr.nour',
  password: 'Nour#2026',
};

describe('the registration form rules', () => {
  it('a filled form passes; an empty one names every field it needs, the governorate keeping its default', () => {
    expect(validateRegisterForm(VALID)).toEqual({});
    expect(EMPTY_REGISTER_FORM.governorate).toBe('دمشق');
    expect(validateRegisterForm(EMPTY_REGISTER_FORM)).toEqual({
      clinicName: 'أدخل اسم العيادة',
      address: 'أدخل عنوان العيادة',
      phone: 'أدخل رقم هاتف صالح',
      ownerName: 'أدخل اسم الطبيب',
      email: 'أدخل بريداً إلكترونياً صالحاً',
      username: '3 محارف على الأقل',
      password: '8 محارف على الأقل (أحرف وأرقام)',
    });
  });

  // Most rows sit on a limit. '  093344  ' has ten characters but six once trimmed, one short of
  // seven, while the password '1234 67 ' reaches eight only because its spaces count.
  it.each<[RegisterField, string, string | undefined]>([
    ['phone', '  093344  ', 'أدخل رقم هاتف صالح'],
    // no digit check: seven characters of anything pass
    ['phone', 'abcdefg', undefined],
    ['clinicName', ' ع ', 'أدخل اسم العيادة'],
    ['clinicName', 'عن', undefined],
    ['address', '  ', 'أدخل عنوان العيادة'],
    ['ownerName', 'د', 'أدخل اسم الطبيب'],
    ['email', 'a@', undefined],
    ['email', 'nour.example.com', 'أدخل بريداً إلكترونياً صالحاً'],
    ['username', ' ab ', '3 محارف على الأقل'],
    ['username', 'abc', undefined],
    // spaces count in a password, which is never trimmed
    ['password', '1234 67 ', undefined],
    ['password', '1234567', '8 محارف على الأقل (أحرف وأرقام)'],
  ])('%s "%s" → %s', (field, value, message) => {
    // A field that passes gets no key in the result, so the expected value is undefined and not
    // null.
    expect(validateRegisterForm({ ...VALID, [field]: value })[field]).toBe(message);
  });

  it('offers the fourteen governorates, Damascus first', () => {
    expect(GOVERNORATES).toHaveLength(14);
    // The order matters: the first entry is also the default governorate of an empty form.
    expect([GOVERNORATES[0], GOVERNORATES[13]]).toEqual(['دمشق', 'القنيطرة']);
  });

  it('says where else the account works', () => {
    expect(syncPromiseLine('app.kalvora.app')).toBe('حسابك يعمل فوراً على تطبيق الهاتف وعلى app.kalvora.app بمزامنة لحظية.');
  });
});

describe('the code', () => {
  // Six spaces have the right length but trim to nothing, so they give null like a code that is
  // too short.
  it.each([
    ['123456', '123456'],
    [' 123456 ', '123456'],
    ['12345', null],
    ['1234567', null],
    ['      ', null],
  ])('"%s" → %s', (code, sent) => {
    expect(completeOtp(code)).toBe(sent);
  });
});
