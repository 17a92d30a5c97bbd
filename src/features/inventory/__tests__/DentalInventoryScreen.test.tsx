/*
 * Drives the inventory screen as each role would, against a local backend whose database the tests
 * also read and write directly. A test signs in, renders the route and waits for the first load,
 * then presses controls by testID and checks three places: the rendered page, the database row and
 * the count of requests per route. Comparing them separates a change that was only displayed from
 * one that was stored, and a refusal made in the sheet from one made by the backend. The scene is
 * declared once for the file, so the test that inserts its own rows also deletes them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { createInventoryItem, listInventory } from '../../../../devserver/modules/inventory/store';
import { screenScene, type TestSession } from '../../../../test/screenScene';
import { waitForState } from '../../../../test/session';
import { flingListUntil } from '../../../../test/virtualList';
import { messageBarProvider } from '../../../core/widgets/MessageBar';
import { DentalInventoryRoute } from '../DentalInventoryRoute';
import { inventoryProvider } from '../InventoryNotifier';

/**
 * Tenant id for the direct SQL and store calls, which go round the signed-in session and so have
 * to name the clinic themselves.
 */
const CLINIC = 1;
const scene = screenScene();

/**
 * Returns only once the first load is over, so callers can use getBy and queryBy straight away.
 * The session comes back for tests that read providers; role tests that look only at the page
 * ignore it.
 */
async function show(username: string) {
  const session = await scene.signIn(username);
  await scene.show(session, <DentalInventoryRoute />);
  await settle(session);
  return session;
}

/**
 * The wait runs inside act so that React applies the updates the load causes before the next
 * assertion. It looks only at isLoading: after a change, wait first for the row in the database,
 * then settle, because a reload that has not begun yet also counts as settled.
 */
async function settle(session: TestSession) {
  await act(async () => {
    await waitForState(session.container.read(inventoryProvider), (state) => !state.isLoading);
  });
}

/**
 * Columns keep their database names here, unlike the camelCase fields of the items the notifier
 * holds.
 */
type Row = { id: number; quantity_on_hand: number; min_threshold: number; category_ar: string; unit_label: string; expiry_date: string | null };
/**
 * Reads what is stored, not what is shown. It is undefined while no such row exists, which lets
 * waitFor poll for an insert. Only the first match is returned, so a test needs a name that is
 * unique within the clinic.
 */
const itemNamed = (name: string) =>
  scene.backend.db
    .prepare('SELECT id, quantity_on_hand, min_threshold, category_ar, unit_label, expiry_date FROM inventory_items WHERE tenant_id = ? AND item_name_ar = ?')
    .get(CLINIC, name) as Row | undefined;

it('an item added with only its name takes the sheet\'s defaults; saved without a name nothing is sent', async () => {
  const session = await show('owner');
  await fireEvent.press(screen.getByTestId('inventory-add'));
  // Reset after the sheet is open, so the figures below cover the submit alone.
  scene.backend.resetStats();
  await fireEvent.press(await screen.findByTestId('inventory-form-submit'));
  await waitFor(() => expect(screen.queryByTestId('inventory-form')).toBeNull());
  // A route that received no request has no entry at all, hence undefined and not 0.
  expect(scene.backend.stats()['POST /inventory']).toBeUndefined();
  expect(session.container.read(messageBarProvider).state).toBeNull();

  await fireEvent.press(screen.getByTestId('inventory-add'));
  await fireEvent.changeText(await screen.findByTestId('inventory-form-name'), 'مادة تبطين');
  expect(screen.getByTestId('inventory-form-expiry-text')).toHaveTextContent('تاريخ الصلاحية (اختياري)');
  await fireEvent.press(screen.getByTestId('inventory-form-submit'));
  await waitFor(() => expect(session.container.read(messageBarProvider).state?.text).toBe('تمت إضافة المادة للمخزون ✓'));
  // Only the name was typed, so the other values come from the sheet: quantity 10, threshold 3,
  // the first category, boxes and no expiry.
  expect(itemNamed('مادة تبطين')).toMatchObject({ quantity_on_hand: 10, min_threshold: 3, category_ar: 'مواد حشو وترميم', unit_label: 'علبة', expiry_date: null });
});

