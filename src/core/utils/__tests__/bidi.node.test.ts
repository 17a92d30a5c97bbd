import { arabicLine, isolateValues, ltr, ltrParts, withoutMarks } from '../bidi';

// The marks, spelled out: RLM opens a line, LRI … PDI isolate a value, WJ joins at a hyphen, NBSP at a space.
const RLM = '\u200F';
const LRI = '\u2066';
const PDI = '\u2069';
const WJ = '\u2060';
const NBSP = '\u00A0';
const iso = (value: string) => `${LRI}${value}${PDI}`;
// the unit, joined at its dot
const SYP = `ل${WJ}.${WJ}س`;

describe('arabicLine: every value inside Arabic is whole, left to right, and the line reads right to left', () => {
  test.each([
    // a line that opens with a code, then a phone with its "+": the code first for an Arabic reader
    ['the directory subtitle', 'P-1022 · +963 944 123 456', `${RLM}${iso(`P${WJ}-${WJ}1022`)} · ${iso(`+963${NBSP}944${NBSP}123${NBSP}456`)}`],
    ['an invoice line', 'INV-2026-0001 · 2027-01-02', `${RLM}${iso(`INV${WJ}-${WJ}2026${WJ}-${WJ}0001`)} · ${iso(`2027${WJ}-${WJ}01${WJ}-${WJ}02`)}`],
    // an Arabic line keeps its own opening; the date and the tooth range are no longer reversed
    ['the viewer subtitle', 'باسل العمر · 2026-12-24 · السن 11-21', `باسل العمر · ${iso(`2026${WJ}-${WJ}12${WJ}-${WJ}24`)} · السن ${iso(`11${WJ}-${WJ}21`)}`],
    ['a tooth range with an en dash', 'دائمة 11–48', `دائمة ${iso(`11${WJ}–${WJ}48`)}`],
    // amounts: the unit on the figure's right, never split from it
    ['pounds alone', '250,000 ل.س', `${RLM}${iso(`250,000${NBSP}${SYP}`)}`],
    ['a negative amount keeps its sign before the digits', '-5,000 ل.س', `${RLM}${iso(`-5,000${NBSP}${SYP}`)}`],
    ['dollars', '$2,000.00', `${RLM}${iso('$2,000.00')}`],
    ['a label with its amount and a percentage', 'المحصّل: 925,000 ل.س · النسبة: 30%', `المحصّل:${NBSP}${iso(`925,000${NBSP}${SYP}`)} · النسبة:${NBSP}${iso('30%')}`],
    // a 12-hour range: each time keeps its ص or م beside it, the start first
    ['a time range', '2027-01-07 · 9:00 ص - 10:00 ص', `${RLM}${iso(`2027${WJ}-${WJ}01${WJ}-${WJ}07`)} · ${iso(`${iso(`9:00${NBSP}ص`)}${NBSP}-${NBSP}${iso(`10:00${NBSP}ص`)}`)}`],
    ['a 24-hour range', '09:00 - 10:30', `${RLM}${iso(`09:00${NBSP}-${NBSP}10:30`)}`],
    // a Latin name and its dose stay one run; a figure stays with the word that counts it
    ['a medication line', 'Augmentin 1g — حبة واحدة · كل 12 ساعة (5 أيام)', `${RLM}${iso(`Augmentin${NBSP}1g`)} — حبة واحدة · كل${NBSP}12${NBSP}ساعة (5${NBSP}أيام)`],
    ['a figure with its unit', 'عرض الوقت بنظام 24 ساعة', `عرض الوقت بنظام${NBSP}24${NBSP}ساعة`],
    ['a name with its number', 'قلع ضرس عقل جراحي · كرسي 1', `قلع ضرس عقل جراحي · كرسي${NBSP}1`],
    ['a signed figure', '+5%', `${RLM}${iso('+5%')}`],
    ['an e-mail address', 'owner.a@nour-clinic.example', `${RLM}${iso(`owner.a@nour${WJ}-${WJ}clinic.example`)}`],
    ['a tag', '#11', `${RLM}${iso('#11')}`],
  ])('%s', (_case, text, expected) => {
    expect(arabicLine(text)).toBe(expected);
  });

  test.each([
    ['plain Arabic', 'مفعّل — مريح لغرف العيادة'],
    ['Arabic with a plain count', 'الوصفات الطبية (3)'],
    ['an empty text', ''],
  ])('leaves %s as it is', (_case, text) => {
    expect(arabicLine(text)).toBe(text);
  });

  test('reads the same to the eye: only marks are added, and applying it again changes nothing', () => {
    for (const text of ['P-1022 · +963 944 123 456', '2027-01-07 · 9:00 ص - 10:00 ص', 'المحصّل: 925,000 ل.س · النسبة: 30%']) {
      expect(withoutMarks(arabicLine(text))).toBe(text);
      expect(arabicLine(arabicLine(text))).toBe(arabicLine(text));
    }
  });
});

describe('ltr and isolateValues', () => {
  test('ltr keeps a whole line of values left to right, which arabicLine then leaves alone', () => {
    const line = ltr('10.0.0.7 · 2027-01-02 10:15');
    expect(line).toBe(iso(`10.0.0.7${NBSP}·${NBSP}2027${WJ}-${WJ}01${WJ}-${WJ}02${NBSP}10:15`));
    expect(arabicLine(line)).toBe(`${RLM}${line}`);
    expect(ltr('')).toBe('');
  });

  test('ltrParts keeps the row left to right and each part whole, but lets it break between its parts', () => {
    const row = ltrParts('10.0.0.7 · 2027-01-02 10:15');
    expect(row).toBe(iso(`${iso('10.0.0.7')} · ${iso(`2027${WJ}-${WJ}01${WJ}-${WJ}02${NBSP}10:15`)}`));
    // the spaces around the dot are the only breaks
    expect(row.split(' ').map(withoutMarks)).toEqual(['10.0.0.7', '·', '2027-01-02 10:15']);
    expect(arabicLine(row)).toBe(`${RLM}${row}`);
    expect(ltrParts('')).toBe('');
  });

  test('isolateValues adds no opening mark', () => {
    expect(isolateValues('P-1003 · ذكر')).toBe(`${iso(`P${WJ}-${WJ}1003`)} · ذكر`);
  });
});
