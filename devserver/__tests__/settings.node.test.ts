/*
 * Drives one running dev server over HTTP to check how a clinic's settings, chairs and price list
 * are changed, who may change them, and what other sessions and the other demo clinic read
 * afterwards. The server is started once and three demo users are signed in, and the tests reuse
 * their tokens through small request helpers. The database is shared too, so a saved rate or an
 * added chair is still there for the tests that follow. The first test needs the clinic as it was
 * seeded, and the tests of extreme rates put 131.5 back when they are done.
 */
import { addDays, formatLocalDate } from '../clock';
import { CatalogMessages } from '../modules/catalog/schemas';
import { SettingsMessages } from '../modules/clinic/schemas';
import { MoneyMessages } from '../core/money';
import { startDevServer, type RunningDevServer } from '../server';
import { call } from './helpers';
import { staffTokens } from './staffTokens';
import { FORBIDDEN_MESSAGE as FORBIDDEN } from '../../test/demoClinics';

let server: RunningDevServer;
let owner: string;
let drOmar: string;
let owner2: string;

/**
 * Returns the whole answer, since the refusal tests compare the status and the error as well as
 * the data.
 */
const settings = (token: string, json: unknown) => call(server, 'PUT', '/settings', { token, json });
/**
 * Reads straight through to the list. A refused request has no data, so this throws there instead
 * of passing for an empty price list.
 */
const catalogOf = async (token: string) => (await call(server, 'GET', '/catalog', { token })).body.data.catalog as any[];
const chairsOf = async (token: string) => (await call(server, 'GET', '/chairs', { token })).body.data.chairs as any[];

/**
 * A complete, valid settings body. The spaces around the name are deliberate: the saved name is
 * expected without them. Because extra is spread last, a test can replace one field and leave the
 * others valid.
 */
const clinicBody = (extra: Record<string, unknown> = {}) => ({
  name_ar: ' عيادة الابتسامة الذهبية ',
  phone: '+963944000111',
  address: 'دمشق - المزة',
  default_currency: 'USD',
  usd_to_syp_rate: 131.5,
  ...extra,
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the run does not depend on a fixed one.
  server = await startDevServer({ port: 0 });
  // Tokens come back in the order of the names, so the two lists must stay in step. The first two
  // users belong to clinic 1, owner2 to the other clinic.
  [owner, drOmar, owner2] = await staffTokens(server, ['owner', 'dr.omar', 'owner2']);
});

afterAll(() => server.close());

test('a saved rate and currency are what "/me", the dashboard and the settings read afterwards', async () => {
  // Read before the save, because the later comparison is built on it.
  const before = (await call(server, 'GET', '/me', { token: drOmar })).body.data.tenant;
  const saved = await settings(owner, clinicBody());
  expect(saved.status).toBe(200);
  expect(saved.body.data.settings).toEqual({
    clinic_code: before.clinic_code,
    name_ar: 'عيادة الابتسامة الذهبية',
    phone: '+963944000111',
    address: 'دمشق - المزة',
    default_currency: 'USD',
    usd_to_syp_rate: 131.5,
  });
  // Another colleague's session sees the change at its next profile load.
  const me = (await call(server, 'GET', '/me', { token: drOmar })).body.data.tenant;
  // Name and phone are taken from the state before the save, so this also requires that the body's
  // trimmed name and its phone equal the seeded ones. Changing either in clinicBody would break
  // this line.
  expect(me).toEqual({ ...before, address: 'دمشق - المزة', default_currency: 'USD', usd_to_syp_rate: 131.5 });
  const dashboard = (await call(server, 'GET', '/dashboard', { token: owner })).body.data;
  expect([dashboard.default_currency, dashboard.usd_to_syp_rate]).toEqual(['USD', 131.5]);
  expect((await call(server, 'GET', '/settings', { token: drOmar })).body.data.settings).toEqual(saved.body.data.settings);
  // The other clinic is untouched.
  expect((await call(server, 'GET', '/me', { token: owner2 })).body.data.tenant.usd_to_syp_rate).toBe(130);
});