it('a quantity that is not a whole number adds 0, an empty threshold 3; at 0 the minus is off and plus counts one in', async () => {
  const session = await show('owner');
  await fireEvent.press(screen.getByTestId('inventory-add'));
  await fireEvent.changeText(await screen.findByTestId('inventory-form-name'), 'خيوط جراحية');
  // Neither text is a usable number, and the two fall back differently: 2.5 is not cut to 2 but
  // stored as 0, while the cleared threshold becomes 3.
  await fireEvent.changeText(screen.getByTestId('inventory-form-quantity'), '2.5');
  await fireEvent.changeText(screen.getByTestId('inventory-form-threshold'), '');
  await fireEvent.press(screen.getByTestId('inventory-form-expiry'));
  // The picker opens 180 days ahead, so this day can be pressed without moving to another month.
  await fireEvent.press(screen.getByTestId(`inventory-form-expiry-picker-day-${isoDaysFromNow(180)}`));
  expect(screen.getByTestId('inventory-form-expiry-text')).toHaveTextContent(`ينتهي: ${isoDaysFromNow(180)}`);
  await fireEvent.press(screen.getByTestId('inventory-form-submit'));
  // The id is assigned by the database, so the row must exist before the card's testIDs can be
  // built from it.
  await waitFor(() => expect(itemNamed('خيوط جراحية')).toBeDefined());
  await settle(session);
  const item = itemNamed('خيوط جراحية')!;
  expect(item).toMatchObject({ quantity_on_hand: 0, min_threshold: 3, expiry_date: isoDaysFromNow(180) });

  // Quantity 0 turns the minus off, and 0 against a threshold of 3 is low. After one plus the
  // quantity is 1: still low, but the minus works again.
  expect(screen.getByTestId(`inventory-minus-${item.id}`).props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByTestId(`inventory-badge-${item.id}-low`)).toBeTruthy();
  await fireEvent.press(screen.getByTestId(`inventory-plus-${item.id}`));
  await waitFor(() => expect(itemNamed('خيوط جراحية')?.quantity_on_hand).toBe(1));
  await settle(session);
  expect(screen.getByTestId(`inventory-quantity-value-${item.id}`)).toHaveTextContent('1');
  expect(screen.getByTestId(`inventory-minus-${item.id}`).props.accessibilityState).toMatchObject({ disabled: false });
});

it('a dentist reads the stock with its warnings but has no add or +/- controls', async () => {
  await show('dr.omar');
  // Checked first so that the absent controls below mean a missing permission, not a page that
  // failed to load its stock.
  expect(screen.queryAllByTestId(/^inventory-item-\d+$/).length).toBeGreaterThan(0);
  expect(screen.queryByTestId('inventory-add')).toBeNull();
  expect(screen.queryAllByTestId(/^inventory-(minus|plus)-/)).toEqual([]);
  expect(screen.queryAllByTestId(/^inventory-quantity-value-/).length).toBeGreaterThan(0);
});

it('a hundred items: only a window of cards is in the page, in the stock\'s order; the last one is reached and counted in', async () => {
  const names = Array.from({ length: 100 }, (_, i) => `مادة المستودع ${i + 1}`);
  for (const name of names) {
    // Written through the store before the screen is shown, so the first load already contains all
    // hundred and no add requests are involved.
    createInventoryItem(scene.backend.db, CLINIC, { itemNameAr: name, categoryAr: 'مستهلكات', unitLabel: 'علبة', quantityOnHand: 8, minThreshold: 2, expiryDate: null }, Date.now());
  }
  try {
    const session = await show('owner');
    const stock = listInventory(scene.backend.db, CLINIC).map((item) => item.id);
    // Ids of the cards now mounted, in page order. The digits-only pattern keeps out other testIDs
    // with the same prefix; inventory-item-42 gives 42.
    const drawn = () => screen.queryAllByTestId(/^inventory-item-\d+$/).map((card) => Number(String(card.props.testID).slice('inventory-item-'.length)));
    const first = drawn();
    // Loose bounds on purpose: the exact count depends on the list's window settings. Under 20 out
    // of at least 100 shows that the cards are not all mounted at once.
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(20);
    expect(first).toEqual(stock.slice(0, first.length));

    // The store's order decides which item is last. The check on the last created name further
    // down relies on new items being listed at the end.
    const last = stock[stock.length - 1]!;
    await flingListUntil(screen.getByTestId('inventory-list'), () => screen.queryByTestId(`inventory-item-${last}`) !== null);
    const inPage = drawn();
    // After scrolling, the opening cards may still be mounted beside the closing ones, so the
    // limit is higher than at the start but still well under a hundred.
    expect(inPage.length).toBeLessThan(60);
    // Leaves out the opening window so that only cards mounted by scrolling are compared. With 12
    // left they must be the last 12 ids of the stock, in order and without a gap.
    const tail = inPage.filter((id) => !first.includes(id));
    expect(tail).toEqual(stock.slice(stock.length - tail.length));
    await fireEvent.press(screen.getByTestId(`inventory-plus-${last}`));
    // Each was created with 8, so one plus stores 9.
    await waitFor(() => expect(itemNamed(names[names.length - 1]!)?.quantity_on_hand).toBe(9));
    await settle(session);
  } finally {
    // Runs even when an expectation above fails, so the hundred rows do not outlive this test. The
    // pattern matches the shared name prefix followed by the number.
    scene.backend.db.prepare(`DELETE FROM inventory_items WHERE tenant_id = ? AND item_name_ar LIKE 'مادة المستودع %'`).run(CLINIC);
  }
});

/**
 * Builds the day from local calendar parts, because toISOString would give the UTC day, which can
 * differ near midnight. The Date constructor carries extra days into later months: 11 March 2026
 * plus 180 becomes 2026-09-07. Months count from 0, hence the + 1.
 */
function isoDaysFromNow(days: number): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

