/*
 * Drives the app in a browser against the scene's backend and compares what the screens show with
 * the rows in that backend's database. Expected values come from the same patient listing the
 * devserver uses, so no patient id is written into the tests. The flows cover searching and
 * editing, creating a patient offline and syncing it, and paging through a large directory. The
 * tests share one scene but open a page each and close its context at the end. The bulk patients
 * go to clinic 2, which keeps them out of the clinic 1 lists that the other tests pick from.
 */
import { seedBulkClinicData } from '../devserver/bulk';
import { listPatients } from '../devserver/modules/patients/store';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { seenPattern, signInAs, todayIso, until } from './steps';

const scene = browserAndBackend();

/**
 * Reads the database anew on every call, so a call after a save or a sync sees the change. That
 * makes it usable inside a polled condition too.
 */
const patientsOf = (clinic: number) => listPatients(scene.backend.db, clinic, todayIso());

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('patients on a %s', (viewport) => {
  it('finds a patient by part of the phone number, opens the file, and edits the conditions into an alert', async () => {
    // The edit below turns this patient into one with an alert, so each viewport takes its own:
    // index 0 on the phone, index 1 otherwise. The filter needs at least two matches for that, as
    // a missing one would fail on the first property read.
    const healthy = patientsOf(1).filter(
      (patient) => patient.chronic_conditions === 'سليم' && !String(patient.medical_alerts ?? '').trim(),
    )[viewport === 'phone' ? 0 : 1]!;
    // Five digits that leave out the last one, so the search has to match inside the number:
    // "+963944777888" would give "77788".
    const phonePart = String(healthy.phone_primary).slice(-6, -1);
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'reception');
      await byTestId(page, 'tab-patients').click();
      await byTestId(page, 'patients-search').fill(phonePart);
      // Other numbers may hold the same digits, so the wait is for this patient's card and not for
      // a single result.
      await byTestId(page, `patient-card-${healthy.id}`).waitFor();
      // the card is named by what it shows, its name first (no initial read out before it)
      const shown = `${healthy.full_name} ${healthy.patient_code} · ${healthy.phone_primary}`;
      // The locator is strict: reading the attribute fails if two buttons carry this name, so the
      // pattern must single out one card.
      const named = page.getByRole('button', { name: seenPattern(shown) });
      expect(await named.getAttribute('data-testid')).toBe(`patient-card-${healthy.id}`);
      await screenshot(page, `patients-search-${viewport}`);
      await byTestId(page, `patient-card-${healthy.id}`).click();
      if (viewport === 'tablet') await byTestId(page, 'patients-profile-pane').waitFor();
      const name = byTestId(page, 'patient-profile-name');
      await name.waitFor();
      expect((await name.textContent())?.trim()).toBe(healthy.full_name);
      // A count does not wait, so it means something only because the profile's name has already
      // been drawn.
      expect(await byTestId(page, 'patient-alert-box').count()).toBe(0);
      await screenshot(page, `patient-profile-${viewport}`);

      await byTestId(page, 'patient-action-edit').click();
      await byTestId(page, 'patient-form-sheet').waitFor();
      await byTestId(page, 'patient-form-condition-2').click(); // سكري
      await byTestId(page, 'patient-form-submit').click();
      await byTestId(page, 'patient-form-sheet').waitFor({ state: 'detached' });
      await byTestId(page, 'patient-alert-box').waitFor();
      // An exact match: the chosen condition has replaced "سليم" in the stored row and was not
      // added beside it.
      expect(patientsOf(1).find((patient) => patient.id === healthy.id)?.chronic_conditions).toBe('سكري');
      await screenshot(page, `patient-alert-${viewport}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

it('a patient created offline reaches the backend after the sync and shows in the directory', async () => {
  const { page, context } = await openApp(scene.browser, scene.backend, 'phone');
  const name = 'سلمى مريضة بلا شبكة';
  try {
    await signInAs(page, 'reception');
    await byTestId(page, 'tab-patients').click();
    await byTestId(page, 'patients-directory').waitFor();
    // The banner has to be gone before the network is cut. Otherwise the next wait could be met by
    // a banner left from the first synchronisation.
    await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
    await context.setOffline(true);
    await byTestId(page, 'sync-banner').waitFor();
    await byTestId(page, 'patients-add').click();
    await byTestId(page, 'patient-form-name').fill(name);
    await byTestId(page, 'patient-form-phone').fill('+963944777888');
    await byTestId(page, 'patient-form-submit').click();
    await page.getByText('غير متصل — سيتم المزامنة تلقائياً (1 بانتظار الرفع)').waitFor();
    // Proves the patient is still only on the device, so finding it later must come from the sync
    // and not from the submit.
    expect(patientsOf(1).some((patient) => patient.full_name === name)).toBe(false);

    await context.setOffline(false);
    await until(() => patientsOf(1).some((patient) => patient.full_name === name), 'the patient on the backend');
    await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
    await byTestId(page, 'patients-search').fill('بلا شبكة');
    // The card is looked up by the id the backend gave, which the directory can show only after
    // the sync has brought it back.
    const created = patientsOf(1).find((patient) => patient.full_name === name)!;
    await byTestId(page, `patient-card-${created.id}`).waitFor();
  } finally {
    await context.close();
  }
});

it('a directory of 2,000 patients scrolls through every page without a duplicate or a gap', async () => {
  // Seeded before signing in and before the expected set is read, so both the app and the set
  // start from the full directory. The check is for at least 2,000, which leaves room for patients
  // the clinic already had.
  seedBulkClinicData(scene.backend.db, { tenantId: 2, patients: 2000, appointments: 0, days: 1 });
  const expected = new Set(patientsOf(2).map((patient) => Number(patient.id)));
  expect(expected.size).toBeGreaterThanOrEqual(2000);
  const { page, context } = await openApp(scene.browser, scene.backend, 'phone');
  try {
    await signInAs(page, 'owner2');
    // What the directory asked for and received, page by page.
    let lastPageArrived = false;
    // Means nothing until the last page has arrived, which is why the two are tested together
    // below.
    let lastPatientId = 0;
    const pagesAsked: number[] = [];
    const received: number[] = [];
    // The bodies are read after their answers arrive: each read is kept, to be awaited before counting.
    const reads: Promise<void>[] = [];
    // Attached before the tab is opened so that the first page is counted. The handler may name
    // the reader declared after it, because it runs only once a response comes in.
    page.on('response', (response) => {
      if (!response.url().includes('/api/v1/patients?')) return;
      pagesAsked.push(Number(new URL(response.url()).searchParams.get('page')));
      reads.push(readPage(response));
    });
    // A body that cannot be read counts as an empty page instead of rejecting. The loss still
    // shows, as the received total then falls short.
    const readPage = async (response: { json: () => Promise<unknown> }) => {
      const body = (await response.json().catch(() => null)) as {
        data?: { patients?: { id: number }[]; meta?: { has_more?: boolean } };
      } | null;
      const ids = (body?.data?.patients ?? []).map((patient) => patient.id);
      received.push(...ids);
      // answers are read concurrently, so the last page is known by its flag, not by arrival order
      if (body?.data?.meta?.has_more === false) {
        lastPageArrived = true;
        lastPatientId = ids[ids.length - 1] ?? 0;
      }
    };
    await byTestId(page, 'tab-patients').click();
    await byTestId(page, 'patients-list').waitFor();
    const seen = new Set<number>();
    let duplicates = 0;
    const list = byTestId(page, 'patients-list');
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is parked over the middle of the
    // list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Less than a screen at a time, so the virtualised list renders every row on the way.
    const drewTheLast = () => lastPageArrived && seen.has(lastPatientId);
    // Stops when the last page has arrived, not when its rows are drawn. The bounds keep a stuck
    // list from hanging: 1000 steps of 80 ms and then 100 of 150 ms make 95 s of pauses, within
    // the test's 180 s.
    for (let step = 0; step < 1000 && !lastPageArrived; step++) {
      const ids = await page.$$eval('[data-testid^="patient-card-"]', (cards) =>
        cards.map((card) => Number(card.getAttribute('data-testid')!.slice('patient-card-'.length))),
      );
      // Compares ids within one snapshot only, since neighbouring snapshots overlap and repeat
      // rows by design. Cards 5, 6, 6 add 3 - 2 = 1.
      duplicates += ids.length - new Set(ids).size;
      for (const id of ids) seen.add(id);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(80);
    }
    // then to the very end, where the last patient must be drawn
    for (let attempt = 0; attempt < 100 && !drewTheLast(); attempt++) {
      // Repeated on each attempt because the list's height can still grow as rows are added, which
      // moves the end.
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      // and by the wheel, which reaches whichever element scrolls the rows
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(150);
      const ids = await page.$$eval('[data-testid^="patient-card-"]', (cards) =>
        cards.map((card) => Number(card.getAttribute('data-testid')!.slice('patient-card-'.length))),
      );
      duplicates += ids.length - new Set(ids).size;
      for (const id of ids) seen.add(id);
    }
    await Promise.all(reads);
    // every page once, and together exactly the clinic's patients
    expect([...pagesAsked].sort((a, b) => a - b)).toEqual(Array.from({ length: pagesAsked.length }, (_, index) => index + 1));
    // Length and distinct count are both needed: one patient sent twice in place of another keeps
    // the length right but leaves the set one short.
    expect(received).toHaveLength(expected.size);
    expect(new Set(received).size).toBe(expected.size);
    expect(received.filter((id) => !expected.has(id))).toEqual([]);
    // and the list never drew a patient twice; scrolled to the end, it drew the last ones
    expect(duplicates).toBe(0);
    // Drawn rows are checked for strangers, not for completeness, because the jump to the end can
    // pass rows between two snapshots.
    expect([...seen].filter((id) => !expected.has(id))).toEqual([]);
    expect(drewTheLast()).toBe(true);
  } finally {
    await context.close();
  }
}, 180_000);
