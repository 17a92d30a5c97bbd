/*
 * Drives the clinic settings screen as a user would, against a development backend with a real
 * database, and checks three places after each action: the rendered elements, the backend's rows
 * and the session's shared state. Each test signs in or registers first, then shows the screen
 * inside that session's container, so the test and the screen read the same providers. Several
 * tests make the backend slow or failing for one path prefix to reach states that a quick,
 * successful answer would hide.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { codeSentTo, registration } from '../../../../devserver/__tests__/helpers';
import { screenScene, type TestSession } from '../../../../test/screenScene';
import { waitForState } from '../../../../test/session';
import { KalvoraProfile } from '../../../core/auth/KalvoraProfile';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../../core/utils/KalvoraFormatters';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { messageBarProvider } from '../../../core/widgets/MessageBar';
import { AppFrame } from '../../../main';
import { calendarProvider } from '../../appointments/CalendarNotifier';
import { clinicCatalogProvider } from '../../odontogram/clinicCatalogProvider';
import { ClinicSettingsRoute } from '../ClinicSettingsRoute';
import { ClinicSettingsScreen } from '../ClinicSettingsScreen';
import { settingsPriceListProvider } from '../settingsPriceListProvider';

/**
 * The tenant id behind both row readers below; the default user, 'owner', must belong to it for
 * the comparisons to mean anything.
 */
const CLINIC = 1;
const scene = screenScene();

/**
 * Signed in through the backend and opened as the hub opens it, following the signed-in profile;
 * `profileOf` draws the screen with another profile instead (other permissions).
 */
async function show(username = 'owner', profileOf?: (signedIn: KalvoraProfile) => KalvoraProfile) {
  // Signing in has to come first: the profile is read from the session's state straight
  // afterwards, and the screen is then shown in that same session.
  const session = await scene.signIn(username);
  const signedIn = session.auth().state.profile!;
  await scene.show(session, profileOf ? <ClinicSettingsScreen profile={profileOf(signedIn)} /> : <ClinicSettingsRoute />);
  return session;
}

/**
 * Reads the message bar's state rather than rendered text, so a test can also check the kind of
 * message, or that there is none.
 */
const message = (session: TestSession) => session.container.read(messageBarProvider).state;
/**
 * Reads the stored row directly, so a check on it shows what was really saved and not just what
 * the screen displays.
 */
const tenantRow = () =>
  scene.backend.db.prepare('SELECT usd_to_syp_rate, default_currency, name_ar FROM tenants WHERE id = ?').get(CLINIC) as {
    usd_to_syp_rate: number;
    default_currency: string;
    name_ar: string;
  };
/**
 * Ordered by position, so an index into the result is the service's place in the list, and the
 * last row is the one added last.
 */
const catalogRows = () =>
  scene.backend.db.prepare('SELECT code, title_ar, price_syp, price_usd FROM catalog_services WHERE tenant_id = ? ORDER BY position').all(CLINIC) as {
    code: string;
    title_ar: string;
    price_syp: number;
    price_usd: number;
  }[];

