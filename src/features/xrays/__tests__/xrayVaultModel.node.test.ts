/*
 * Pins down the pure logic under the radiograph vault and its viewer: grid widths, sheet texts,
 * colour matrices, slider and gesture arithmetic, image headers, cache eviction and the link from
 * viewer to vault tab. Nothing is rendered or fetched; inputs are literals or bytes built in
 * memory, and the expected results are written out as numbers. Rule tables run through it.each, so
 * a further edge case is usually one more row. Only the cache and link tests work on objects with
 * state, and each builds its own, so the tests can run in any order.
 */
import { encodePng } from '../../../../devserver/modules/xrays/demoFiles';
import { PatientXrayItem } from '../PatientXrayItem';
import {
  applyColorMatrix,
  buildColorMatrix,
  fittedImageSize,
  imageSizeFromBytes,
  isIdentityMatrix,
  nextQuarterTurn,
  NEUTRAL_ADJUSTMENTS,
  poseAfterDoubleTap,
  poseDuringGesture,
  RESTING_POSE,
  sliderFraction,
  sliderValueAt,
  svgColorMatrixValues,
  type ViewerAdjustments,
} from '../radiographViewerModel';
import { XrayBytesCache } from '../xrayBytesProvider';
import {
  lastTakenDate,
  takenDateOrToday,
  viewerSubtitle,
  whatsAppCaption,
  whatsAppSheetLine,
  xrayGridLayout,
} from '../xraysModel';
import { XrayViewerLinks } from '../xrayViewerActionsProvider';

/**
 * The overrides are spread last, so a test names just the field it is about. The tooth starts
 * empty, which is the case where the texts leave the tooth part out.
 */
const item = (fields: Partial<ConstructorParameters<typeof PatientXrayItem>[0]> = {}) =>
  new PatientXrayItem({
    id: 1,
    category: 'periapical',
    titleAr: 'أشعة ذروية',
    takenDate: '2026-03-14',
    toothNumber: '',
    notes: '',
    mimeType: 'image/png',
    ...fields,
  });

describe('the grid', () => {
  it.each([
    // width, columns: tiles never wider than 260 with 12 between them
    [0, 1],
    [200, 1],
    [260, 1],
    [261, 2],
    [366, 2],
    [532, 2],
    [533, 3],
    [686, 3],
    [1256, 5],
  ])('%p wide holds %p columns', (width, columns) => {
    // The column count is ceil((width + 12) / 272). At 532 that is 544 / 272 = 2 exactly, and one
    // point more tips it to 3.
    const layout = xrayGridLayout(width);
    expect(layout.columns).toBe(columns);
    expect(layout.tileWidth).toBeLessThanOrEqual(260);
    // Tiles and the gaps between them fill the width with nothing left over; 12 is written out
    // here, so a changed gap constant fails the test.
    expect(layout.tileWidth * columns + 12 * (columns - 1)).toBeCloseTo(Math.max(width, 0));
    // At width 0 both sides are 0 and the quotient is NaN, which is falsy, so the fallback lets
    // that row through.
    expect(layout.tileWidth / layout.tileHeight || 0.78).toBeCloseTo(0.78);
  });
});

describe('texts of the sheets and the viewer', () => {
  it('the WhatsApp message greets the patient on its own line and names the clinic, title and day', () => {
    expect(whatsAppCaption('ليلى حداد', 'عيادة الابتسامة', item())).toBe('مرحباً ليلى حداد،\nنرسل لك من عيادة الابتسامة: أشعة ذروية (2026-03-14).');
  });

  it.each([
    ['', '2026-03-14 · أشعة ذروية', 'ليلى · 2026-03-14'],
    ['21-22', '2026-03-14 · أشعة ذروية · السن: 21-22', 'ليلى · 2026-03-14 · السن 21-22'],
  ])('a tooth %p is added to the send sheet and the viewer only when there is one', (toothNumber, sheetLine, subtitle) => {
    // The two texts differ in punctuation on purpose of the table: the sheet line has a colon
    // after the tooth label, the viewer's subtitle has none.
    expect(whatsAppSheetLine(item({ toothNumber }))).toBe(sheetLine);
    expect(viewerSubtitle('ليلى', item({ toothNumber }))).toBe(subtitle);
  });

  const today = new Date(2026, 5, 9);
  // Date months count from 0, so (2024, 1, 29) is the leap day. The same day in 2023, a month 13,
  // another notation, empty text and unpadded digits all give the fallback; surrounding spaces are
  // trimmed first.
  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    [' 2026-01-05 ', new Date(2026, 0, 5)],
    ['2023-02-29', today],
    ['2026-13-01', today],
    ['14/03/2026', today],
    ['', today],
    ['2026-3-4', today],
  ])('a stored day %p opens the edit sheet on %p', (text, expected) => {
    expect(takenDateOrToday(text, today)).toEqual(expected);
  });

  it('the date picker ends one day after now, also across a month end', () => {
    // The expected value is midnight, so the 23:50 must be dropped as well as the day advanced.
    expect(lastTakenDate(new Date(2026, 0, 31, 23, 50))).toEqual(new Date(2026, 1, 1));
  });
});