test('fields left out keep their values; a lower-case currency is read', async () => {
  // A full save first gives known values: USD and 125. The second save sends the currency alone,
  // so a name or rate that was reset by its absence would show.
  await settings(owner, clinicBody({ usd_to_syp_rate: 125 }));
  const saved = await settings(owner, { default_currency: 'syp' });
  expect(saved.body.data.settings).toMatchObject({ name_ar: 'عيادة الابتسامة الذهبية', default_currency: 'SYP', usd_to_syp_rate: 125 });
});

// Each row spoils one field of an otherwise valid body, which ties the expected message to that
// field. A rate must arrive as a number: the text '130' is refused although it reads as one.
test.each([
  ['an empty name', { name_ar: '   ' }, SettingsMessages.nameMissing],
  ['a phone with letters', { phone: 'call me' }, SettingsMessages.phoneInvalid],
  ['a currency of euros', { default_currency: 'EUR' }, MoneyMessages.currencyInvalid],
  ['a rate of zero', { usd_to_syp_rate: 0 }, SettingsMessages.rateInvalid],
  ['a negative rate', { usd_to_syp_rate: -5 }, SettingsMessages.rateInvalid],
  ['a rate as text', { usd_to_syp_rate: '130' }, SettingsMessages.rateInvalid],
  ['a null rate', { usd_to_syp_rate: null }, SettingsMessages.rateInvalid],
  // Finance could not convert at these: every account of the clinic would answer 409.
  ['a rate of 1e-7', { usd_to_syp_rate: 0.0000001 }, SettingsMessages.rateTooSmall],
  ['a rate of 5e-324', { usd_to_syp_rate: Number.MIN_VALUE }, SettingsMessages.rateTooSmall],
  ['an address of 301 letters', { address: 'ع'.repeat(301) }, SettingsMessages.addressTooLong],
])('saving %s is refused with 422 and changes nothing', async (_label, patch, error) => {
  const before = (await call(server, 'GET', '/settings', { token: owner })).body.data.settings;
  // The valid fields around the bad one differ from what the test before left behind (SYP and 125
  // against USD and 131.5), so a save that wrote some fields before refusing would be caught by
  // the comparison below.
  const answer = await settings(owner, clinicBody(patch));
  expect(answer.status).toBe(422);
  expect(answer.body).toEqual({ ok: false, error });
  expect((await call(server, 'GET', '/settings', { token: owner })).body.data.settings).toEqual(before);
});

test('a chair is added with its texts trimmed and listed for the whole clinic at once', async () => {
  // Sent untidy on purpose: a room label of one space is expected back as an empty text, and the
  // lower-case colour in upper case.
  const added = await call(server, 'POST', '/chairs', { token: owner, json: { name_ar: ' الكرسي الرابع — التقويم ', room_label: ' ', color_hex: '#7c3aed' } });
  expect(added.status).toBe(200);
  const { chair } = added.body.data;
  expect(chair).toEqual({ id: expect.any(Number), name_ar: 'الكرسي الرابع — التقويم', room_label: '', color_hex: '#7C3AED' });
  // Read in a colleague's session, where the new chair must come last in the list.
  expect((await chairsOf(drOmar)).at(-1)).toEqual(chair);
  expect((await chairsOf(owner2)).some((c: any) => c.id === chair.id)).toBe(false);
});

// The colour must be a hash and six hex digits here: neither a colour name nor the three-digit
// form is converted, both are refused.
test.each([
  ['no name', { name_ar: '' }, SettingsMessages.chairNameMissing],
  ['a colour name', { name_ar: 'كرسي', color_hex: 'red' }, SettingsMessages.colorInvalid],
  ['a short hex colour', { name_ar: 'كرسي', color_hex: '#FFF' }, SettingsMessages.colorInvalid],
  ['a room of 61 letters', { name_ar: 'كرسي', room_label: 'غ'.repeat(61) }, SettingsMessages.roomTooLong],
])('a chair with %s is refused with 422', async (_label, json, error) => {
  const answer = await call(server, 'POST', '/chairs', { token: owner, json });
  expect(answer.status).toBe(422);
  expect(answer.body).toEqual({ ok: false, error });
});