it('a saved rate and currency reach the signed-in profile at once, so amounts follow', async () => {
  const session = await show();
  const before = tenantRow();
  expect(screen.getByTestId('settings-rate').props.value).toBe(String(before.usd_to_syp_rate));
  // The surrounding spaces are deliberate: the stored rate must be the number 15000.75, so the
  // text has to be trimmed or parsed past them.
  await fireEvent.changeText(screen.getByTestId('settings-rate'), ' 15000.75 ');
  await fireEvent.press(screen.getByTestId('settings-currency-USD'));
  await fireEvent.press(screen.getByTestId('settings-save'));
  await waitFor(() => expect(message(session)?.text).toBe('تم حفظ إعدادات العيادة بنجاح ✓'));
  // The name was not edited, yet it travels with the save, so it is compared with the earlier row
  // to show that it survives.
  expect(tenantRow()).toMatchObject({ usd_to_syp_rate: 15000.75, default_currency: 'USD', name_ar: before.name_ar });
  // Polled separately from the message, so the test does not depend on which of the two is updated
  // first.
  await waitFor(() => expect(session.auth().state.profile?.tenant.usdToSypRate).toBe(15000.75));
  expect(session.auth().state.profile?.tenant.defaultCurrency).toBe('USD');

  // a rate that does not read sends the clinic's current one; the backend's refusal is shown in red
  await fireEvent.changeText(screen.getByTestId('settings-rate'), 'غير رقم');
  await fireEvent.changeText(screen.getByTestId('settings-name'), '   ');
  await fireEvent.press(screen.getByTestId('settings-save'));
  await waitFor(() => expect(message(session)).toMatchObject({ text: 'يرجى إدخال اسم العيادة.', kind: 'error' }));
  // The refused save must leave the row as it was, with 15000.75 still stored.
  expect(tenantRow().usd_to_syp_rate).toBe(15000.75);
  // Only the name is repaired. The rate field still holds text that is not a number, so the save
  // that now succeeds also proves the fallback: 15000.75 is sent again instead of zero or an
  // invalid number.
  await fireEvent.changeText(screen.getByTestId('settings-name'), before.name_ar);
  await fireEvent.press(screen.getByTestId('settings-save'));
  await waitFor(() => expect(message(session)?.kind).toBe('success'));
  expect(tenantRow().usd_to_syp_rate).toBe(15000.75);
});

it('a save answered after the page was left still reaches the signed-in profile, without a message', async () => {
  const session = await show();
  // The 400 ms delay keeps the answer outstanding while the page is taken away below. It applies
  // to the settings path only, so other requests keep their normal speed.
  scene.backend.faults.configure({ latencyMs: 400, pathPrefix: '/settings' });
  await fireEvent.changeText(screen.getByTestId('settings-rate'), '16000');
  await fireEvent.press(screen.getByTestId('settings-save'));
  // the page is left: the route is gone from the tree
  await screen.rerender(
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        {null}
      </PaperProvider>
    </AppFrame>,
  );
  expect(screen.queryByTestId('clinic-settings')).toBeNull();
  // Waits on the session itself, since no screen element is left to observe. The wait sits inside
  // act because the late answer changes state that mounted components may follow.
  await act(async () => {
    await waitForState(session.auth(), (state) => state.profile?.tenant.usdToSypRate === 16000);
  });
  // Checked only after the new rate has arrived; earlier, an empty message bar would prove
  // nothing, as the answer might still be on its way.
  expect(message(session)).toBeNull();
});

it('a new chair goes to the backend and a fresh calendar offers it; a sheet saved without a name sends nothing', async () => {
  const session = await show();
  // Kept so that its identity can be compared after the save; a different object later means the
  // calendar was rebuilt.
  const calendarBefore = session.container.read(calendarProvider);
  await fireEvent.press(screen.getByTestId('settings-tab-chairs'));
  await fireEvent.press(screen.getByTestId('settings-add-chair'));
  // Clears the request counts just before the nameless submit, so the missing 'POST /chairs' entry
  // below speaks for that submit alone.
  scene.backend.resetStats();
  await fireEvent.press(await screen.findByTestId('chair-form-submit'));
  // The sheet closes even though nothing was sent, so waiting for it to go marks the point where
  // the count can be read.
  await waitFor(() => expect(screen.queryByTestId('chair-form')).toBeNull());
  expect(scene.backend.stats()['POST /chairs']).toBeUndefined();

  await fireEvent.press(screen.getByTestId('settings-add-chair'));
  await fireEvent.changeText(await screen.findByTestId('chair-form-name'), ' كرسي التقويم ');
  await fireEvent.press(screen.getByTestId('chair-form-color-00A884'));
  await fireEvent.press(screen.getByTestId('chair-form-submit'));
  await waitFor(() => expect(message(session)?.text).toBe('تمت إضافة الكرسي بنجاح ✓'));
  // The lookup uses the name without its outer spaces, so a row is found only if the name was
  // trimmed before it was stored.
  const chair = scene.backend.db.prepare("SELECT id, room_label, color_hex FROM chairs WHERE tenant_id = ? AND name_ar = 'كرسي التقويم'").get(CLINIC) as {
    id: number;
    room_label: string;
    color_hex: string;
  };
  // The room was left blank and is stored as empty text, and the colour regains the '#' that its
  // test id lacks.
  expect(chair).toMatchObject({ room_label: '', color_hex: '#00A884' });
  const calendar = session.container.read(calendarProvider);
  expect(calendar).not.toBe(calendarBefore);
  // The new calendar loads its chairs asynchronously, so the chair's id is awaited rather than
  // expected at once.
  await act(async () => {
    await waitForState(calendar, (state) => state.chairs.some((c) => c.id === chair.id));
  });
  // With no room label, the row falls back to the "active chair" text. The match is partial
  // because the row holds other text too.
  expect(await screen.findByTestId(`settings-chair-${chair.id}`)).toHaveTextContent('كرسي نشط', { exact: false });
});