describe('the colour matrix', () => {
  // Builds and applies in one go, so the results include the clamp to 0 to 255.
  const at = (adjustments: Partial<ViewerAdjustments>, pixel: [number, number, number, number]) =>
    applyColorMatrix(buildColorMatrix({ ...NEUTRAL_ADJUSTMENTS, ...adjustments }), pixel);

  it('is the identity at the start, and leaves every pixel as it is', () => {
    expect(isIdentityMatrix(buildColorMatrix(NEUTRAL_ADJUSTMENTS))).toBe(true);
    // isIdentityMatrix compares against the neutral matrix itself, so the pixel and the
    // written-out text are what prove that matrix to be a true identity.
    expect(at({}, [12, 128, 250, 200])).toEqual([12, 128, 250, 200]);
    expect(svgColorMatrixValues(buildColorMatrix(NEUTRAL_ADJUSTMENTS))).toBe('1 0 0 0 0 0 1 0 0 0 0 0 1 0 0 0 0 0 1 0');
  });

  it('inverted at neutral brightness and contrast gives 255 minus each channel, alpha unchanged', () => {
    // Inverting makes the multiplier -1 and the offset 255, so 100 becomes 155. The alpha row is
    // fixed, so 77 stays.
    expect(at({ inverted: true }, [0, 100, 255, 77])).toEqual([255, 155, 0, 77]);
  });

  it('at contrast 2.2 keeps mid-grey and spreads darker and lighter values apart', () => {
    const matrix = buildColorMatrix({ ...NEUTRAL_ADJUSTMENTS, contrast: 2.2 });
    // The offset (1 - 2.2) * 128 = -153.6 holds 128 in place: 128 * 2.2 - 153.6 = 128, while 100
    // falls to 66.4. Rounding to one decimal below removes floating-point residue before the exact
    // comparison.
    expect(matrix[4]).toBeCloseTo(-153.6);
    expect(at({ contrast: 2.2 }, [128, 100, 150, 255]).slice(0, 3).map((value) => Math.round(value * 10) / 10)).toEqual([128, 66.4, 176.4]);
  });

  it('brightness shifts by up to half the range either way; the SVG filter takes the shift on 0 to 1', () => {
    // The shift is 0.5 * 255 = 127.5, so 200 would reach 327.5 and is clamped to 255. For SVG the
    // same offset is divided by 255 and reads 0.5.
    expect(at({ brightness: 0.5 }, [100, 200, 0, 255]).slice(0, 3)).toEqual([227.5, 255, 127.5]);
    expect(at({ brightness: -0.5 }, [100, 200, 0, 255]).slice(0, 3)).toEqual([0, 72.5, 0]);
    expect(svgColorMatrixValues(buildColorMatrix({ ...NEUTRAL_ADJUSTMENTS, brightness: 0.5 })).split(' ')[4]).toBe('0.5');
    // inverted: 255 − t, t being the brightness shift: brighter reads darker in the negative
    expect(at({ brightness: 0.2, inverted: true }, [200, 0, 0, 255])[0]).toBeCloseTo(255 - 51 - 200);
  });

  it('four quarter turns come back to the first orientation', () => {
    let turns = 0;
    const seen = [turns];
    // Each result is assigned back before it is pushed, so every press starts from the one before.
    for (let press = 0; press < 4; press += 1) seen.push((turns = nextQuarterTurn(turns)));
    expect(seen).toEqual([0, 1, 2, 3, 0]);
  });
});