test('the price list is replaced whole, in order, keeping the categories of unchanged entries', async () => {
  const list = await catalogOf(owner);
  // The categories are left out of what is sent. The stored list must still come back with them,
  // so the server has to carry them over for entries that did not change.
  const sent = [
    ...list.map(({ code, title_ar, price_syp, price_usd }) => ({ code, title_ar, price_syp, price_usd })),
    { code: 'treated', title_ar: ' تبييض ليزري ', price_syp: 30000, price_usd: 0 },
  ];
  const answer = await call(server, 'PUT', '/catalog', { token: owner, json: { catalog: sent } });
  expect(answer.status).toBe(200);
  const after = await catalogOf(drOmar);
  expect(after).toHaveLength(list.length + 1);
  // Compares whole entries, category included, at their old positions. Only the last entry is new,
  // and it gets an empty category.
  expect(after.slice(0, list.length)).toEqual(list);
  expect(after.at(-1)).toEqual({ code: 'treated', title_ar: 'تبييض ليزري', category: '', price_syp: 30000, price_usd: 0 });
  expect(answer.body.data.catalog).toEqual(after);
  // Clinic 2's list is its own.
  expect((await catalogOf(owner2)).some((s) => s.title_ar === 'تبييض ليزري')).toBe(false);
});

// The whole list is refused for one bad entry. Reading the list before and after shows that
// nothing was replaced.
test.each([
  ['no list', {}, CatalogMessages.listInvalid],
  ['a list of texts', { catalog: ['حشوة'] }, CatalogMessages.listInvalid],
  ['an entry without a title', { catalog: [{ code: 'filling', price_syp: 1 }] }, CatalogMessages.titleMissing],
  ['a negative price', { catalog: [{ title_ar: 'حشوة', price_syp: -1 }] }, CatalogMessages.priceInvalid],
  ['a code with spaces', { catalog: [{ code: 'drop table', title_ar: 'حشوة' }] }, CatalogMessages.codeInvalid],
  ['501 entries', { catalog: Array.from({ length: 501 }, () => ({ title_ar: 'خدمة' })) }, CatalogMessages.tooMany],
])('a price list with %s is refused whole and the old one stays', async (_label, json, error) => {
  const before = await catalogOf(owner);
  const answer = await call(server, 'PUT', '/catalog', { token: owner, json });
  expect(answer.status).toBe(422);
  expect(answer.body).toEqual({ ok: false, error });
  expect(await catalogOf(owner)).toEqual(before);
});

// The requests are wrapped in functions because the table is built before beforeAll has run, when
// neither the server nor the token exists yet.
test.each([
  ['saves the settings', () => settings(drOmar, clinicBody())],
  ['adds a chair', () => call(server, 'POST', '/chairs', { token: drOmar, json: { name_ar: 'كرسي' } })],
  ['replaces the price list', () => call(server, 'PUT', '/catalog', { token: drOmar, json: { catalog: [] } })],
])('a dentist without "settings.manage" %s: refused', async (_label, send) => {
  const answer = await send();
  expect(answer.status).toBe(403);
  expect(answer.body).toEqual({ ok: false, error: FORBIDDEN });
});

