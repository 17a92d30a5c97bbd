/*
 * Checks which scripts and fonts the app needs at each stage of starting up, and what the user
 * sees when one of them cannot be fetched. The scenarios steer the network with `page.route` or
 * the context's offline switch, then act through the page as a user would. Those that hold back or
 * refuse scripts block the service worker, whose own fetches page routes would not see. Their
 * routes are set after `openApp` has returned, so where the script may already have been requested
 * the page is reloaded to make the route count.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Route } from 'playwright-core';

import { listPatients } from '../devserver/modules/patients/store';
import { WEB_ROOT, byTestId, openApp, browserAndBackend } from './harness';
import { signInAs, submitSignIn, todayIso } from './steps';
import { CONNECTION_MESSAGE } from '../test/fixtures';

const scene = browserAndBackend();

/**
 * Matches a file directly in that directory, with nothing after `.js`: a script in a subdirectory
 * or one with a query string would not be held back.
 */
const SCRIPTS = /\/_expo\/static\/js\/web\/[^/]+\.js$/;
// What a page loads before the service worker is in: the scenarios that refuse the app's own scripts.
const WITHOUT_WORKER = { serviceWorkers: 'block' } as const;

/** The scripts that the page's HTML loads itself. */
function pageScripts(): string[] {
  // The list comes from the built HTML on disk, so it follows the build and needs no hashed file
  // names written here. The `src` values are later compared with URL pathnames, which works while
  // they are root-relative and carry no query.
  const html = readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
}

