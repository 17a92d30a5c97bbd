/*
 * Checks the settings requests from end to end, first against a local backend with real sign-ins,
 * then against a scripted server that gives chosen answers. The first group follows a change past
 * its own answer: a rate into the next profile load, a chair into a fresh calendar and a booking,
 * a service into the reloaded catalog. It also covers refusals and the separation of two clinics.
 * The second group covers failed and incomplete answers, which the test sets itself.
 */
import { ScriptedServer, type ScriptedAnswer, scriptedClient } from '../../../../test/scriptedServer';
import { CONNECTION_MESSAGE, FORBIDDEN_MESSAGE as FORBIDDEN } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { KalvoraProfile } from '../../../core/auth/KalvoraProfile';
import { apiClientProvider, authProvider } from '../../../core/auth/providers';
import { KalvoraApiClient } from '../../../core/network/KalvoraApiClient';
import { KalvoraFormatters } from '../../../core/utils/KalvoraFormatters';
import { calendarProvider } from '../../appointments/CalendarNotifier';
import { clinicCatalogProvider } from '../../odontogram/clinicCatalogProvider';
import { settingsApi } from '../settingsApi';
import { catalogBody, chairBody, DEFAULT_CHAIR_COLOR, initialSettingsFields, saveMessage, settingsBody } from '../settingsModel';

describe('against the local backend', () => {
  const { signIn } = backendScene({ localData: 'file' });

  // Signs in and adds the two things the tests use most, the loaded profile and the API client,
  // both from that session, so every request is made as the given user.
  async function signedIn(username: string) {
    const session = await signIn(username, { connectTimeoutMs: 2000 });
    const profile = session.auth().state.profile!;
    return { ...session, profile, client: session.container.read(apiClientProvider) };
  }

  it('a saved rate and currency come back in the answer and in the next profile load', async () => {
    const { client, profile } = await signedIn('owner');
    // The spaces around 131.5 are deliberate: the saved rate must still come out as the number
    // 131.5.
    const fields = { ...initialSettingsFields(profile.tenant), rateText: ' 131.5 ', currency: 'USD' };
    const result = await settingsApi.saveClinicSettings(client, settingsBody(fields, profile.tenant));
    expect(saveMessage(result)).toEqual({ text: 'تم حفظ إعدادات العيادة بنجاح ✓', color: '#00A884' });
    // Narrows the result's type so that data can be read below, and on a failure stops with the
    // server's message.
    if (!result.ok) throw new Error(result.message);
    const updated = result.data.settings!.applyTo(profile.tenant);
    expect([updated.usdToSypRate, updated.defaultCurrency]).toEqual([131.5, 'USD']);

    // What the session must load again for the shell and the amounts: "/me".
    const me = await client.channel.get('/me');
    const reloaded = KalvoraProfile.fromJson(me.data.data);
    expect(reloaded.tenant).toEqual(updated);
    // 263 pounds were $2.10 at 125 and are $2.00 at the new rate.
    expect([profile.tenant, reloaded.tenant].map((t) => KalvoraFormatters.formatMoneyFromSyp('USD', 263, t.usdToSypRate))).toEqual(['$2.10', '$2.00']);
    const fetched = await settingsApi.fetchSettings(client);
    // A separate read must agree with the save's own answer, which shows that the values were
    // stored and not merely echoed.
    expect(fetched.ok && fetched.data.applyTo(profile.tenant)).toEqual(updated);

    // An emptied rate field sends the current rate back unchanged.
    const again = await settingsApi.saveClinicSettings(client, settingsBody({ ...fields, rateText: '' }, reloaded.tenant));
    // The fallback is the rate of the tenant passed in, hence reloaded.tenant: with the profile
    // from sign-in, the empty field would have sent 125.
    expect(again.ok && again.data.settings?.usdToSypRate).toBe(131.5);
  });

  it('a chair added in settings is in the next calendar, and bookable', async () => {
    const { client, container, profile } = await signedIn('owner');
    const calendar = container.read(calendarProvider);
    // The calendar loads on its own once created; counting the chairs before startup ends would
    // give a wrong number to compare with.
    await calendar.startup;
    const chairs = calendar.state.chairs.length;
    const body = chairBody({ saved: true, name: ' الكرسي الرابع — التقويم ', room: '', color: DEFAULT_CHAIR_COLOR })!;
    // The answer carries no chair, so the new chair's id has to be found by loading the calendar
    // again.
    expect(await settingsApi.addChair(client, body)).toEqual({ ok: true, data: null });

    // The screen discards the calendar; its next reader loads the chairs afresh.
    container.discard(calendarProvider);
    const fresh = container.read(calendarProvider);
    // Proves that the discard produced a new instance; the old one would still hold the chairs
    // loaded before the addition.
    expect(fresh).not.toBe(calendar);
    await fresh.startup;
    // Compared with the earlier count, so the test does not depend on how many chairs the clinic
    // starts with.
    expect(fresh.state.chairs).toHaveLength(chairs + 1);
    const chair = fresh.state.chairs.at(-1)!;
    // The name arrives trimmed and the empty room stays empty; the fallback text belongs to the
    // display and is not stored.
    expect([chair.nameAr, chair.roomLabel, chair.colorHex]).toEqual(['الكرسي الرابع — التقويم', '', '#3489BB']);

    const [patient] = await fresh.searchPatients('ري');
    // 86,400,000 milliseconds are 24 hours, so the 08:00 slot lies ahead whatever the hour of the
    // run.
    const tomorrow = KalvoraFormatters.toIsoDate(new Date(Date.now() + 86_400_000));
    const booked = await fresh.saveAppointment({
      patientId: patient!.id,
      chairId: chair.id,
      dentistId: profile.user.id,
      appointmentDate: tomorrow,
      startTime: '08:00',
      endTime: '08:30',
      procedureType: 'فحص دوري',
      notes: '',
    });
    // Here null is the success: saveAppointment had no error to report.
    expect(booked).toBeNull();
  });

  it('a service added to the list is sent with the whole list and shows after the reload', async () => {
    const { client, container } = await signedIn('owner');
    const catalog = container.read(clinicCatalogProvider);
    const list = await catalog.future;
    // An empty dollar price is allowed and becomes 0, as the last expectation of this test shows.
    const body = catalogBody(list, { saved: true, name: 'تبييض ليزري', priceSypText: '30000', priceUsdText: '' })!;
    expect(await settingsApi.replaceCatalog(client, body)).toEqual({ ok: true, data: null });
    await catalog.invalidate();
    const after = await container.read(clinicCatalogProvider).future;
    expect(after).toHaveLength(list.length + 1);
    // The form asks for no code, so the new service gets "treated"; being last shows that it was
    // appended to the list.
    expect(after.at(-1)).toMatchObject({ code: 'treated', titleAr: 'تبييض ليزري', priceSyp: 30000, priceUsd: 0 });
  });

  it('a dentist without "settings.manage" is refused every change', async () => {
    const { client, profile } = await signedIn('dr.omar');
    // The values sent are the clinic's current ones, so it is the missing permission and not the
    // content that causes the refusal.
    const save = await settingsApi.saveClinicSettings(client, settingsBody(initialSettingsFields(profile.tenant), profile.tenant));
    expect(saveMessage(save)).toEqual({ text: FORBIDDEN, color: '#EF4444' });
    expect(await settingsApi.addChair(client, { name_ar: 'كرسي' })).toMatchObject({ ok: false, message: FORBIDDEN });
    expect(await settingsApi.replaceCatalog(client, { catalog: [] })).toMatchObject({ ok: false, message: FORBIDDEN });
    // Only changes are refused; the same dentist can still read the settings.
    const current = await settingsApi.fetchSettings(client);
    expect(current.ok).toBe(true);
  });

  it('the other clinic’s settings are untouched by clinic 1’s saves', async () => {
    const { container } = await signedIn('owner2');
    // Read from the profile loaded at sign-in, where this clinic has its own rate of 130,
    // different from both the 125 and the 131.5 of the first test.
    expect(container.read(authProvider).state.profile?.tenant).toMatchObject({ usdToSypRate: 130, defaultCurrency: 'USD' });
  });
});