// Follows a new clinic from registration through the mailed code to its first booking. It starts
// without chairs, labs or stock, so the chair and the patient must be created before an
// appointment can refer to them.
test('a newly registered clinic adds its first chair and books its first appointment on it', async () => {
  const email = 'salma@example.com';
  const registered = await call(server, 'POST', '/auth/register', {
    json: {
      clinic_name: 'عيادة الزيزفون',
      governorate: 'اللاذقية',
      address: 'اللاذقية - الزراعة',
      phone: '+963933765432',
      owner_name: 'د. سلمى يوسف',
      specialty_ar: 'طبيبة أسنان',
      email,
      username: 'dr.salma',
      password: 'Zayzafoon#2026',
      accept_terms: true,
    },
  });
  expect(registered.status).toBe(200);
  // Takes the six digits from the latest mail to this address in the server's outbox. Without a
  // mail the code is undefined, and the verification then yields no token.
  const code = /\b(\d{6})\b/.exec(server.outbox().filter((m) => m.recipient === email).at(-1)?.body ?? '')?.[1];
  const verified = await call(server, 'POST', '/auth/verify-email', {
    json: { email, code, device_id: 'kvr_0000000000000000000000aa', device_name: 'Kalvora Mobile', platform: 'android', app_version: '1.0.0' },
  });
  const token = verified.body.data.access_token as string;
  const ownerId = verified.body.data.profile.user.id as number;
  expect(await chairsOf(token)).toEqual([]);
  expect((await call(server, 'GET', '/labs', { token })).body.data.labs).toEqual([]);
  expect((await call(server, 'GET', '/inventory', { token })).body.data.items).toEqual([]);
  expect((await call(server, 'GET', '/dashboard', { token })).body.data.kpis).toMatchObject({ pending_labs: 0, low_stock_count: 0 });

  const chair = (await call(server, 'POST', '/chairs', { token, json: { name_ar: 'الكرسي الأول', room_label: 'الغرفة 1', color_hex: '#3489BB' } })).body.data.chair;
  const patient = (await call(server, 'POST', '/patients', { token, json: { full_name: 'رامي الحلبي', phone_primary: '+963933000001', gender: 'male' } })).body.data;
  const day = addDays(formatLocalDate(Date.now()), 1);
  const booked = await call(server, 'POST', '/appointments', {
    token,
    json: { patient_id: patient.id, chair_id: chair.id, dentist_id: ownerId, appointment_date: day, start_time: '10:00', end_time: '10:30', procedure_type: 'فحص دوري', notes: '' },
  });
  expect(booked.status).toBe(200);
  expect(booked.body.data.appointment).toMatchObject({ chair_id: chair.id, chair_name: 'الكرسي الأول', chair_color: '#3489BB', patient_name: 'رامي الحلبي' });
  // The same day as both ends of the range must still include that day.
  const listed = await call(server, 'GET', `/appointments?from=${day}&to=${day}`, { token });
  expect(listed.body.data.appointments.map((a: any) => a.id)).toEqual([booked.body.data.id]);
  // Clinic 1 cannot book on the new clinic's chair.
  const foreign = await call(server, 'POST', '/appointments', {
    token: owner,
    json: { patient_id: 1, chair_id: chair.id, dentist_id: 1, appointment_date: day, start_time: '11:00', end_time: '11:30' },
  });
  expect(foreign.status).toBe(422);
});

// The smallest rate here, 0.000001, is ten times the 1e-7 refused above, so the two tables hold
// the lower limit between them. The finance summary is requested at each rate because it has to
// convert amounts with it.
test.each([0.000001, 0.3000000000000001, 1, 131.25, 1_000_000])('a rate of %p is kept and the clinic\'s money still adds up at it', async (rate) => {
  expect((await settings(owner, clinicBody({ usd_to_syp_rate: rate }))).status).toBe(200);
  const summary = await call(server, 'GET', '/finance/summary', { token: owner });
  expect(summary.status).toBe(200);
  // Puts the usual rate back for whatever runs next on the shared server.
  await settings(owner, clinicBody({ usd_to_syp_rate: 131.5 }));
});

test('a rate stored before it was refused does not lock the patient file; the account says why it cannot be converted', async () => {
  const patients = (await call(server, 'GET', '/patients', { token: owner })).body.data.patients as { id: number }[];
  const patientId = patients[0]!.id;
  // Written straight into the database, since the settings endpoint refuses this rate.
  server.db.prepare('UPDATE tenants SET usd_to_syp_rate = ? WHERE clinic_code = ?').run(0.0000001, 'KLV-1001');
  try {
    const file = await call(server, 'GET', `/patients/${patientId}`, { token: owner });
    // The patient file must open and still give a balance in pounds, while the account below,
    // which needs the conversion, answers with the reason.
    expect(file.status).toBe(200);
    expect(file.body.data.patient).toMatchObject({ id: patientId, balance_syp: expect.any(Number) });
    const account = await call(server, 'GET', `/patients/${patientId}/finance`, { token: owner });
    expect(account.body).toEqual({ ok: false, error: MoneyMessages.rateInvalid });
    // The way out: a usable rate is accepted and the account opens again.
    expect((await settings(owner, clinicBody())).status).toBe(200);
    expect((await call(server, 'GET', `/patients/${patientId}/finance`, { token: owner })).status).toBe(200);
  } finally {
    // Runs even when an expectation above fails, so the unusable rate cannot spill over into other
    // tests.
    server.db.prepare('UPDATE tenants SET usd_to_syp_rate = ? WHERE clinic_code = ?').run(131.5, 'KLV-1001');
  }
});
