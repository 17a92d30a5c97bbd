/** The reading aids of the radiograph viewer: rotation, brightness, contrast, inversion, zoom. */
export interface ViewerAdjustments {
  /** Clockwise quarter turns, 0 to 3. */
  readonly quarterTurns: number;
  /** −0.5 to 0.5. */
  readonly brightness: number;
  /** 0.5 to 2.2. */
  readonly contrast: number;
  readonly inverted: boolean;
}

export const NEUTRAL_ADJUSTMENTS: ViewerAdjustments = { quarterTurns: 0, brightness: 0, contrast: 1, inverted: false };

export const BRIGHTNESS_RANGE = { min: -0.5, max: 0.5, step: 0.01 } as const;
export const CONTRAST_RANGE = { min: 0.5, max: 2.2, step: 0.01 } as const;
export const ZOOM_RANGE = { min: 0.8, max: 6 } as const;
/** A double tap zooms in this far, or back out. */
export const DOUBLE_TAP_ZOOM = 2.5;

export function nextQuarterTurn(quarterTurns: number): number {
  return (((Math.trunc(quarterTurns) + 1) % 4) + 4) % 4;
}

/**
 * The 4×5 colour matrix (rows red, green, blue, alpha; a row's fifth value is added on
 * the 0 to 255 scale): contrast around mid-grey 128, brightness as a shift of up to half
 * the range, inversion as 255 minus the result. Alpha stays. Row-major, 20 numbers.
 */
export function buildColorMatrix({ brightness, contrast, inverted }: ViewerAdjustments): number[] {
  const c = inverted ? -contrast : contrast;
  const t = (1 - contrast) * 128 + brightness * 255;
  const d = inverted ? 255 - t : t;
  return [c, 0, 0, 0, d, 0, c, 0, 0, d, 0, 0, c, 0, d, 0, 0, 0, 1, 0];
}

/** Applies the matrix to one pixel on the 0 to 255 scale, clamped as a display does. */
export function applyColorMatrix(matrix: readonly number[], [r, g, b, a]: readonly [number, number, number, number]): number[] {
  const out: number[] = [];
  for (let row = 0; row < 4; row += 1) {
    const m = (i: number) => matrix[row * 5 + i] ?? 0;
    const value = m(0) * r + m(1) * g + m(2) * b + m(3) * a + m(4);
    out.push(Math.min(255, Math.max(0, value)));
  }
  return out;
}

export function isIdentityMatrix(matrix: readonly number[]): boolean {
  return buildColorMatrix(NEUTRAL_ADJUSTMENTS).every((value, index) => Math.abs(value - (matrix[index] ?? NaN)) < 1e-9);
}

/**
 * The `values` of an SVG feColorMatrix for the matrix: SVG works on 0 to 1, so the
 * offsets are divided by 255 (the multipliers stay).
 */
export function svgColorMatrix(matrix: readonly number[]): number[] {
  return matrix.map((value, index) => Number((index % 5 === 4 ? value / 255 : value).toFixed(6)));
}