it('a new service is sent with the whole list, last and "treated"; the chart\'s catalogue loads it next', async () => {
  const session = await show();
  const before = catalogRows();
  // Starts the chart's catalogue before the change, so finding the new service in it at the end
  // means it was loaded again and not merely read for the first time.
  session.container.read(clinicCatalogProvider);
  await fireEvent.press(screen.getByTestId('settings-tab-catalog'));
  expect(await screen.findByTestId('settings-price-list-heading')).toHaveTextContent(`لائحة الخدمات والأسعار (${before.length})`);
  await fireEvent.press(screen.getByTestId('settings-add-service'));
  await fireEvent.changeText(await screen.findByTestId('service-form-name'), ' تبييض ليزر ');
  await fireEvent.changeText(screen.getByTestId('service-form-syp'), '350000');
  // Text that is not a number becomes a dollar price of 0, as the stored row shows below.
  await fireEvent.changeText(screen.getByTestId('service-form-usd'), 'لا شيء');
  await fireEvent.press(screen.getByTestId('service-form-submit'));
  await waitFor(() => expect(message(session)?.text).toBe('تم تحديث لائحة الأسعار بنجاح ✓'));
  const after = catalogRows();
  // Saving replaces the whole list, so the earlier rows must come back with the same values and in
  // the same order.
  expect(after.slice(0, before.length)).toEqual(before);
  expect(after[before.length]).toEqual({ code: 'treated', title_ar: 'تبييض ليزر', price_syp: 350000, price_usd: 0 });
  expect(await screen.findByTestId('settings-price-list-heading')).toHaveTextContent(`لائحة الخدمات والأسعار (${before.length + 1})`);
  // Row ids count from 0, so the old length is the new row's index: after 5 services, the sixth is
  // row 5. Its dollar price is 0, so the price is shown in pounds.
  expect(screen.getByTestId(`settings-service-price-${before.length}`)).toHaveTextContent('350000 ل.س');
  const catalogue = await session.container.read(clinicCatalogProvider).future;
  expect(catalogue.map((item) => item.titleAr)).toContain('تبييض ليزر');
});

it('a price list that did not load says so and offers no new service, which would replace the list with one entry', async () => {
  // Set before the screen is shown, so the very first load fails. The prefix leaves sign-in and
  // the other requests working.
  scene.backend.faults.configure({ failRate: 1, failStatus: 500, pathPrefix: '/catalog' });
  const session = await show();
  await fireEvent.press(screen.getByTestId('settings-tab-catalog'));
  expect(await screen.findByText('تعذر تحميل اللائحة')).toBeTruthy();
  expect(screen.queryByTestId('settings-add-service')).toBeNull();
  // The fault must be lifted before the retry is pressed, or the second load would fail as well.
  scene.backend.faults.reset();
  await fireEvent.press(screen.getByTestId('settings-price-list-retry'));
  await act(async () => {
    await session.container.read(settingsPriceListProvider).future;
  });
  expect(await screen.findByTestId('settings-add-service')).toBeTruthy();
});

