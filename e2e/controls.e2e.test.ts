/*
 * Drives the app in a real browser against a running backend and judges it by measured geometry:
 * where switches, tooltips, the message bar, the add button, the dental chart and the tablet panes
 * end up on screen. A test usually opens its own signed-in page through `openSignedIn`, walks to a
 * screen, waits until nothing moves, reads boxes with `boxOf` and compares them. The wait has to
 * come before the reading, because a box taken in the middle of an animation belongs to no resting
 * layout. Records a test needs are written straight to the backend's database before its page is
 * opened. Each test closes its browser context in a `finally` block, so a failed expectation
 * leaves no page open.
 */
import type { Browser, Page } from 'playwright-core';

import { createChartRecord, readNewChartRecord } from '../devserver/modules/chart/store';
import { expectScreenReadsWell } from './audit';
import { byTestId, browserAndBackend, newAppContext, screenshot, VIEWPORTS, type ViewportName } from './harness';
import { atRest, bookToday, newPatient, openPatientFile, pageAtRest, seen, signInAs, until, scrollToEnd } from './steps';

const scene = browserAndBackend();
const CLINIC = 1;

/**
 * CSS pixels measured from the top left corner of the viewport, with y growing downwards, so
 * "above" means a smaller y. The values change when the page scrolls.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one spanning x 0 to 10
 * and another starting at x 10 share an edge and give false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Half a pixel of slack on every side absorbs fractional layout. With an outer left edge at 100,
 * an inner one at 99.6 still counts as inside and one at 99.4 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * Takes the first match when several elements carry the id, and throws with the id when the
 * element has no visible box, so a failure names what was missing. It does not scroll: an element
 * beyond the edge of the viewport or of its scroller still has a box, which the chart test relies
 * on.
 */
async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await byTestId(page, testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return box;
}

/** A browser page at any size (the harness knows the phone and the tablet), in a theme, signed in as the owner. */
async function openSignedIn(browser: Browser, size: { width: number; height: number }, theme: 'light' | 'dark' = 'light') {
  const context = await newAppContext(browser, { viewport: size });
  // An init script runs before the page's own scripts on each load, so the theme is already stored
  // when the app first reads it. It has to be added before `goto`; added later it would only act
  // from the next load on.
  await context.addInitScript(`localStorage.setItem('kvr_theme_mode', ${JSON.stringify(theme)})`);
  const page = await context.newPage();
  // The listener is attached before the first navigation so that errors during start-up are caught
  // too. The caller gets this same array, which keeps filling while the test runs, so it is
  // checked at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(scene.backend.url);
  await signInAs(page, 'owner', 'today-dashboard');
  // The dashboard must be drawn first. Waiting for an element to be detached also succeeds at once
  // when it has not appeared yet, so on a blank page the banner check below would prove nothing.
  await byTestId(page, 'dashboard-kpis').waitFor();
  // The first sync's banner goes once it is done, and everything under it moves up.
  await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
  return { context, page, errors };
}

/** Waits until nothing moves: sheets have slid in, placeholders are gone. */
const settle = (page: Page) => pageAtRest(page);

/** Resolves after the browser has drawn two more frames: what a pointer event set off has been drawn. */
const nextFrames = (page: Page) => page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');

/** The controls (other than the add button itself) that lie under the round add button. */
async function controlsUnderTheAddButton(page: Page): Promise<string[]> {
  const fab = await boxOf(page, 'quick-add');
  // The callback runs inside the page and cannot reach this module's `overlaps`, so the same
  // strict test is written out again and the button's box is passed in as `area`. Controls of zero
  // width are dropped as not drawn. A control with neither test id nor label still yields an empty
  // string, so it makes the result non-empty and is not lost.
  return page.$$eval(
    'button, [role="button"], [role="tab"], [role="switch"], a[href]',
    (controls, area) =>
      controls
        .filter((control) => control.getAttribute('data-testid') !== 'quick-add')
        .map((control) => ({ box: control.getBoundingClientRect(), name: control.getAttribute('data-testid') ?? control.getAttribute('aria-label') ?? '' }))
        .filter(({ box }) => box.width > 0 && box.left < area.x + area.width && area.x < box.right && box.top < area.y + area.height && area.y < box.bottom)
        .map(({ name }) => name),
    fab,
  );
}