describe('failures, against a scripted backend', () => {
  let server: ScriptedServer;
  let client: KalvoraApiClient;

  // Each test gets its own server, so an answer scripted in one cannot reach the next.
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    client = scriptedClient(server, 2000);
  });
  afterEach(() => server.stop());

  // The three rows cover three sources of the message: a default text when the answer has none,
  // the server's own error, and the connection message when no answer arrives.
  it.each([
    ['not ok without an error', { body: { ok: false } }, 'تعذر الحفظ.'],
    ['not ok with its error', { status: 422, body: { ok: false, error: 'يرجى إدخال اسم العيادة.' } }, 'يرجى إدخال اسم العيادة.'],
    ['a dropped connection', { drop: true }, CONNECTION_MESSAGE],
  ])('a save answered %s shows its message in red', async (_label, answer, text) => {
    server.on('PUT', '/settings', answer as ScriptedAnswer);
    expect(saveMessage(await settingsApi.saveClinicSettings(client, {}))).toEqual({ text, color: '#EF4444' });
  });

  // settings is null when the answer leaves the values out, so callers must allow for that even
  // after a success.
  it('a save answered ok without the values is still a success', async () => {
    server.on('PUT', '/settings', { body: { ok: true } });
    expect(await settingsApi.saveClinicSettings(client, {})).toEqual({ ok: true, data: { settings: null } });
  });
});
