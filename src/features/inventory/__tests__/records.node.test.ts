/*
 * Pins the pure functions between the backend's JSON and the screen, with no server and a fixed
 * clock. Raw values are decoded into an item, the item yields its badges, colour and subtitle, and
 * on the way back the sheet's texts become a new item and then a request body. The tables sit on
 * the edges of each rule, where a small change would show first.
 */
import { asWhole } from '../../../core/decoding/numbers';
import { inventoryItemsFromData } from '../inventoryApi';
import { InventoryItemModel } from '../InventoryItemModel';
import {
  addItemBody,
  addItemFromSheet,
  ADD_ITEM_DEFAULTS,
  canDecrement,
  expiryButtonText,
  expiryPickerRange,
  expiryText,
  INVENTORY_CATEGORIES,
  inventoryBadges,
  inventorySubtitle,
  quantityColor,
} from '../inventoryModel';

// Noon, so that "N days from now" is clear of midnight either way.
const NOW = new Date(2026, 2, 11, 12, 0);
/**
 * Counts calendar days from NOW's date and lets the Date constructor roll over: dayIn(31) is
 * 2026-04-11 and dayIn(-30) is 2026-02-09.
 */
const dayIn = (days: number) => expiryText(new Date(2026, 2, 11 + days));
/**
 * The given keys are spread last, so a test can override the id or name and states only the fields
 * it is about.
 */
const item = (json: Record<string, unknown>) => InventoryItemModel.fromJson({ id: 1, item_name_ar: 'كمبوزيت', ...json });