describe.each(['light', 'dark'] as const)('switches in the %s theme', (theme) => {
  it('draw their knob inside the track, at the start when off and at the end when on, in a 48 × 48 touch area', async () => {
    const { page, context, errors } = await openSignedIn(scene.browser, VIEWPORTS.phone, theme);
    try {
      await byTestId(page, 'tab-more').click();
      await byTestId(page, 'hub-tile-security').click();
      await byTestId(page, 'security-clock-24').waitFor();
      await settle(page);
      // Dark mode is flipped there and back between two rounds of the clock switch, so the clock
      // switch is measured again after the theme has changed under it.
      for (const id of ['security-clock-24', 'security-dark-mode', 'security-clock-24']) {
        // Each round measures first and clicks afterwards. Two rounds therefore see both states,
        // whichever one the switch started in, and leave it as it was found.
        for (let flip = 0; flip < 2; flip++) {
          const isOn = (await byTestId(page, id).getAttribute('aria-checked')) === 'true';
          // The three boxes are read one after another, not in one instant, so they only fit
          // together while nothing moves. `settle` before the loop and `atRest` at the end of each
          // round see to that.
          const [track, knob, control] = [await boxOf(page, `${id}-track`), await boxOf(page, `${id}-knob`), await boxOf(page, id)];
          expect(inside(knob, track)).toBe(true);
          // right to left: off rests on the right, on on the left
          const centre = knob.x + knob.width / 2;
          // With a track from x 100 to 152 the middle is 126: an "on" knob must have its centre
          // left of 126, an "off" knob right of it. A knob stuck in the middle fails both ways.
          if (isOn) expect(centre).toBeLessThan(track.x + track.width / 2);
          else expect(centre).toBeGreaterThan(track.x + track.width / 2);
          // The smaller side decides, so a control of 60 × 40 fails with 40.
          expect(Math.min(control.width, control.height)).toBeGreaterThanOrEqual(48);
          if (id === 'security-clock-24') await screenshot(page, `controls-switch-${isOn ? 'on' : 'off'}-${theme}`);
          await byTestId(page, id).click();
          // The attribute can change before the knob has finished sliding, so both are waited for:
          // first the new state, then the knob at rest for the next round's measurements.
          await until(async () => (await byTestId(page, id).getAttribute('aria-checked')) === String(!isOn), `${id} flipped`);
          await atRest(page, `${id}-knob`);
        }
      }
      await expectScreenReadsWell(page, `security switches ${theme}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('on a phone', () => {
  it('a tooltip shows under its control on its own side, and goes when the pointer leaves or the control is pressed', async () => {
    const { page, context } = await openSignedIn(scene.browser, VIEWPORTS.phone);
    try {
      await byTestId(page, 'tab-appointments').click();
      await byTestId(page, 'calendar-body').waitFor();
      await settle(page);
      // the next-week arrow sits at the left end of the strip
      const arrow = await boxOf(page, 'week-next');
      await byTestId(page, 'week-next').hover();
      await atRest(page, 'tooltip-container');
      const tip = await boxOf(page, 'tooltip-container');
      expect(seen(await byTestId(page, 'tooltip-container').textContent())).toBe('الأسبوع التالي');
      // Together with the next line this places the tooltip: it begins left of the arrow's right
      // edge, and its top is no higher than the arrow's bottom, so it cannot cover the arrow.
      expect(tip.x).toBeLessThan(arrow.x + arrow.width);
      expect(tip.y).toBeGreaterThanOrEqual(arrow.y + arrow.height);
      // gone at once, by the next frames, not a while after the pointer has left
      await page.mouse.move(200, 600);
      await nextFrames(page);
      // `count()` reads once and does not retry, which is what makes this a check on speed. A wait
      // for the detached state would also accept a tooltip that lingers and then fades.
      expect(await byTestId(page, 'tooltip-container').count()).toBe(0);

      await byTestId(page, 'booking-qr-button').hover();
      await byTestId(page, 'tooltip-container').waitFor();
      // The pointer is not moved away this time, so the press itself has to take the tooltip down.
      await byTestId(page, 'booking-qr-button').click();
      await nextFrames(page);
      expect(await byTestId(page, 'tooltip-container').count()).toBe(0);
      await byTestId(page, 'booking-qr-code').waitFor();
    } finally {
      await context.close();
    }
  });

  it('the message bar rests just above the bottom bar, and the add button rises over it', async () => {
    const { page, context, errors } = await openSignedIn(scene.browser, VIEWPORTS.phone);
    try {
      await byTestId(page, 'tab-appointments').click();
      await byTestId(page, 'booking-qr-button').click();
      await byTestId(page, 'booking-qr-copy').click();
      await atRest(page, 'message-bar');
      const [bar, tabs, fab] = [await boxOf(page, 'message-bar'), await boxOf(page, 'bottom-bar'), await boxOf(page, 'quick-add')];
      // The bar's bottom edge must fall in a narrow band: with the bottom bar starting at y 780,
      // anywhere from 764 to 780 passes. The first line rules out covering the tabs, the second
      // floating far above them.
      expect(bar.y + bar.height).toBeLessThanOrEqual(tabs.y);
      expect(tabs.y - (bar.y + bar.height)).toBeLessThanOrEqual(16);
      expect(fab.y + fab.height).toBeLessThanOrEqual(bar.y);
      await screenshot(page, 'controls-message-bar-phone');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a message never covers the control just pressed: a reminder sent from a card at the bottom corner puts the bar above the button', async () => {
    const { page, context, errors } = await openSignedIn(scene.browser, VIEWPORTS.tablet);
    try {
      const button = page.locator('[data-testid^="whatsapp-"]').last();
      await button.waitFor();
      // `.last()` is looked up anew on every use, so the full id is read once and used from here
      // on; later steps then address the same button even if the list changes. The selector
      // matched on this attribute, so it cannot be null.
      const id = (await button.getAttribute('data-testid'))!;
      const before = await boxOf(page, id);
      // The viewport's size, not the browser's global of the same name: this code runs in Node.
      const window = VIEWPORTS.tablet;
      // brought down to the bottom corner, where the bar rests
      await byTestId(page, 'today-dashboard').evaluate((element, by) => {
        // Climbs from the dashboard to the first element whose content is taller than itself and
        // scrolls that one, so the test need not know which wrapper scrolls. The distance puts the
        // button's bottom 30 px above the window's: with a bottom at 900 in a window 768 high, 900
        // − 738 scrolls by 162.
        for (let node: Element | null = element; node; node = node.parentElement) {
          if (node.scrollHeight > node.clientHeight + 1) {
            node.scrollTop += by;
            return;
          }
        }
      }, before.y + before.height - (window.height - 30));
      await settle(page);
      const pressed = await boxOf(page, id);
      // Scrolling stops at the end of the content, so this confirms that the button really reached
      // the bottom strip. Higher up, the bar would miss it anyway and the test would prove
      // nothing.
      expect(pressed.y + pressed.height).toBeGreaterThan(window.height - 60);
      await byTestId(page, id).click();
      await atRest(page, 'message-bar');
      // The button itself must stay put; moving the page away from under the bar would not count
      // as a solution.
      expect(await boxOf(page, id)).toEqual(pressed);
      const bar = await boxOf(page, 'message-bar');
      // at rest it would lie across the button: its left edge is left of the button's right one
      expect(bar.x).toBeLessThan(pressed.x + pressed.width);
      expect(overlaps(bar, pressed)).toBe(false);
      expect(bar.y + bar.height).toBeLessThanOrEqual(pressed.y);
      await screenshot(page, 'controls-message-bar-pressed-tablet');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The first value only fills the `%s` in the title, which is why the test ignores it.
  it.each([
    ['390', VIEWPORTS.phone],
    ['360', { width: 360, height: 740 }],
  ])('at %s px every list of the shell scrolls clear of the round add button', async (_label, size) => {
    const { page, context } = await openSignedIn(scene.browser, size);
    try {
      for (const [tab, list] of [
        ['tab-today', 'today-dashboard'],
        ['tab-appointments', 'calendar-body'],
        ['tab-patients', 'patients-list'],
        ['tab-more', 'clinic-hub'],
      ] as const) {
        await byTestId(page, tab).click();
        await byTestId(page, list).waitFor();
        await settle(page);
        // The end of the list is the place that matters: anywhere else a covered control can be
        // scrolled free, but here there is nothing left to scroll.
        await scrollToEnd(page, list);
        expect(await controlsUnderTheAddButton(page)).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });
});

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('the dental chart on a %s', (viewport) => {
  it(viewport === 'tablet' ? 'opens with both arches whole in the file pane' : 'says that the arches scroll and which teeth with records lie beyond the edges', async () => {
    const patient = newPatient(scene.backend.db, CLINIC, viewport === 'tablet' ? 'مريضة المخطط الواسع' : 'مريضة المخطط الضيق');
    // One tooth for each side of the chart, so on the narrow screen each edge has exactly one
    // record to report. They are stored before the browser signs in.
    for (const tooth of [18, 27]) {
      const record = readNewChartRecord({ entry_type: 'procedure', tooth_number: tooth, condition_status: 'filling', procedure_name_ar: 'حشوة' });
      createChartRecord(scene.backend.db, CLINIC, patient.id, record, { now: Date.now(), dentistId: 2 });
    }
    const { page, context, errors } = await openSignedIn(scene.browser, VIEWPORTS[viewport]);
    try {
      await openPatientFile(page, viewport, patient, 'chart');
      await byTestId(page, 'odontogram-chart').waitFor();
      await byTestId(page, 'fdi-tooth-18').waitFor();
      await settle(page);
      const scroller = await boxOf(page, 'odontogram-zoom-scroller');
      if (viewport === 'tablet') {
        // In FDI numbering 18, 28, 38 and 48 are the last teeth of the four quadrants, so they
        // mark the outer ends of both arches; 11 and 41 stand at the midline.
        for (const tooth of [18, 28, 38, 48, 11, 41]) expect(inside(await boxOf(page, `fdi-tooth-${tooth}`), scroller)).toBe(true);
        const zoom = (await byTestId(page, 'odontogram-zoom-reset').textContent()) ?? '';
        // The label is read as a number, so "92%" becomes 92. An empty label becomes 0 and other
        // text NaN, and both fail here. Below 100 means the chart was scaled down to fit; at least
        // 85 keeps it from shrinking too far.
        expect(Number(zoom.replace('%', ''))).toBeGreaterThanOrEqual(85);
        expect(Number(zoom.replace('%', ''))).toBeLessThan(100);
        expect(await byTestId(page, 'odontogram-zoom-edge-left').count()).toBe(0);
      } else {
        // Establishes that the tooth is out of sight, without which the edge counts below would
        // have nothing to report.
        expect(inside(await boxOf(page, 'fdi-tooth-18'), scroller)).toBe(false);
        // 18 lies beyond the left edge (the patient's right), 27 beyond the right one
        expect(seen(await byTestId(page, 'odontogram-zoom-edge-left-count').textContent())).toBe('1');
        expect(seen(await byTestId(page, 'odontogram-zoom-edge-right-count').textContent())).toBe('1');
        expect(await byTestId(page, 'odontogram-zoom-edge-left').getAttribute('aria-label')).toBe('أسنان عليها سجلات خارج العرض جهة يمين المريض: 1');
        // scrolled to the left end, 18 is in sight and that edge has nothing more to tell
        await byTestId(page, 'odontogram-zoom-scroller').evaluate((element) => {
          // Zero is the left end only in a scroller that runs left to right; in a right-to-left
          // one it would be the right end, and tooth 18 would stay hidden.
          element.scrollLeft = 0;
        });
        await settle(page);
        // An edge with nothing beyond it must be removed altogether, not shown with a count of 0.
        expect(await byTestId(page, 'odontogram-zoom-edge-left').count()).toBe(0);
        expect(seen(await byTestId(page, 'odontogram-zoom-edge-right-count').textContent())).toBe('1');
      }
      await screenshot(page, `controls-chart-${viewport}`);
      await expectScreenReadsWell(page, `chart ${viewport}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('on a tablet', () => {
  it('pages and sheets keep to one column; the message bar keeps to the detail side; the inspector empties when its day leaves the calendar', async () => {
    // Two of today's bookings of its own, whatever day the suite runs on: the second is selected.
    const patient = newPatient(scene.backend.db, CLINIC, 'مريض العمود الواحد');
    bookToday(scene.backend.db, CLINIC, patient.id, { start: '06:00', end: '06:30' });
    const laterVisit = bookToday(scene.backend.db, CLINIC, patient.id, { start: '06:30', end: '07:00' });
    const { page, context, errors } = await openSignedIn(scene.browser, VIEWPORTS.tablet);
    try {
      await settle(page);
      // The outer box for the centring check below, which compares the gaps on both sides. With a
      // body from 80 to 1024 and figures from 172 to 932, both gaps are 92 and the difference is
      // 0; up to 2 px is allowed for rounding.
      const body = await boxOf(page, 'tab-body-today');
      const kpis = await boxOf(page, 'dashboard-kpis');
      expect(kpis.width).toBeLessThanOrEqual(760);
      // centred in what the rail leaves
      expect(Math.abs(kpis.x - body.x - (body.x + body.width - (kpis.x + kpis.width)))).toBeLessThanOrEqual(2);
      await byTestId(page, 'quick-add').click();
      await byTestId(page, 'quick-book').waitFor();
      await settle(page);
      expect((await boxOf(page, 'quick-actions')).width).toBeLessThanOrEqual(760);
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next tab is pressed, or it could still lie over it.
      await byTestId(page, 'quick-actions').waitFor({ state: 'detached' });

      await byTestId(page, 'tab-appointments').click();
      await byTestId(page, 'inspector-pane').waitFor();
      await page.locator(`[data-testid="appointment-card-${laterVisit}"]`).click();
      await byTestId(page, 'booking-qr-button').click();
      await byTestId(page, 'booking-qr-copy').click();
      await atRest(page, 'message-bar');
      const [bar, pane, column] = [await boxOf(page, 'message-bar'), await boxOf(page, 'inspector-pane'), await boxOf(page, 'calendar-column')];
      // The bar may not reach into the calendar column at all, and must start no further left than
      // the inspector pane.
      expect(overlaps(bar, column)).toBe(false);
      expect(bar.x).toBeGreaterThanOrEqual(pane.x);
      await screenshot(page, 'controls-message-bar-tablet');

      // Both bookings are for today, so three weeks ahead the selected one is no longer in the
      // week shown, and the inspector has to let go of it.
      for (let week = 0; week < 3; week++) await byTestId(page, 'week-next').click();
      await byTestId(page, 'calendar-empty').waitFor();
      await byTestId(page, 'inspector-empty').waitFor();
      // Read once without waiting, which is enough because the empty state has already been waited
      // for.
      expect(await byTestId(page, 'inspector-patient-name').count()).toBe(0);
      await screenshot(page, 'controls-inspector-empty-tablet');

      await byTestId(page, 'tab-more').click();
      await byTestId(page, 'hub-tile-finance').click();
      await byTestId(page, 'clinic-finance-month-bar').waitFor();
      await settle(page);
      expect((await boxOf(page, 'clinic-finance-month-bar')).width).toBeLessThanOrEqual(760);
      expect((await boxOf(page, 'clinic-finance-tabs')).width).toBeLessThanOrEqual(760);
      // The tiles are on the hub, so the finance page has to be left before the labs can be
      // opened.
      await byTestId(page, 'clinic-finance-back').click();
      await byTestId(page, 'hub-tile-labs').click();
      await byTestId(page, 'labs-filters').waitFor();
      await settle(page);
      expect((await boxOf(page, 'labs-filters')).width).toBeLessThanOrEqual(760);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
