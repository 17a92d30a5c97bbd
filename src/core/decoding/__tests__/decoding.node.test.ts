/*
 * Pins down how the decoding helpers treat missing, null and mistyped JSON values. One shared list
 * of awkward values runs through the number, text and flag rules, so each expected array must stay
 * in the same order and length as that list. The field readers are then checked alone, and finally
 * combined into a record class and a plain object. Lenient readers fall back to a default, while
 * strict ones accept null but throw on a wrong type.
 */
import { int, list, nested, optionalText, text, valueAt } from '../fields';
import { asBool, asInt, asReal, asText } from '../json';
import { asDecimal, asJsonNumber, asWhole } from '../numbers';
import { fields, record } from '../record';
import { RecordDecodeError, strictInt, strictNested } from '../strict';

// Each rule against the same awkward values, so that where two rules differ is seen in one place.
const VALUES = [undefined, null, 12, 12.9, -12.9, -0.5, Number.NaN, '12', ' 12 ', '12.7', '+5', '0x1A', '1e3', '١٢', '', 'abc', true, [12], { n: 1 }] as const;

describe('the number rules, side by side', () => {
  it.each([
    ['asReal', (value: unknown) => asReal(value), [0, 0, 12, 12.9, -12.9, -0.5, 0, 12, 12, 12.7, 5, 26, 1000, 0, 0, 0, 0, 0, 0]],
    ['asInt', (value: unknown) => asInt(value), [0, 0, 12, 12, -12, -0, 0, 12, 12, 12, 5, 26, 1000, 0, 0, 0, 0, 0, 0]],
    ['asDecimal', (value: unknown) => asDecimal(value), [null, null, 12, 12.9, -12.9, -0.5, null, 12, 12, 12.7, 5, null, 1000, null, null, null, null, null, null]],
    ['asJsonNumber', (value: unknown) => asJsonNumber(value), [null, null, 12, 12.9, -12.9, -0.5, null, null, null, null, null, null, null, null, null, null, null, null, null]],
    ['asWhole', (value: unknown) => asWhole(value), [0, 0, 12, 12, -12, 0, 0, 12, 12, 0, 5, 0, 0, 12, 0, 0, 0, 0, 0]],
  ] as const)('%s', (_name, rule, expected) => {
    // toEqual tells -0 from 0, so the rows for -0.5 differ on purpose: asInt truncates to -0,
    // asWhole gives 0. The text '12.7' also separates them, as 12 and 0, although both turn the
    // number 12.9 into 12.
    expect(VALUES.map(rule)).toEqual(expected);
  });

  it('text and flags', () => {
    // Only undefined and null take the '-' fallback; an empty string stays empty, and arrays and
    // objects become their JSON text.
    expect(VALUES.map((value) => asText(value, '-'))).toEqual([
      '-', '-', '12', '12.9', '-12.9', '-0.5', 'NaN', '12', ' 12 ', '12.7', '+5', '0x1A', '1e3', '١٢', '', 'abc', 'true', '[12]', '{"n":1}',
    ]);
    expect(VALUES.filter(asBool)).toEqual([true]);
  });
});

describe('field readers', () => {
  it.each([
    [{ title_ar: 'تاج', name_ar: 'حشوة' }, 'تاج'],
    [{ name_ar: 'حشوة' }, 'حشوة'],
    [{ title_ar: null, name_ar: 'حشوة' }, 'حشوة'],
    [{ title_ar: '', name_ar: 'حشوة' }, ''],
    [{ title_ar: null }, 'none'],
    [{}, 'none'],
  ])('of two keys the first present one wins: %p reads %p', (json, expected) => {
    // Present means neither missing nor null: a null title_ar passes on to name_ar, but an empty
    // one wins.
    expect(text(['title_ar', 'name_ar'], 'none')(json)).toBe(expected);
  });

  it('a nested object that is missing or not an object reads as empty; a list keeps its objects in order', () => {
    const stage = nested('meta', text('stage', 'completed'));
    expect([{ meta: { stage: 'planned' } }, { meta: 'x' }, { meta: [1] }, {}].map(stage)).toEqual(['planned', 'completed', 'completed', 'completed']);
    const ids = list('items', int('id'));
    // The inner array is skipped, not flattened, so 9 never appears, while the text '3' is read as
    // a number.
    expect(ids({ items: [{ id: 2 }, 'x', null, [{ id: 9 }], { id: '3' }] })).toEqual([2, 3]);
    expect([ids({ items: 'none' }), ids({})]).toEqual([[], []]);
    // Blank text becomes null, but text with content keeps its surrounding spaces.
    expect([' ', '', null, ' 2027-01-31 '].map((value) => optionalText('day')({ day: value }))).toEqual([null, null, null, ' 2027-01-31 ']);
    expect(valueAt({ a: 0 }, ['a', 'b'])).toBe(0);
  });

  it('strict readers fail on a mistyped value and name its key', () => {
    expect(strictInt('id')({ id: null })).toBe(0);
    expect(() => strictInt('id')({ id: '4' })).toThrow(new RecordDecodeError('id', '4'));
    const figure = strictNested('kpis', strictInt('total'));
    expect([figure({}), figure({ kpis: null }), figure({ kpis: { total: 7.5 } })]).toEqual([0, 0, 7]);
    // An array is an error here, whereas the lenient nested reader treats it as an empty object.
    expect(() => figure({ kpis: [] })).toThrow(RecordDecodeError);
  });
});

/**
 * room_id is listed under checks only: it is validated while decoding but gets no property on the
 * instance.
 */
class Chair extends record<Chair>()(
  {
    id: strictInt('id'),
    nameAr: text('name_ar', 'كرسي'),
  },
  { checks: [strictInt('room_id')] },
) {
  get label(): string {
    return `${this.nameAr} ${this.id}`;
  }
}

describe('record()', () => {
  it('reads, unbound, into instances of the declaring class with its getters', () => {
    // map calls fromJson without Chair as its receiver and passes the index as an extra argument;
    // neither may affect the result.
    const chairs = [{ id: 2, name_ar: 'أ' }, {}, 'not an object'].map(Chair.fromJson);
    expect(chairs.every((chair) => chair instanceof Chair)).toBe(true);
    expect(chairs.map((chair) => chair.label)).toEqual(['أ 2', 'كرسي 0', 'كرسي 0']);
    // The spread copies own properties only, so the label getter, which sits on the prototype, is
    // absent.
    expect({ ...chairs[0] }).toEqual({ id: 2, nameAr: 'أ' });
    // Fails if each access to fromJson produced a new function.
    expect(Chair.fromJson).toBe(Chair.fromJson);
  });

  it('checks a dropped value with its rule', () => {
    expect(() => Chair.fromJson({ id: 1, room_id: 'x' })).toThrow(RecordDecodeError);
  });

  it('keeps only its declared fields and cannot be changed', () => {
    const wider = { id: 1, nameAr: 'أ', extra: true };
    const chair = new Chair(wider);
    expect(Object.keys(chair)).toEqual(['id', 'nameAr']);
    expect(Object.isFrozen(chair)).toBe(true);
  });

  it('reads a plain object with `fields`', () => {
    const account = fields({ balance: int('balance'), lines: list('lines', text('name')) });
    expect(account({ balance: '12', lines: [{ name: 'x' }] })).toEqual({ balance: 12, lines: ['x'] });
    expect(account(null)).toEqual({ balance: 0, lines: [] });
  });
});
