/*
 * Drives the radiograph vault and viewer in a real browser against a live backend, and checks each
 * step on the screen, in the patient_xrays table, in the upload store or in the WhatsApp outbox. A
 * generated two-colour picture makes the viewer measurable: screenshots are sampled at known
 * points and compared with the colours that the viewer's own matrix predicts. The main test runs
 * once per viewport as one long story in which later steps use rows, boxes and sheets left by
 * earlier ones, so its order matters. The last test puts its radiograph straight into storage and
 * checks what a receptionist is offered. Both tests share one backend and one temporary folder,
 * and stay apart by creating their own patients.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

import { demoReportPdf, encodePng } from '../devserver/modules/xrays/demoFiles';
import { listOutbox } from '../devserver/core/outbox';
import { insertXray } from '../devserver/modules/xrays/store';
import { applyColorMatrix, buildColorMatrix, NEUTRAL_ADJUSTMENTS } from '../src/features/xrays/radiographViewerModel';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { newPatient, openPatientFile, signInAs, until } from './steps';

const scene = browserAndBackend();
/**
 * Set only when beforeAll runs, so file() may be called from inside a test but not while the tests
 * are being declared.
 */
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'kvr-xray-e2e-'));
});
afterAll(() => {
  // If the folder could not be created, the variable is still undefined and rmSync would throw a
  // second error over the first.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const CLINIC = 1;
/**
 * The message texts are matched as substrings of the message bar. This one is awaited twice in the
 * main test, after the picture and after the report.
 */
const SAVED = 'تم حفظ الصورة في ملف المريض بنجاح ✓';
const UPDATED = 'تم تحديث بيانات الصورة ✓';
const SENT = 'تم إرسال الصورة للمريض عبر واتساب العيادة بنجاح ✓';
const DELETED = 'تم حذف الصورة بنجاح.';
const UNSUPPORTED = 'نوع الملف غير مدعوم. يمكن رفع صور JPG أو PNG أو WEBP أو ملفات PDF فقط.';

type Rgb = readonly [number, number, number];
/** The test picture: twice as wide as tall, its top half one colour and its bottom half another. */
const TOP: Rgb = [210, 60, 50];
/**
 * Differs from TOP by 170, 30 and 150 in its channels, far beyond the tolerance of expectColour,
 * so swapped halves cannot pass.
 */
const BOTTOM: Rgb = [40, 90, 200];
/**
 * The 2:1 shape lets a test tell level from turned by the box alone; the checks ask for a ratio of
 * 1.9 to leave room for rounding.
 */
const PICTURE = { width: 240, height: 120 };

/** A PNG of the two halves, carried to a few megabytes by an ancillary chunk that decoders skip. */
function testPicture(paddingBytes: number): Buffer {
  // Three bytes a pixel with no alpha, 240 * 120 * 3 = 86,400 in all, matching the channel count
  // of 3 given to encodePng.
  const pixels = new Uint8Array(PICTURE.width * PICTURE.height * 3);
  for (let y = 0; y < PICTURE.height; y += 1) {
    // Rows 0 to 59 take TOP and rows 60 to 119 take BOTTOM.
    const colour = y < PICTURE.height / 2 ? TOP : BOTTOM;
    // The byte offset is the pixel's index times three: x = 1, y = 60 gives (60 * 240 + 1) * 3 =
    // 43,203.
    for (let x = 0; x < PICTURE.width; x += 1) pixels.set(colour, (y * PICTURE.width + x) * 3);
  }
  const png = encodePng(PICTURE.width, PICTURE.height, 3, pixels);
  const padding = Buffer.alloc(paddingBytes, 0x2a);
  // In PNG the case of each letter carries meaning: a small first letter marks the chunk as one a
  // decoder may ignore, a small second one as private, and the third has to be a capital. Changing
  // the case could make decoders reject the picture.
  const type = Buffer.from('kvRp', 'latin1');
  const head = Buffer.alloc(4);
  // The length counts the data alone, without the type or the checksum, and is big-endian as PNG
  // requires. With no padding it is 0, which is still a valid chunk.
  head.writeUInt32BE(padding.length, 0);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length. The shift by zero keeps it an
  // unsigned 32-bit number, since writeUInt32BE throws on a negative one.
  crc.writeUInt32BE((zlib as unknown as { crc32(data: Buffer): number }).crc32(Buffer.concat([type, padding])) >>> 0, 0);
  // After IHDR (8 + 25 bytes), before the image data.
  return Buffer.concat([png.subarray(0, 33), head, type, padding, crc, png.subarray(33)]);
}

/**
 * Writes into the shared folder and returns the full path for the file chooser. An existing file
 * of the same name is overwritten, which is why the callers put the viewport in the name.
 */
function file(name: string, content: Uint8Array): string {
  const filePath = path.join(folder, name);
  writeFileSync(filePath, content);
  return filePath;
}

/**
 * Only the columns the tests look at; the query selects all of them and the cast is not checked at
 * run time.
 */
interface XrayRow {
  id: number;
  category: string;
  title_ar: string;
  tooth_number: string;
  mime_type: string;
  stored_name: string;
}
/**
 * Reads the table directly, past the app and its API. Ordering by id makes positions meaningful:
 * in the main test index 0 is the picture and index 1 the report, until the picture is deleted.
 */
const xraysOf = (patientId: number) =>
  scene.backend.db.prepare('SELECT * FROM patient_xrays WHERE patient_id = ? ORDER BY id').all(patientId) as XrayRow[];

async function openVault(page: Page, viewport: ViewportName, patientId: number, name: string) {
  await openPatientFile(page, viewport, { id: patientId, name }, 'xrays');
  await byTestId(page, 'xray-vault-title').waitFor();
}

/** A sheet that has finished rising: the browser's modal becomes a dialog only once its opening ends. */
async function sheetOpened(page: Page) {
  // The length check matters because every() is true for an empty list: without it the wait would
  // end before any sheet had appeared.
  await page.waitForFunction(`(() => {
    const modals = [...document.querySelectorAll('[aria-modal="true"]')];
    return modals.length > 0 && modals.every((modal) => modal.getAttribute('role') === 'dialog');
  })()`);
}

/** Every sheet gone, its closing included (a closing modal is briefly a modal without a dialog). */
async function sheetsClosed(page: Page) {
  // Passes at once when no modal is in the page, so call it only after the action that closes a
  // sheet, or where none should be open.
  await page.waitForFunction(`!document.querySelector('[aria-modal="true"]')`);
}

async function messageBar(page: Page, text: string) {
  await page.locator('[data-testid="message-bar"]', { hasText: text }).waitFor();
}

/** Picks a file in the browser's chooser that the control opens. */
async function chooseFile(page: Page, control: string, filePath: string) {
  // The wait for the chooser is registered before the click; awaiting the click first could miss
  // the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, control).click()]);
  await chooser.setFiles(filePath);
}

/** The colour of a point of the screen as the user sees it, read from a screenshot. */
async function pixelsAt(context: BrowserContext, page: Page, points: readonly { x: number; y: number }[]): Promise<Rgb[]> {
  // The points are used as pixel positions in this image without scaling, so they must be viewport
  // coordinates, as boundingBox gives them, with one image pixel to each CSS pixel.
  const shot = await page.screenshot();
  // The decoding happens in a tab of its own, which leaves the page under test untouched and needs
  // no PNG decoder in Node.
  const reader = await context.newPage();
  try {
    // The screenshot and the points are written into the script's text, and evaluate awaits the
    // promise it returns. A data URL does not taint the canvas, so its pixels may be read back.
    // The alpha channel is cut off and the colours come back in the order of the points.
    const values = (await reader.evaluate(`(async () => {
      const picture = new Image();
      picture.src = 'data:image/png;base64,${shot.toString('base64')}';
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d');
      context.drawImage(picture, 0, 0);
      return ${JSON.stringify(points)}.map((point) => Array.from(context.getImageData(Math.round(point.x), Math.round(point.y), 1, 1).data).slice(0, 3));
    })()`)) as number[][];
    return values.map((value) => [value[0] ?? 0, value[1] ?? 0, value[2] ?? 0] as const);
  } finally {
    await reader.close();
  }
}

function expectColour(actual: Rgb, expected: readonly number[], what: string) {
  // Each channel may be off by up to 4, which absorbs rounding in drawing: for an expected 210, a
  // seen 214 passes and 215 fails.
  const isClose = actual.every((channel, index) => Math.abs(channel - (expected[index] ?? 0)) <= 4);
  if (!isClose) throw new Error(`${what}: saw rgb(${actual.join(', ')}), expected rgb(${expected.map(Math.round).join(', ')})`);
}

/** Red, green, blue of a colour through the viewer's matrix for these adjustments. */
function through(colour: Rgb, adjustments: Partial<typeof NEUTRAL_ADJUSTMENTS>): number[] {
  // The matrix works on four channels, so an opaque alpha is added and then dropped. Adjustments
  // not named stay neutral. TOP inverted should come out as about 45, 195, 205.
  return applyColorMatrix(buildColorMatrix({ ...NEUTRAL_ADJUSTMENTS, ...adjustments }), [...colour, 255]).slice(0, 3);
}

async function box(page: Page, testId: string) {
  const found = await byTestId(page, testId).boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the element
  // instead of failing later on a missing coordinate.
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

/** The texts the upload's percentage shows, as the page changes them. */
async function recordPercentages(page: Page) {
  // Must be installed before the upload starts, or the first values are lost. The list lives on
  // the page's window and would not survive a reload; a text equal to the last one recorded is
  // skipped.
  await page.evaluate(`(() => {
    window.__percents = [];
    const read = () => {
      const node = document.querySelector('[data-testid="xray-upload-percent"]');
      const text = node ? node.textContent : null;
      if (text && window.__percents[window.__percents.length - 1] !== text) window.__percents.push(text);
    };
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  // Returns a reader to call once the upload is over. parseInt drops the percent sign, so "42%"
  // becomes 42; a text without a leading number becomes NaN, which fails the range check.
  return async () => ((await page.evaluate('window.__percents')) as string[]).map((text) => Number.parseInt(text, 10));
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('radiographs on a %s', (viewport) => {
  it('uploads a picture and a report, reads the picture inverted and turned, edits, sends and deletes it; refuses a disguised text file', async () => {
    const name = viewport === 'phone' ? 'رنا مريضة الأشعة' : 'سامر مريض الأشعة';
    // The numbers differ because the runs share one backend and the outbox is later listed by
    // number, where exactly one message is expected.
    const whatsapp = viewport === 'phone' ? '+963944555101' : '+963944555202';
    const patientId = newPatient(scene.backend.db, CLINIC, name, { whatsapp }).id;
    // Large enough for the upload to last several seconds on the slowed line, so that its progress
    // can be observed.
    const picturePath = file(`scan-${viewport}.png`, testPicture(3 * 1024 * 1024));
    const reportPath = file(`report-${viewport}.pdf`, demoReportPdf(['Panoramic review', 'No lesion seen.']));
    // The name claims a PNG while the bytes are plain text, so only a look at the content can
    // tell.
    const disguisedPath = file(`notes-${viewport}.png`, Buffer.from('ملاحظات المريض: ليست صورة.\n', 'utf8'));

    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      // An assistant takes and files the radiographs; the demo receptionist may only view and send them.
      await signInAs(page, 'assistant');
      await openVault(page, viewport, patientId, name);
      await byTestId(page, 'xray-vault-empty').waitFor();
      expect(await byTestId(page, 'xray-vault-title').textContent()).toBe('الأشعة والصور السريرية (0)');
      await expectScreenReadsWell(page, `empty vault on a ${viewport}`);

      // the picture, through the gallery's file chooser, over a slow line
      await byTestId(page, 'xray-vault-upload').click();
      await byTestId(page, 'xray-source-gallery').waitFor();
      await sheetOpened(page);
      await screenshot(page, `xray-upload-source-${viewport}`);
      await expectScreenReadsWell(page, `upload sheet on a ${viewport}`);
      await chooseFile(page, 'xray-source-gallery', picturePath);
      await byTestId(page, 'xray-upload-form').waitFor();
      expect(await byTestId(page, 'xray-upload-file-name').textContent()).toBe(`scan-${viewport}.png`);
      expect(await byTestId(page, 'xray-upload-category-periapical').getAttribute('aria-pressed')).toBe('true');
      await byTestId(page, 'xray-upload-title').fill('أشعة ذروية قبل المعالجة');
      await byTestId(page, 'xray-upload-tooth').fill('36');
      await sheetOpened(page);
      await screenshot(page, `xray-upload-details-${viewport}`);
      await expectScreenReadsWell(page, `upload details sheet on a ${viewport}`);

      // Recording starts before the save button is pressed, so the earliest percentage is caught.
      const percentages = await recordPercentages(page);
      const line = await context.newCDPSession(page);
      // Throughput is in bytes per second and -1 means no limit. At 768 KiB a second the 3 MiB
      // picture takes about four seconds.
      await line.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 768 * 1024 });
      await byTestId(page, 'xray-upload-save').click();
      await byTestId(page, 'xray-upload-progress').waitFor();
      expect(await byTestId(page, 'xray-vault-upload').getAttribute('aria-disabled')).toBe('true');
      // The sheet closes while the upload is still running, so the progress is shown in the vault
      // itself.
      await sheetsClosed(page);
      await screenshot(page, `xray-uploading-${viewport}`);
      await messageBar(page, SAVED);
      await line.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await byTestId(page, 'xray-upload-progress').waitFor({ state: 'detached' });
      const seen = await percentages();
      expect(seen.length).toBeGreaterThanOrEqual(3);
      // Values must stay between 5 and 98 and never fall: 5, 40, 98 passes, while 5, 60, 40 does
      // not.
      expect(seen.every((value, index) => value >= 5 && value <= 98 && (index === 0 || value >= seen[index - 1]!))).toBe(true);
      const [picture] = xraysOf(patientId);
      expect(picture).toMatchObject({ category: 'periapical', title_ar: 'أشعة ذروية قبل المعالجة', tooth_number: '36', mime_type: 'image/png' });

      // the report, through the document picker
      await byTestId(page, 'xray-vault-upload').click();
      await chooseFile(page, 'xray-source-pdf', reportPath);
      await byTestId(page, 'xray-upload-form').waitFor();
      expect(await byTestId(page, 'xray-upload-category-report_pdf').getAttribute('aria-pressed')).toBe('true');
      await byTestId(page, 'xray-upload-save').click();
      // The row is awaited first because the message alone could be the picture's, still on screen
      // with the same text.
      await until(() => xraysOf(patientId).length === 2, 'the report on the backend');
      await messageBar(page, SAVED);
      const report = xraysOf(patientId)[1]!;
      // No title was typed for the report, so this one is the default filled in for a PDF.
      expect(report).toMatchObject({ category: 'report_pdf', title_ar: 'تقرير PDF', mime_type: 'application/pdf' });

      // both cards, each under its own chip
      await byTestId(page, `xray-card-image-${picture!.id}`).waitFor();
      await byTestId(page, `xray-card-pdf-${report.id}`).waitFor();
      expect(await byTestId(page, 'xray-vault-title').textContent()).toBe('الأشعة والصور السريرية (2)');
      await sheetsClosed(page);
      await screenshot(page, `xray-vault-${viewport}`);
      await expectScreenReadsWell(page, `vault on a ${viewport}`);
      // Returns the picture's count, then the report's, so [1, 0] means that only the picture is
      // shown under the chip.
      const shownFor = async (chip: string) => {
        await byTestId(page, `xray-filter-${chip}`).click();
        return [await byTestId(page, `xray-card-${picture!.id}`).count(), await byTestId(page, `xray-card-${report.id}`).count()];
      };
      expect(await shownFor('periapical')).toEqual([1, 0]);
      expect(await shownFor('report_pdf')).toEqual([0, 1]);
      expect(await shownFor('cbct')).toEqual([0, 0]);
      await byTestId(page, 'xray-vault-empty').waitFor();
      // The title counts the whole vault, not the filtered list: it stays at 2 while the chip
      // shows nothing.
      expect(await byTestId(page, 'xray-vault-title').textContent()).toBe('الأشعة والصور السريرية (2)');
      expect(await shownFor('all')).toEqual([1, 1]);

      // the viewer: plain, then negative, then a quarter turn clockwise
      await byTestId(page, `xray-card-open-${picture!.id}`).click();
      await byTestId(page, 'radiograph-image').waitFor();
      // The viewer's element can exist before the picture inside it has a size, and sampling then
      // would read the background.
      await page.waitForFunction(`(() => {
        const image = document.querySelector('[data-testid="radiograph-image"] image');
        return Boolean(image) && image.getBoundingClientRect().width > 0;
      })()`);
      expect(await byTestId(page, 'radiograph-title').textContent()).toBe('أشعة ذروية قبل المعالجة');
      expect(await byTestId(page, 'radiograph-subtitle').textContent()).toContain('السن 36');
      const plain = await box(page, 'radiograph-image');
      expect(plain.width).toBeGreaterThan(plain.height * 1.9);
      // Kept for the samples after the turn too, since the picture turns about its centre. It no
      // longer holds once the adjustment panel changes the layout.
      const centre = { x: plain.x + plain.width / 2, y: plain.y + plain.height / 2 };
      // A quarter of the height above and below the centre is the middle of each half, well away
      // from the edge between the colours.
      const [top, bottom] = await pixelsAt(context, page, [
        { x: centre.x, y: centre.y - plain.height / 4 },
        { x: centre.x, y: centre.y + plain.height / 4 },
      ]);
      expectColour(top!, TOP, 'the top half');
      expectColour(bottom!, BOTTOM, 'the bottom half');
      await expectScreenReadsWell(page, `viewer on a ${viewport}`);

      await byTestId(page, 'radiograph-tool-invert').click();
      expect(await byTestId(page, 'radiograph-tool-invert').getAttribute('aria-pressed')).toBe('true');
      const [invertedTop] = await pixelsAt(context, page, [{ x: centre.x, y: centre.y - plain.height / 4 }]);
      expectColour(invertedTop!, through(TOP, { inverted: true }), 'the inverted top half');
      // The check before this one uses the app's own matrix and would follow an error in it; this
      // one is plain arithmetic, 210, 60, 50 giving 45, 195, 205.
      expectColour(invertedTop!, TOP.map((channel) => 255 - channel), 'the top half in negative');

      await byTestId(page, 'radiograph-tool-rotate').click();
      // A quarter turn swaps the sides of the bounding box, so a box nearly twice as tall as wide
      // shows that the turn has finished.
      await until(async () => {
        const turned = await box(page, 'radiograph-image');
        return turned.height > turned.width * 1.9;
      }, 'the picture turned upright');
      const turned = await box(page, 'radiograph-image');
      // A clockwise quarter turn brings the top edge to the right.
      const [right, left] = await pixelsAt(context, page, [
        { x: centre.x + turned.width / 4, y: centre.y },
        { x: centre.x - turned.width / 4, y: centre.y },
      ]);
      expectColour(right!, through(TOP, { inverted: true }), 'the right half after the turn');
      expectColour(left!, through(BOTTOM, { inverted: true }), 'the left half after the turn');

      // brightness moves the picture while the slider moves
      await byTestId(page, 'radiograph-tool-adjust').click();
      await byTestId(page, 'radiograph-adjust-panel').waitFor();
      await byTestId(page, 'radiograph-brightness').focus();
      // Each press is worth 5%, so four make the +20% expected below and the 0.2 given to the
      // matrix. The left arrow is the one that raises the value here.
      for (let press = 0; press < 4; press += 1) await page.keyboard.press('ArrowLeft');
      expect(await byTestId(page, 'radiograph-brightness-value').textContent()).toBe('+20%');
      // The open panel leaves the picture less room: it is measured again.
      const adjusted = await box(page, 'radiograph-image');
      // Three quarters of the way across is the middle of the right half, where TOP lies after the
      // turn.
      const [brighter] = await pixelsAt(context, page, [{ x: adjusted.x + (adjusted.width * 3) / 4, y: adjusted.y + adjusted.height / 2 }]);
      expectColour(brighter!, through(TOP, { inverted: true, brightness: 0.2 }), 'the right half, brighter and inverted');
      await screenshot(page, `xray-viewer-adjusted-${viewport}`);
      await expectScreenReadsWell(page, `viewer with its adjustments on a ${viewport}`);

      // a drag pans the picture; the reset brings everything back and leaves the panel open
      const before = adjusted;
      const grip = { x: adjusted.x + adjusted.width / 2, y: adjusted.y + adjusted.height / 2 };
      await page.mouse.move(grip.x, grip.y);
      await page.mouse.down();
      // Moving in steps sends intermediate mouse events, as a real drag does. The check below asks
      // for more than 20 of the 40 pixels downwards.
      await page.mouse.move(grip.x + 30, grip.y + 40, { steps: 8 });
      await page.mouse.up();
      await until(async () => (await box(page, 'radiograph-image')).y > before.y + 20, 'the picture panned');
      await byTestId(page, 'radiograph-tool-reset').click();
      // Back level and centred in the picture's area (which the open panel made shorter).
      const area = await box(page, 'radiograph-area');
      // Position and shape are tested together, because the reset has to undo both the pan and the
      // turn: the centres must be within one pixel and the picture wide again.
      await until(async () => {
        const now = await box(page, 'radiograph-image');
        const offCentre = Math.hypot(now.x + now.width / 2 - (area.x + area.width / 2), now.y + now.height / 2 - (area.y + area.height / 2));
        return offCentre < 1 && now.width > now.height * 1.9;
      }, 'the picture back where it was');
      expect(await byTestId(page, 'radiograph-tool-invert').getAttribute('aria-pressed')).toBe('false');
      expect(await byTestId(page, 'radiograph-brightness-value').textContent()).toBe('0%');
      expect(await byTestId(page, 'radiograph-adjust-panel').count()).toBe(1);
      const level = await box(page, 'radiograph-image');
      // A quarter of the way down is the middle of the top half once the picture is level.
      const [resetTop] = await pixelsAt(context, page, [{ x: level.x + level.width / 2, y: level.y + level.height / 4 }]);
      expectColour(resetTop!, TOP, 'the top half after the reset');

      // the vault's edit and send sheets, over the viewer
      await byTestId(page, 'radiograph-edit').click();
      await byTestId(page, 'xray-edit-form').waitFor();
      await byTestId(page, 'xray-edit-title').fill('أشعة ذروية بعد المعالجة');
      await byTestId(page, 'xray-edit-save').click();
      await messageBar(page, UPDATED);
      await until(() => xraysOf(patientId)[0]?.title_ar === 'أشعة ذروية بعد المعالجة', 'the new title on the backend');
      // The viewer keeps what it was opened with.
      expect(await byTestId(page, 'radiograph-title').textContent()).toBe('أشعة ذروية قبل المعالجة');

      await byTestId(page, 'radiograph-send').click();
      await byTestId(page, 'xray-whatsapp-form').waitFor();
      expect(await byTestId(page, 'xray-whatsapp-phone').inputValue()).toBe(whatsapp);
      await byTestId(page, 'xray-whatsapp-send').click();
      await messageBar(page, SENT);
      const sent = listOutbox(scene.backend.db, whatsapp);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.subject).toContain(`[xray:${picture!.id}]`);
      expect(sent[0]!.body).toContain(`مرحباً ${name}،`);

      // back in the vault: the new title, then the picture deleted, its file gone from the backend
      await byTestId(page, 'radiograph-back').click();
      await page.locator(`[data-testid="xray-card-title-${picture!.id}"]`, { hasText: 'أشعة ذروية بعد المعالجة' }).waitFor();
      // Shows that the file was there before the deletion, without which its absence afterwards
      // would prove nothing.
      expect(scene.backend.uploads.list()).toContain(picture!.stored_name);
      await byTestId(page, `xray-card-delete-${picture!.id}`).click();
      await byTestId(page, 'xray-delete-text').waitFor();
      expect(await byTestId(page, 'xray-delete-text').textContent()).toBe('سيتم حذف «أشعة ذروية بعد المعالجة» من سجل المريض.');
      await byTestId(page, 'xray-delete-confirm').click();
      await messageBar(page, DELETED);
      await byTestId(page, `xray-card-${picture!.id}`).waitFor({ state: 'detached' });
      expect(xraysOf(patientId).map((row) => row.id)).toEqual([report.id]);
      expect(scene.backend.uploads.list()).not.toContain(picture!.stored_name);

      // a text file named .png: the backend's refusal, and nothing stored
      const filesBefore = scene.backend.uploads.list().length;
      await byTestId(page, 'xray-vault-upload').click();
      await chooseFile(page, 'xray-source-gallery', disguisedPath);
      await byTestId(page, 'xray-upload-form').waitFor();
      await byTestId(page, 'xray-upload-save').click();
      await messageBar(page, UNSUPPORTED);
      expect(xraysOf(patientId)).toHaveLength(1);
      expect(scene.backend.uploads.list()).toHaveLength(filesBefore);
      expect(errors).toEqual([]);
    } finally {
      // Runs when an assertion fails as well, so one run's tabs and its session do not stay open
      // into the next.
      await context.close();
    }
  });
});

// The radiograph is put into storage by hand, since this role has no upload control to create it
// with.
it('a receptionist sees and sends radiographs but has no upload, edit or delete', async () => {
  const patientId = newPatient(scene.backend.db, CLINIC, 'هادي مريض للعرض فقط', { whatsapp: '+963944555303' }).id;
  const content = testPicture(0);
  const storedName = scene.backend.uploads.newStoredName({ mime: 'image/png', ext: 'png' });
  // The file is written under the same stored name that the row records, which is what lets the
  // card load its image.
  writeFileSync(scene.backend.uploads.pathOf(storedName)!, content);
  insertXray(
    scene.backend.db,
    {
      tenantId: CLINIC,
      patientId,
      category: 'panoramic',
      titleAr: 'بانورامية المراجعة',
      takenDate: '2026-01-10',
      toothNumber: '',
      notes: '',
      mimeType: 'image/png',
      fileSizeBytes: content.length,
      storedName,
      originalName: 'pano.png',
      uploadedBy: null,
    },
    Date.now(),
  );
  const { page, context, errors } = await openApp(scene.browser, scene.backend, 'phone');
  try {
    await signInAs(page, 'reception');
    await openVault(page, 'phone', patientId, 'هادي مريض للعرض فقط');
    const [shown] = xraysOf(patientId);
    // The absence checks that follow do not wait, so they mean something only after the card has
    // been drawn.
    await byTestId(page, `xray-card-image-${shown!.id}`).waitFor();
    expect(await byTestId(page, 'xray-vault-upload').count()).toBe(0);
    expect(await byTestId(page, `xray-card-edit-${shown!.id}`).count()).toBe(0);
    expect(await byTestId(page, `xray-card-delete-${shown!.id}`).count()).toBe(0);
    expect(await byTestId(page, 'patient-action-national-id').count()).toBe(0);
    await byTestId(page, `xray-card-whatsapp-${shown!.id}`).waitFor();

    // the dark theme, for one look at the vault
    await byTestId(page, 'patient-profile-back').click();
    await byTestId(page, 'shell-theme-toggle').click();
    await byTestId(page, `patient-card-${patientId}`).click();
    await byTestId(page, 'patient-tab-xrays').click();
    await byTestId(page, `xray-card-image-${shown!.id}`).waitFor();
    await screenshot(page, 'xray-vault-dark-phone');
    await expectScreenReadsWell(page, 'vault in the dark theme');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