/** The same as the text of a `values` attribute. */
export function svgColorMatrixValues(matrix: readonly number[]): string {
  return svgColorMatrix(matrix).map(String).join(' ');
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size the image is drawn at (before its rotation) so that, turned by the quarter
 * turns, it fits inside the area without cropping.
 */
export function fittedImageSize(area: Size, image: Size, quarterTurns: number): Size {
  if (!(area.width > 0 && area.height > 0 && image.width > 0 && image.height > 0)) return { width: 0, height: 0 };
  const isSideways = quarterTurns % 2 !== 0;
  const shownWidth = isSideways ? image.height : image.width;
  const shownHeight = isSideways ? image.width : image.height;
  const scale = Math.min(area.width / shownWidth, area.height / shownHeight);
  return { width: image.width * scale, height: image.height * scale };
}

export function clampZoom(scale: number): number {
  return Math.min(ZOOM_RANGE.max, Math.max(ZOOM_RANGE.min, scale));
}

/** Where the picture is: its zoom and how far it is moved from the middle. */
export interface ZoomPose {
  readonly scale: number;
  readonly panX: number;
  readonly panY: number;
}

export const RESTING_POSE: ZoomPose = { scale: 1, panX: 0, panY: 0 };

export interface TouchPoint {
  readonly pageX: number;
  readonly pageY: number;
}

/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A press that moved less than this (points) is a tap, not a drag. */
export const TAP_SLOP = 10;

const middleOf = (touches: readonly TouchPoint[]) => ({
  x: touches.reduce((sum, touch) => sum + touch.pageX, 0) / touches.length,
  y: touches.reduce((sum, touch) => sum + touch.pageY, 0) / touches.length,
});

const spreadOf = (touches: readonly TouchPoint[]) => {
  const [a, b] = touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

/**
 * The pose while fingers move, from the pose and the touches when they began: the picture
 * follows the fingers' middle, and two fingers spreading or closing zoom it.
 */
export function poseDuringGesture(start: ZoomPose, from: readonly TouchPoint[], to: readonly TouchPoint[]): ZoomPose {
  if (from.length === 0 || to.length === 0) return start;
  const [a, b] = [middleOf(from), middleOf(to)];
  const [spreadFrom, spreadTo] = [spreadOf(from), spreadOf(to)];
  const scale = spreadFrom > 0 && spreadTo > 0 ? clampZoom(start.scale * (spreadTo / spreadFrom)) : start.scale;
  return { scale, panX: start.panX + b.x - a.x, panY: start.panY + b.y - a.y };
}

/** A double tap zooms in where the picture is, or, zoomed in already, goes back to rest. */
export function poseAfterDoubleTap(pose: ZoomPose): ZoomPose {
  return pose.scale > 1.05 ? RESTING_POSE : { ...pose, scale: DOUBLE_TAP_ZOOM };
}

/** A slider's value for a position along its track (0 at its minimum end), on its step. */
export function sliderValueAt(fraction: number, range: { readonly min: number; readonly max: number; readonly step: number }): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const raw = range.min + clamped * (range.max - range.min);
  const stepped = Math.round((raw - range.min) / range.step) * range.step + range.min;
  return Number(Math.min(range.max, Math.max(range.min, stepped)).toFixed(4));
}

/** Where a value sits along the track, 0 to 1. */
export function sliderFraction(value: number, range: { readonly min: number; readonly max: number }): number {
  if (!(range.max > range.min)) return 0;
  return Math.min(1, Math.max(0, (value - range.min) / (range.max - range.min)));
}

/** How a slider's value is read out: a signed percentage for brightness, a factor for contrast. */
export function brightnessText(value: number): string {
  const percent = Math.round(value * 100);
  return percent > 0 ? `+${percent}%` : `${percent}%`;
}

export function contrastText(value: number): string {
  return `×${value.toFixed(2)}`;
}

/**
 * The pixel size of a PNG, JPEG or WebP from its first bytes, or null: the viewer lays the
 * image out before (and without) decoding it a second time.
 */
export function imageSizeFromBytes(bytes: Uint8Array): Size | null {
  const at = (i: number) => bytes[i] ?? 0;
  const u16be = (i: number) => (at(i) << 8) | at(i + 1);
  const u16le = (i: number) => at(i) | (at(i + 1) << 8);
  const u32be = (i: number) => ((at(i) << 24) >>> 0) + (at(i + 1) << 16) + (at(i + 2) << 8) + at(i + 3);
  const text = (from: number, length: number) => String.fromCharCode(...bytes.subarray(from, from + length));
  const sized = (width: number, height: number): Size | null => (width > 0 && height > 0 ? { width, height } : null);

  if (bytes.length >= 24 && at(0) === 0x89 && text(1, 3) === 'PNG' && text(12, 4) === 'IHDR') return sized(u32be(16), u32be(20));
  if (bytes.length >= 30 && text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') {
    const kind = text(12, 4);
    if (kind === 'VP8 ') return sized(u16le(26) & 0x3fff, u16le(28) & 0x3fff);
    if (kind === 'VP8L') {
      const bits = at(21) | (at(22) << 8) | (at(23) << 16) | (at(24) << 24);
      return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    if (kind === 'VP8X') return sized(1 + (at(24) | (at(25) << 8) | (at(26) << 16)), 1 + (at(27) | (at(28) << 8) | (at(29) << 16)));
    return null;
  }
  if (bytes.length >= 4 && at(0) === 0xff && at(1) === 0xd8) {
    let offset = 2;
    while (offset + 9 < bytes.length) {
      if (at(offset) !== 0xff) return null;
      const marker = at(offset + 1);
      // fill bytes before a marker
      if (marker === 0xff) {
        offset += 1;
        continue;
      }
      const length = u16be(offset + 2);
      // start of frame (baseline, progressive, ...), but not DHT, JPG or DAC
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return sized(u16be(offset + 7), u16be(offset + 5));
      }
      if (length < 2) return null;
      offset += 2 + length;
    }
  }
  return null;
}