it('the sign-in screen needs only the scripts of the page; the fonts are asked for by the page itself', async () => {
  const { page, context, errors } = await openApp(scene.browser, scene.backend, 'phone', WITHOUT_WORKER);
  // Every other script is held back until the sign-in screen is there.
  const held: Route[] = [];
  const start = new Set(pageScripts());
  // The route handler reads this flag on every request, so one handler serves both the holding
  // phase and the time after it.
  let isHolding = true;
  await page.route(SCRIPTS, (route) => {
    // A held route is neither continued nor aborted: its request stays pending, so the app sees a
    // slow script and not a failed one. If the sign-in screen needed such a script, the wait for
    // `login-submit` would time out.
    if (!isHolding || start.has(new URL(route.request().url()).pathname)) void route.continue();
    else held.push(route);
  });
  try {
    // The page was first loaded before the route existed; this load is the one that is measured.
    await page.reload();
    await byTestId(page, 'login-submit').waitFor();
    const preloads = await page.$$eval('link[rel="preload"][as="font"]', (links) => links.map((link) => link.getAttribute('href')));
    // The sign-in screen's five faces; the other five come after its first frame.
    expect(preloads.map((href) => href?.match(/(Cairo|Poppins)_\w+/)?.[0]).sort()).toEqual([
      'Cairo_500Medium',
      'Cairo_600SemiBold',
      'Cairo_700Bold',
      'Cairo_800ExtraBold',
      'Poppins_600SemiBold',
    ]);
    // The shared chunk must not be among the page's own scripts, or the sign-in screen would wait
    // for code that other screens share.
    expect([...start].some((script) => script.includes('__common'))).toBe(false);
    // Every text of the sign-in screen is drawn in a face that is in (the later ones are held back).
    const unloaded = await page.evaluate(() => {
      // A face that is declared but not yet fetched is in `document.fonts` too, with another
      // status, so the status decides and not the mere presence.
      const loaded = new Set([...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family));
      const missing = new Set<string>();
      for (const element of document.querySelectorAll('[data-testid="login-page"] *')) {
        // Looks at an element's own text nodes and not at its descendants' text; otherwise a
        // container would be judged by its own font for words that a child draws in another.
        const hasText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
        // An input's value and placeholder are not child text nodes, so inputs are let in by their
        // tag.
        if (!hasText && element.tagName !== 'INPUT') continue;
        // The computed value is a list that may be quoted: `"Cairo_700Bold", sans-serif` gives
        // `Cairo_700Bold`, the form in which `loaded` keeps its names. Falling back to a later
        // family in the list counts as missing.
        const family = getComputedStyle(element).fontFamily.split(',')[0]!.replace(/"/g, '').trim();
        if (!loaded.has(family)) missing.add(family);
      }
      return [...missing];
    });
    expect(unloaded).toEqual([]);

    // The flag drops before the held routes are released. Scripts requested from then on pass
    // straight through, and nothing is added to `held` while the loop walks it.
    isHolding = false;
    for (const route of held) await route.continue();
    await signInAs(page, 'reception', 'today-dashboard');
    // the dashboard is drawn with every face in
    const faces = await page.evaluate(() => [...document.fonts].map((face) => `${face.family}:${face.status}`).sort());
    // Ten is the five faces preloaded for sign-in plus the five that come later. The length is
    // checked first because the filter below would also give an empty list if no face were
    // declared.
    expect(faces).toHaveLength(10);
    expect(faces.filter((face) => !face.endsWith(':loaded'))).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('after sign-in the other tabs are fetched in idle time, so they still open offline', async () => {
  const { page, context, errors } = await openApp(scene.browser, scene.backend, 'phone');
  const patient = listPatients(scene.backend.db, 1, todayIso())[0]!;
  try {
    await signInAs(page, 'reception', 'today-dashboard');
    // the synchronisation has filled the cache the tabs read offline
    await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
    // None of these three screens has been opened yet, so their entries in the resource timings
    // come from fetching ahead. The slash before and the dash after the name keep longer names
    // that merely contain it from matching.
    await page.waitForFunction(
      () => ['SmartCalendarScreen', 'PatientsDirectoryScreen', 'ClinicHubScreen'].every((name) =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes(`/${name}-`)),
      ),
    );

    // Goes offline only after both waits above, for the cached data and for the scripts; cutting
    // the network earlier would make the tabs fail for want of either.
    await context.setOffline(true);
    await byTestId(page, 'tab-appointments').click();
    await byTestId(page, 'calendar-body').waitFor();
    await byTestId(page, 'tab-patients').click();
    await byTestId(page, `patient-card-${patient.id}`).waitFor();
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'hub-tile-security').waitFor();
    expect(await byTestId(page, 'lazy-screen-failed').count()).toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('a tab whose code cannot be fetched says so, and opens on "إعادة المحاولة" once it can', async () => {
  const { page, context, errors } = await openApp(scene.browser, scene.backend, 'phone', WITHOUT_WORKER);
  // Refuses the calendar's script while true; the route reads it on each request, so clearing it
  // lets the next attempt through without touching the route.
  let isBlocked = true;
  await page.route(/\/SmartCalendarScreen-[^/]+\.js$/, (route) => (isBlocked ? route.abort('internetdisconnected') : route.continue()));
  try {
    await signInAs(page, 'reception', 'today-dashboard');
    await byTestId(page, 'tab-appointments').click();
    await page.getByText('تعذر تحميل هذه الشاشة. تحقق من الاتصال ثم أعد المحاولة.').waitFor();

    // Must be cleared before the retry is pressed, or the new fetch would be refused as well.
    isBlocked = false;
    await byTestId(page, 'lazy-screen-retry').click();
    await byTestId(page, 'calendar-body').waitFor();
    // the browser reports the refused fetch itself; the app logs nothing of its own
    expect(errors.filter((error) => !error.includes('SmartCalendarScreen'))).toEqual([]);
  } finally {
    await context.close();
  }
});

it('the clinic registration opens over the sign-in screen and goes back to it with what was typed', async () => {
  const { page, context, errors } = await openApp(scene.browser, scene.backend, 'phone');
  try {
    await byTestId(page, 'login-username').fill('reception');
    await page.getByRole('button', { name: 'إنشاء حساب عيادة جديدة' }).click();
    await page.getByRole('heading', { name: 'إنشاء حساب عيادة جديدة' }).waitFor();
    // Hidden underneath, as the stack hides the pages under its top one.
    expect(await byTestId(page, 'login-page').isVisible()).toBe(false);

    await page.getByRole('button', { name: 'رجوع' }).click();
    await byTestId(page, 'login-page').waitFor();
    // Has to be read before `submitSignIn`, which fills the username again and would hide a lost
    // value.
    expect(await byTestId(page, 'login-username').inputValue()).toBe('reception');
    await submitSignIn(page, 'reception');
    await byTestId(page, 'today-dashboard').waitFor();
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('a page from sign-in whose code cannot be fetched leaves the sign-in screen with a message, and opens once it can', async () => {
  const { page, context, errors } = await openApp(scene.browser, scene.backend, 'phone', WITHOUT_WORKER);
  let isBlocked = true;
  await page.route(/\/RootNavigator-[^/]+\.js$/, (route) => (isBlocked ? route.abort('internetdisconnected') : route.continue()));
  try {
    // Sends the page through startup again with the route in place, in case the navigator's script
    // had already been fetched when `openApp` loaded it.
    await page.reload();
    await page.getByRole('button', { name: 'إنشاء حساب عيادة جديدة' }).click();
    await byTestId(page, 'message-bar').getByText('تعذر تحميل هذه الشاشة. تحقق من الاتصال ثم أعد المحاولة.').waitFor();
    expect(await byTestId(page, 'login-page').isVisible()).toBe(true);

    isBlocked = false;
    await page.getByRole('button', { name: 'إنشاء حساب عيادة جديدة' }).click();
    await page.getByRole('heading', { name: 'إنشاء حساب عيادة جديدة' }).waitFor();
    // Drops only the errors that name the refused script; any other error still fails the
    // scenario.
    expect(errors.filter((error) => !error.includes('RootNavigator'))).toEqual([]);
  } finally {
    await context.close();
  }
});

it('offline before the first request, sign-in says the backend cannot be reached, and works once online', async () => {
  const { page, context, errors } = await openApp(scene.browser, scene.backend, 'phone', WITHOUT_WORKER);
  // The backend client's transport comes in its own script with the first request.
  let isBlocked = true;
  await page.route(/\/axiosTransport-[^/]+\.js$/, (route) => (isBlocked ? route.abort('internetdisconnected') : route.continue()));
  try {
    await page.reload();
    await submitSignIn(page, 'reception');
    await expect(byTestId(page, 'login-error').textContent()).resolves.toContain(CONNECTION_MESSAGE);

    isBlocked = false;
    // Presses the button without typing again, so this also checks that the failed attempt left
    // the username and password in the form.
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'today-dashboard').waitFor();
    expect(errors.filter((error) => !error.includes('axiosTransport'))).toEqual([]);
  } finally {
    await context.close();
  }
});