it('an owner without "settings.manage" sees all three tabs read-only', async () => {
  // Only the profile handed to the screen loses the permission. The role stays that of an owner,
  // which is what still opens the page, so the test isolates what the screen does with the missing
  // permission.
  await show('owner', (signedIn) => new KalvoraProfile(signedIn.user, signedIn.tenant, new Set([...signedIn.permissions].filter((p) => p !== 'settings.manage'))));
  expect(screen.getByTestId('settings-read-only')).toBeTruthy();
  expect(screen.getByTestId('settings-name').props.editable).toBe(false);
  expect(screen.getByTestId('settings-rate').props.editable).toBe(false);
  expect(screen.getByTestId('settings-currency-USD').props.accessibilityState).toMatchObject({ disabled: true });
  // Saving is removed rather than disabled, unlike the fields, which stay visible but cannot be
  // edited.
  expect(screen.queryByTestId('settings-save')).toBeNull();
  await fireEvent.press(screen.getByTestId('settings-tab-chairs'));
  expect(screen.getByTestId('settings-chairs-heading')).toBeTruthy();
  expect(screen.queryByTestId('settings-add-chair')).toBeNull();
  await fireEvent.press(screen.getByTestId('settings-tab-catalog'));
  // Waits for the loaded list first; while it is loading the add button is absent for everyone,
  // and its absence would say nothing about permissions.
  expect(await screen.findByTestId('settings-price-list-heading')).toBeTruthy();
  expect(screen.queryByTestId('settings-add-service')).toBeNull();
});

it('a newly registered clinic adds its first chair here and books on it', async () => {
  const session = await scene.signedOut();
  const input = registration({ email: 'salam@example.com', username: 'dr.salam' });
  const registered = await session.auth().registerClinic({
    address: input.address,
    clinicName: 'عيادة السلام',
    email: input.email,
    governorate: input.governorate,
    ownerName: input.owner_name,
    password: input.password,
    phone: input.phone,
    specialtyAr: input.specialty_ar,
    username: input.username,
  });
  expect(registered.ok).toBe(true);
  // Null means that the code was accepted and the session is signed in, so the profile can be read
  // on the next line.
  expect(await session.auth().verifyEmailAndSignIn(codeSentTo(scene.backend, 'salam@example.com'), 'salam@example.com')).toBeNull();
  const profile = session.auth().state.profile!;
  await scene.show(session, <ClinicSettingsRoute />);
  await fireEvent.press(screen.getByTestId('settings-tab-chairs'));
  // The calendar must finish loading before the count is checked; otherwise 0 might only mean that
  // the chairs had not arrived yet.
  await act(async () => {
    await session.container.read(calendarProvider).startup;
  });
  expect(screen.getByTestId('settings-chairs-heading')).toHaveTextContent('كراسي العيادة (0)');
  await fireEvent.press(screen.getByTestId('settings-add-chair'));
  await fireEvent.changeText(await screen.findByTestId('chair-form-name'), 'الكرسي الأول');
  await fireEvent.press(screen.getByTestId('chair-form-submit'));
  await waitFor(() => expect(screen.getByTestId('settings-chairs-heading')).toHaveTextContent('كراسي العيادة (1)'));

  // Read again after the chair was added, because adding one replaces the calendar; an instance
  // held from before would be out of date.
  const calendar = session.container.read(calendarProvider);
  const chair = calendar.state.chairs[0]!;
  const created = await calendar.quickCreatePatient('مريض أول', '0944123123');
  expect(created.ok).toBe(true);
  const failure = await calendar.saveAppointment({
    patientId: created.patient!.id,
    chairId: chair.id,
    dentistId: profile.user.id,
    appointmentDate: KalvoraFormatters.toIsoDate(new Date(Date.now() + 86_400_000)),
    startTime: '10:00',
    endTime: '10:30',
    procedureType: 'فحص دوري',
    notes: '',
  });
  expect(failure).toBeNull();
  // The stored row confirms that the booking landed on the new chair and in the newly registered
  // clinic, not in clinic 1.
  const booked = scene.backend.db.prepare('SELECT chair_id, tenant_id FROM appointments WHERE patient_id = ?').get(created.patient!.id);
  expect(booked).toEqual({ chair_id: chair.id, tenant_id: profile.tenant.id });
});