describe('the viewer\'s layout and sliders', () => {
  it.each([
    // area, image, turns, drawn (before the turn)
    [{ width: 400, height: 600 }, { width: 240, height: 120 }, 0, { width: 400, height: 200 }],
    [{ width: 400, height: 600 }, { width: 240, height: 120 }, 1, { width: 600, height: 300 }],
    [{ width: 400, height: 600 }, { width: 240, height: 120 }, 3, { width: 600, height: 300 }],
    [{ width: 1000, height: 500 }, { width: 100, height: 400 }, 2, { width: 125, height: 500 }],
    [{ width: 0, height: 500 }, { width: 100, height: 400 }, 0, { width: 0, height: 0 }],
  ])('in %p, a %p image turned %p times is drawn at %p and fits without cropping', (area, image, turns, drawn) => {
    // Second row: turned sideways the image shows as 120 by 240, the scale is min(400 / 120, 600 /
    // 240) = 2.5, and the unturned size is 600 by 300. An area without width gives 0 by 0.
    const size = fittedImageSize(area, image, turns);
    expect(size).toEqual(drawn);
    // An odd number of turns swaps the sides back to what is seen on screen; the small tolerance
    // below absorbs rounding in the scale.
    const [shownWidth, shownHeight] = turns % 2 === 0 ? [size.width, size.height] : [size.height, size.width];
    expect(shownWidth).toBeLessThanOrEqual(area.width + 1e-9);
    expect(shownHeight).toBeLessThanOrEqual(area.height + 1e-9);
  });

  const brightness = { min: -0.5, max: 0.5, step: 0.01 };
  it.each([
    [0, -0.5],
    [0.5, 0],
    [0.7, 0.2],
    [0.123, -0.38],
    [1, 0.5],
    [-3, -0.5],
    [4, 0.5],
    [Number.NaN, -0.5],
  ])('a slider position %p reads %p, on its step and inside its range', (fraction, value) => {
    // 0.123 lies 12.3 steps from the minimum, rounds to 12 and reads -0.38. Positions outside 0 to
    // 1 are clamped, and NaN counts as 0.
    expect(sliderValueAt(fraction, brightness)).toBeCloseTo(value, 10);
    expect(sliderFraction(sliderValueAt(fraction, brightness), brightness)).toBeGreaterThanOrEqual(0);
  });
});

describe('zoom and pan gestures', () => {
  const at = (pageX: number, pageY: number) => ({ pageX, pageY });

  it.each([
    ['one finger pans by its movement', RESTING_POSE, [at(100, 100)], [at(130, 140)], { scale: 1, panX: 30, panY: 40 }],
    ['a pan goes on from where the picture was', { scale: 2, panX: -10, panY: 5 }, [at(0, 0)], [at(-20, 0)], { scale: 2, panX: -30, panY: 5 }],
    ['two fingers spreading to twice their distance zoom twice', RESTING_POSE, [at(100, 100), at(200, 100)], [at(50, 100), at(250, 100)], { scale: 2, panX: 0, panY: 0 }],
    ['two fingers also pan by their middle', RESTING_POSE, [at(100, 100), at(200, 100)], [at(110, 120), at(210, 120)], { scale: 1, panX: 10, panY: 20 }],
    ['the zoom stops at six times', { scale: 4, panX: 0, panY: 0 }, [at(0, 0), at(10, 0)], [at(0, 0), at(100, 0)], { scale: 6, panX: 45, panY: 0 }],
    ['and at 0.8 times', RESTING_POSE, [at(0, 0), at(100, 0)], [at(0, 0), at(10, 0)], { scale: 0.8, panX: -45, panY: 0 }],
    ['fingers on one spot change no zoom', RESTING_POSE, [at(5, 5), at(5, 5)], [at(5, 5), at(50, 5)], { scale: 1, panX: 22.5, panY: 0 }],
  ])('%s', (_name, start, from, to, expected) => {
    // From scale 4, a spread growing from 10 to 100 asks for 40 and gets 6, while the middle moves
    // from 5 to 50 and pans by 45. Fingers starting on one spot have spread 0, so the scale is
    // kept instead of dividing by zero.
    expect(poseDuringGesture(start, from, to)).toEqual(expected);
  });

  it('a double tap zooms in where the picture is, and a second one goes back to rest', () => {
    // The threshold is a scale above 1.05: 1 zooms to 2.5 and keeps the pan, then 2.5 returns to
    // rest and loses it.
    const zoomed = poseAfterDoubleTap({ scale: 1, panX: 12, panY: -4 });
    expect(zoomed).toEqual({ scale: 2.5, panX: 12, panY: -4 });
    expect(poseAfterDoubleTap(zoomed)).toEqual(RESTING_POSE);
  });
});