describe('stock received in one step', () => {
  const GLOVES = 'قفازات طبية نتريل';

  it('the owner receives 50 gloves: refused entries send nothing, then one change and the card counts them in place', async () => {
    const session = await show('owner');
    // A snapshot from before the delivery; the later sums start from its quantity, so the test
    // does not depend on a fixed stock figure.
    const gloves = itemNamed(GLOVES)!;
    const stock = session.container.read(inventoryProvider);
    const loading: boolean[] = [];
    // Subscribed after show has settled, so the first load's own loading state is not recorded and
    // a true in the list could only come from receiving.
    stock.subscribe(() => loading.push(stock.state.isLoading));
    scene.backend.resetStats();

    await fireEvent.press(screen.getByTestId(`inventory-receive-${gloves.id}`));
    expect(await screen.findByTestId('receive-form')).toBeTruthy();
    expect(screen.getByTestId('receive-sheet-subtitle')).toHaveTextContent(`${GLOVES} · في المخزون ${gloves.quantity_on_hand} علبة`);
    // Each refused entry leaves the sheet open, which lets the next one be typed into the same
    // field. An empty entry has its own message; zero, a sign, a fraction and words share the
    // other.
    for (const [typed, message] of [
      ['', 'يرجى إدخال الكمية المستلمة.'],
      ['0', 'الكمية المستلمة يجب أن تكون عدداً صحيحاً أكبر من صفر، بلا كسور أو رموز.'],
      ['-50', 'الكمية المستلمة يجب أن تكون عدداً صحيحاً أكبر من صفر، بلا كسور أو رموز.'],
      ['2.5', 'الكمية المستلمة يجب أن تكون عدداً صحيحاً أكبر من صفر، بلا كسور أو رموز.'],
      ['خمسون', 'الكمية المستلمة يجب أن تكون عدداً صحيحاً أكبر من صفر، بلا كسور أو رموز.'],
    ]) {
      await fireEvent.changeText(screen.getByTestId('receive-quantity'), typed!);
      await fireEvent.press(screen.getByTestId('receive-submit'));
      expect(await screen.findByText(message!)).toBeTruthy();
    }
    expect(scene.backend.stats()['POST /inventory/:id/adjust']).toBeUndefined();
    expect(screen.getByTestId('receive-form')).toBeTruthy();

    // Arabic-Indic digits are accepted and read as 50; the confirmation then prints the number in
    // Western digits.
    await fireEvent.changeText(screen.getByTestId('receive-quantity'), '٥٠');
    await fireEvent.press(screen.getByTestId('receive-submit'));
    await waitFor(() => expect(screen.queryByTestId('receive-form')).toBeNull());
    expect(session.container.read(messageBarProvider).state).toMatchObject({ text: `تم استلام 50 علبة من ${GLOVES} ✓`, kind: 'success' });
    expect(scene.backend.stats()['POST /inventory/:id/adjust']).toBe(1);
    expect(itemNamed(GLOVES)!.quantity_on_hand).toBe(gloves.quantity_on_hand + 50);
    expect(screen.getByTestId(`inventory-quantity-value-${gloves.id}`)).toHaveTextContent(String(gloves.quantity_on_hand + 50));
    expect(screen.queryByTestId(`inventory-badge-${gloves.id}-low`)).toBeNull();
    // The list stayed: it never went back to its placeholder.
    expect(loading).not.toContain(true);
    expect(screen.getByTestId('inventory-list')).toBeTruthy();
  });

  it('a failed send keeps the sheet and the count for another try; closing it receives nothing', async () => {
    const session = await show('assistant');
    const gloves = itemNamed(GLOVES)!;
    await fireEvent.press(screen.getByTestId(`inventory-receive-${gloves.id}`));
    await fireEvent.changeText(await screen.findByTestId('receive-quantity'), '12');
    // A rate of 1 drops each matching request before it reaches the stock. The prefix limits this
    // to the one item's adjust route, leaving the other routes working.
    scene.backend.faults.configure({ dropRate: 1, pathPrefix: `/inventory/${gloves.id}/adjust` });
    await fireEvent.press(screen.getByTestId('receive-submit'));
    expect(await screen.findByText('تعذر الاتصال بالخادم. تحقق من اتصال الإنترنت وحاول مجدداً.')).toBeTruthy();
    scene.backend.faults.reset();
    // The typed text has to survive the failure, otherwise another try would mean entering the
    // count again.
    expect(screen.getByTestId('receive-quantity').props.value).toBe('12');
    expect(itemNamed(GLOVES)!.quantity_on_hand).toBe(gloves.quantity_on_hand);
    await fireEvent.press(screen.getByTestId('receive-sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('receive-form')).toBeNull());
    expect(session.container.read(messageBarProvider).state).toBeNull();
    expect(itemNamed(GLOVES)!.quantity_on_hand).toBe(gloves.quantity_on_hand);
  });

  it('a dentist has no way to receive stock', async () => {
    await show('dr.omar');
    expect(screen.queryAllByTestId(/^inventory-receive-/)).toEqual([]);
  });
});