describe('an item as read from the backend', () => {
  it('takes the documented defaults for missing or null keys', () => {
    expect(InventoryItemModel.fromJson({ category_ar: null, expiry_date: null })).toEqual(
      new InventoryItemModel({ id: 0, itemNameAr: '', categoryAr: 'مستهلكات', unitLabel: 'علبة', quantityOnHand: 0, minThreshold: 0, expiryDate: null }),
    );
  });

  // A number loses its fraction, but a text with one is not a whole number at all: 12.9 reads as
  // 12 and '12.5' as 0. Negative values pass through unchanged.
  it.each([
    [12, 12],
    [12.9, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-4', -4],
    ['12.5', 0],
    ['twelve', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('an integer sent as %p reads as %p', (value, expected) => {
    expect(asWhole(value)).toBe(expected);
    expect(item({ quantity_on_hand: value }).quantityOnHand).toBe(expected);
  });

  it.each([['', null], ['   ', null], ['2027-01-31', '2027-01-31']])('an expiry of %p is %p', (expiry, expected) => {
    expect(item({ expiry_date: expiry }).expiryDate).toBe(expected);
  });

  it('the list keeps the order received, skipping non-objects; missing "items" is empty', () => {
    // The 7 is skipped without ending the list, and 3 stays before 1 because nothing is sorted by
    // id.
    expect(inventoryItemsFromData({ items: [{ id: 3 }, 7, { id: 1 }] }).map((i) => i.id)).toEqual([3, 1]);
    expect(inventoryItemsFromData({ items: 'none' })).toEqual([]);
  });
});

describe('warnings', () => {
  // Low includes the threshold itself: 3 of 3 warns, 4 of 3 does not. With both at 0 the item is
  // low as well.
  it.each([
    [3, 3, true, '#EF4444'],
    [4, 3, false, '#00A884'],
    [0, 0, true, '#EF4444'],
  ])('quantity %i with threshold %i: low %p, shown in %s', (quantity, threshold, low, color) => {
    const stock = item({ quantity_on_hand: quantity, min_threshold: threshold });
    expect([stock.isLow, quantityColor(stock)]).toEqual([low, color]);
    expect(inventoryBadges(stock, NOW).map((b) => b.labelAr)).toEqual(low ? ['منخفض'] : []);
  });

  // Days already past warn too. Text after the tenth character is ignored, but the first ten must
  // form a real date: 'next year!' has ten characters and still fails, and 2026-02-30 must not
  // roll over into March.
  it.each([
    ['in 29 days', dayIn(29), true],
    ['last month', dayIn(-30), true],
    ['today', dayIn(0), true],
    ['in 31 days', dayIn(31), false],
    ['with a time after the day', `${dayIn(10)}T08:00:00`, true],
    ['as a day too short', '2026-3-20', false],
    ['as nine characters', '2026-03-2', false],
    ['as no real day', '2026-02-30', false],
    ['as words', 'next year!', false],
  ])('an item expiring %s warns: %p', (_label, expiry, expected) => {
    const stock = item({ quantity_on_hand: 10, min_threshold: 1, expiry_date: expiry });
    expect(stock.isExpiringSoonAt(NOW)).toBe(expected);
    expect(inventoryBadges(stock, NOW).map((b) => [b.labelAr, b.color, b.tintOpacity])).toEqual(
      expected ? [['قرب انتهاء', '#F59E0B', 0.16]] : [],
    );
  });

  it('a low item close to expiry shows both badges, low first', () => {
    const stock = item({ quantity_on_hand: 1, min_threshold: 2, expiry_date: dayIn(5) });
    // The order is part of the result, since the card shows the badges as they come.
    expect(inventoryBadges(stock, NOW).map((b) => [b.labelAr, b.color, b.tintOpacity])).toEqual([
      ['منخفض', '#EF4444', 0.14],
      ['قرب انتهاء', '#F59E0B', 0.16],
    ]);
  });

  it('the subtitle shows the expiry only when there is one; at 0 the minus button is off', () => {
    expect(inventorySubtitle(item({ category_ar: 'لبيه وعصب' }))).toBe('لبيه وعصب');
    expect(inventorySubtitle(item({ category_ar: 'لبيه وعصب', expiry_date: '2027-01-31' }))).toBe('لبيه وعصب · الصلاحية 2027-01-31');
    expect(canDecrement(item({ quantity_on_hand: 0 }))).toBe(false);
    expect(canDecrement(item({ quantity_on_hand: 1 }))).toBe(true);
  });
});

describe('the add sheet', () => {
  // The spaces around the name are there to show that it is trimmed on the way to the body.
  const sheet = { name: ' قفازات ', ...ADD_ITEM_DEFAULTS, expiryDate: null };

  it('opens with the first category, 10 units, an alert at 3 and boxes', () => {
    expect(ADD_ITEM_DEFAULTS).toEqual({ categoryAr: 'مواد حشو وترميم', quantityText: '10', thresholdText: '3', unitLabel: 'علبة' });
    expect(INVENTORY_CATEGORIES).toEqual(['مواد حشو وترميم', 'تخدير وتعقيم', 'لبيه وعصب', 'مستهلكات']);
  });

  // An unreadable quantity becomes 0 and an empty threshold 3. A typed zero is kept, though: '٠'
  // gives an alert at 0, not the default.
  it.each([
    ['2.5', '3', 0, 3],
    ['abc', '', 0, 3],
    [' 12 ', ' 1 ', 12, 1],
    ['٢', '٠', 2, 0],
  ])('quantity %p and threshold %p add %i units with an alert at %i', (quantityText, thresholdText, quantity, threshold) => {
    expect(addItemFromSheet({ ...sheet, quantityText, thresholdText })).toMatchObject({ quantityOnHand: quantity, minThreshold: threshold });
  });

  it('an empty name adds nothing', () => {
    expect(addItemFromSheet({ ...sheet, name: '   ' })).toBeNull();
  });

  it('the body is trimmed, in the backend’s order, with the expiry only when one was picked', () => {
    const none = addItemBody(addItemFromSheet(sheet)!);
    // Compares the keys as a list because toEqual on objects ignores their order. It also shows
    // that expiry_date is absent, not null.
    expect(Object.keys(none)).toEqual(['item_name_ar', 'category_ar', 'unit_label', 'quantity_on_hand', 'min_threshold']);
    expect(none).toMatchObject({ item_name_ar: 'قفازات', quantity_on_hand: 10, min_threshold: 3 });
    expect(addItemBody(addItemFromSheet({ ...sheet, expiryDate: '2026-09-07' })!).expiry_date).toBe('2026-09-07');
  });

  it('the expiry button and its picker', () => {
    expect(expiryButtonText(null)).toBe('تاريخ الصلاحية (اختياري)');
    expect(expiryButtonText('2026-09-07')).toBe('ينتهي: 2026-09-07');
    const { initial, first, last } = expiryPickerRange(NOW);
    // Counted from 2026-03-11, the picker opens 180 days ahead, starts at today and ends after
    // 3650 days. Three leap days fall in that span, so it stops at 8 March 2036 and not the 11th.
    expect([expiryText(initial), expiryText(first), expiryText(last)]).toEqual(['2026-09-07', '2026-03-11', '2036-03-08']);
  });
});