describe('image sizes from the first bytes', () => {
  it('reads a PNG\'s header', () => {
    expect(imageSizeFromBytes(encodePng(240, 120, 3, new Uint8Array(240 * 120 * 3)))).toEqual({ width: 240, height: 120 });
  });

  it('reads a JPEG\'s frame after its other segments', () => {
    // The APP0 length of 16 includes its own two bytes, so the scan goes from offset 2 to 20.
    // There the height is read at 25 (0x0438 = 1080) and the width at 27 (0x0780 = 1920).
    const jpeg = Uint8Array.from([
      0xff, 0xd8,
      // APP0, 16 bytes long
      0xff, 0xe0, 0x00, 0x10, ...new Array<number>(14).fill(0),
      // SOF2 (progressive): length, precision, height 1080, width 1920
      0xff, 0xc2, 0x00, 0x11, 0x08, 0x04, 0x38, 0x07, 0x80, 0x03, ...new Array<number>(9).fill(0),
    ]);
    expect(imageSizeFromBytes(jpeg)).toEqual({ width: 1920, height: 1080 });
  });

  it('reads a lossy WebP\'s frame', () => {
    // Thirty bytes is the least the WebP branch accepts. Sizes are little-endian here, unlike PNG
    // and JPEG: 0x80, 0x02 is 0x0280 = 640.
    const webp = new Uint8Array(30);
    webp.set([...'RIFF'].map((c) => c.charCodeAt(0)), 0);
    webp.set([...'WEBPVP8 '].map((c) => c.charCodeAt(0)), 8);
    webp.set([0x80, 0x02, 0xe0, 0x01], 26); // 640 × 480
    expect(imageSizeFromBytes(webp)).toEqual({ width: 640, height: 480 });
  });

  it.each([
    ['a PDF', new TextEncoder().encode('%PDF-1.4 ...')],
    ['text', new TextEncoder().encode('not an image at all, just words')],
    ['nothing', new Uint8Array(0)],
    ['a cut JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00])],
  ])('%s has no size', (_what, bytes) => {
    // The cut JPEG passes the signature check, but its five bytes are too few for the segment loop
    // to start.
    expect(imageSizeFromBytes(bytes)).toBeNull();
  });
});

describe('the bytes cache', () => {
  it('past its budget drops the least recently shown entries that nobody watches, never the newest', () => {
    const cache = new XrayBytesCache(100);
    const shown = new Set([2]);
    const dropped: number[] = [];
    const drop = (id: number) => {
      // Answering false keeps the entry and its bytes in the total, as for a radiograph still on
      // screen.
      if (shown.has(id)) return false;
      dropped.push(id);
      return true;
    };
    cache.remember(1, 40, drop);
    cache.remember(2, 40, drop);
    cache.remember(3, 10, drop);
    // Moves 1 to the recent end, leaving the order 2, 3, 1.
    cache.touch(1);
    expect(dropped).toEqual([]);
    // 40 + 40 + 10 + 30 = 120: the oldest unwatched (3, since 1 was shown again) goes first, then 1
    cache.remember(4, 30, drop);
    // The walk meets 2 first and is refused, drops 3 (120 to 110), then 1 (110 to 70), and stops
    // under the budget of 100.
    expect(dropped).toEqual([3, 1]);
    expect(cache.ids).toEqual([2, 4]);
    expect(cache.totalBytes).toBe(70);
    // one larger than the budget stays: it is the one just loaded
    cache.remember(5, 500, drop);
    // The total stays at 540, over budget: 2 is refused and 5 is skipped as the one just recorded,
    // so only 4 can go.
    expect(cache.ids).toEqual([2, 5]);
  });

  it('a reload of the same radiograph counts its bytes once', () => {
    const cache = new XrayBytesCache(100);
    cache.remember(1, 60, () => true);
    // The earlier 60 is forgotten before the 70 is added; otherwise the total would be 130.
    cache.remember(1, 70, () => true);
    expect(cache.totalBytes).toBe(70);
    cache.forget(1);
    expect(cache.totalBytes).toBe(0);
  });
});

describe('the viewer\'s way back to the vault', () => {
  it('reaches the patient\'s latest vault, an earlier one when that goes, and nothing once all have gone', () => {
    const links = new XrayViewerLinks();
    const calls: string[] = [];
    const vault = (name: string) => ({ send: () => calls.push(`${name} send`), edit: () => calls.push(`${name} edit`) });
    const leaveFirst = links.register(7, vault('first'));
    const leaveSecond = links.register(7, vault('second'));
    links.register(8, vault('other patient'));
    // Both tabs of patient 7 are registered, and the later one answers.
    links.actionsFor(7)?.edit(item());
    leaveSecond();
    links.actionsFor(7)?.send(item());
    leaveFirst();
    // Removing the last tab clears patient 7 only; the tab of patient 8 is still registered.
    expect(links.actionsFor(7)).toBeNull();
    expect(calls).toEqual(['second edit', 'first send']);
  });
});
