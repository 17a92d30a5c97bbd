import { brand } from '../../core/theme/brand';
import { bridgeRoleColors, dentalConditionColors } from '../../core/theme/codeColors';
import { mixColors, withOpacity } from '../../core/theme/colors';
import { paletteFor } from '../../core/theme/palettes';
import { dentalConditionMeta } from './dentalConditions';
import { stageLabelAr } from './odontogramModel';
import { chartSurface, legibleOn } from './odontogramPalette';
import { SURFACE_REGIONS, surfaceLettersText, takesSurfaces, type SurfaceRegion } from './toothSurfaces';

/**
 * The schematic drawing of one tooth, as plain shapes: every coordinate is a fraction of the
 * canvas width w and height h, taken from the top-left corner, and the lower arch is the
 * upper drawing mirrored top to bottom (crown on top, roots pointing down). Kept free of
 * any UI import so it can be checked without rendering.
 */

export const TOOTH_CANVAS = { width: 30, height: 38 } as const;

const IMPLANT = dentalConditionColors.implant;
const CANAL = dentalConditionColors.root_canal;
const CARIES = dentalConditionColors.caries;
const FILLING = dentalConditionColors.filling;
const FRACTURE = dentalConditionColors.fracture;
const EXTRACTION = dentalConditionColors.extraction;
const MISSING = dentalConditionColors.missing;
const PONTIC = bridgeRoleColors.pontic;
const ABUTMENT = bridgeRoleColors.abutment;

/** Painter colours that follow the theme. */
export function toothThemeColors(isDark: boolean) {
  const palette = paletteFor(isDark);
  return { crownFill: palette.toothCrown, outline: palette.toothOutline, rootFill: palette.toothRoot };
}

/**
 * Two roots and tighter lower crown corners: the permanent molars (x6 to x8) and the
 * primary molars (54, 55, 64, 65, 74, 75, 84, 85).
 */
export function isMolarTooth(toothNumber: number): boolean {
  const position = toothNumber % 10;
  return position >= 6 || (toothNumber >= 54 && position >= 4);
}

export interface ToothPaintInput {
  readonly toothNumber: number;
  readonly isUpper: boolean;
  /** The record's own code text (an unknown code stays as it is, it does not become the fallback's). */
  readonly condition: string;
  /** The condition's colour (the fallback's for an unknown code). */
  readonly color: string;
  readonly isDark: boolean;
  /** A bridge pontic: no roots, a pale crown. */
  readonly isPontic: boolean;
  /** "completed" (the default), "in_progress" or "planned": how the work is drawn. */
  readonly stage?: string;
  /** The crown regions the record names; the whole tooth when empty or absent. */
  readonly surfaces?: readonly SurfaceRegion[];
}

export type ToothPart = 'root' | 'fixture' | 'thread' | 'canal' | 'crown' | 'mark' | 'surfaceGrid' | 'surface' | 'crownOutline' | 'hatch';
export type ToothMark = 'caries' | 'filling' | 'fracture' | 'cross';

export interface ToothShape {
  readonly part: ToothPart;
  readonly mark?: ToothMark;
  /** SVG path data in canvas pixels, mirroring applied. */
  readonly d: string;
  readonly fill: string | null;
  readonly fillOpacity: number;
  readonly stroke: string | null;
  readonly strokeWidth: number;
  readonly strokeOpacity: number;
  readonly lineCap: 'butt' | 'round';
  /** Stroke dash pattern in canvas pixels ("2 1.5"); null for a solid line. */
  readonly dash: string | null;
  /** Path data the shape is clipped to (a crown region, the crown); null for none. */
  readonly clip: string | null;
  /** A second clip around the first (a region's hatching stays inside the crown as well); null for none. */
  readonly outerClip: string | null;
  /** The crown region a 'surface' shape fills. */
  readonly region?: SurfaceRegion;
  /** Drawn in the condition's colour for the work done: what a stage restyles. */
  readonly isWork?: boolean;
}

/** The crown's corner radii as drawn (before mirroring: top towards the roots). */
export interface CrownCorners {
  readonly top: number;
  readonly bottom: number;
}

export interface ToothDrawing {
  readonly shapes: readonly ToothShape[];
  readonly isMolar: boolean;
  readonly crownCorners: CrownCorners;
}

const FILLED_CROWN = new Set(['crown', 'bridge', 'treated', 'scaling']);
const KAPPA = 0.5523;

const round = (value: number) => Math.round(value * 100) / 100;

class Pen {
  private readonly parts: string[] = [];

  constructor(
    private readonly w: number,
    private readonly h: number,
    private readonly mirrored: boolean,
  ) {}

  /** Canvas point of a fraction pair, mirrored for the lower arch. */
  private at(fx: number, fy: number): string {
    const y = fy * this.h;
    return `${round(fx * this.w)} ${round(this.mirrored ? this.h - y : y)}`;
  }

  /** Same, from pixels already scaled. */
  private atPx(x: number, y: number): string {
    return `${round(x)} ${round(this.mirrored ? this.h - y : y)}`;
  }

  move(fx: number, fy: number): this {
    this.parts.push(`M ${this.at(fx, fy)}`);
    return this;
  }

  line(fx: number, fy: number): this {
    this.parts.push(`L ${this.at(fx, fy)}`);
    return this;
  }

  quad(cx: number, cy: number, fx: number, fy: number): this {
    this.parts.push(`Q ${this.at(cx, cy)} ${this.at(fx, fy)}`);
    return this;
  }

  close(): this {
    this.parts.push('Z');
    return this;
  }

  /**
   * A rectangle in pixels with its own radius for the top and the bottom corners. Corners
   * are Bézier quarter circles, so mirroring needs no change of arc direction.
   */
  roundedRect(x: number, y: number, width: number, height: number, top: number, bottom: number): this {
    const right = x + width;
    const base = y + height;
    const p = (px: number, py: number) => this.atPx(px, py);
    const k = KAPPA;
    this.parts.push(
      `M ${p(x + top, y)}`,
      `L ${p(right - top, y)}`,
      `C ${p(right - top + top * k, y)} ${p(right, y + top - top * k)} ${p(right, y + top)}`,
      `L ${p(right, base - bottom)}`,
      `C ${p(right, base - bottom + bottom * k)} ${p(right - bottom + bottom * k, base)} ${p(right - bottom, base)}`,
      `L ${p(x + bottom, base)}`,
      `C ${p(x + bottom - bottom * k, base)} ${p(x, base - bottom + bottom * k)} ${p(x, base - bottom)}`,
      `L ${p(x, y + top)}`,
      `C ${p(x, y + top - top * k)} ${p(x + top - top * k, y)} ${p(x + top, y)}`,
      'Z',
    );
    return this;
  }

  circle(fx: number, fy: number, r: number): this {
    const cx = fx * this.w;
    const cy = fy * this.h;
    const y = this.mirrored ? this.h - cy : cy;
    this.parts.push(
      `M ${round(cx - r)} ${round(y)}`,
      `A ${round(r)} ${round(r)} 0 1 0 ${round(cx + r)} ${round(y)}`,
      `A ${round(r)} ${round(r)} 0 1 0 ${round(cx - r)} ${round(y)}`,
      'Z',
    );
    return this;
  }

  get d(): string {
    return this.parts.join(' ');
  }
}

/** Radii that fit the box: neither pair may be wider than the box nor both taller than it. */
function fitCorners(width: number, height: number, top: number, bottom: number): CrownCorners {
  const fitTop = Math.min(top, width / 2);
  const fitBottom = Math.min(bottom, width / 2);
  const scale = fitTop + fitBottom > height ? height / (fitTop + fitBottom) : 1;
  return { top: fitTop * scale, bottom: fitBottom * scale };
}

function shape(part: ToothPart, d: string, paint: Partial<Omit<ToothShape, 'part' | 'd'>>): ToothShape {
  return { part, d, fill: null, fillOpacity: 1, stroke: null, strokeWidth: 0, strokeOpacity: 1, lineCap: 'butt', dash: null, clip: null, outerClip: null, ...paint };
}

/** The crown box in fractions of the canvas, and the biting surface's square inside it. */
const CROWN_BOX = { left: 0.12, top: 0.46, right: 0.88, bottom: 0.92 } as const;
const INNER_BOX = { left: 0.36, top: 0.6, right: 0.64, bottom: 0.78 } as const;

/**
 * Mesial faces the midline: on the chart's left half (the patient's right: quadrants 1, 4, 5, 8)
 * that is the tile's right side, on the right half its left side.
 */
export function isMesialOnLeft(toothNumber: number): boolean {
  return [2, 3, 6, 7].includes(Math.trunc(toothNumber / 10));
}

/**
 * The five-part crown figure as polygons in fractions (before mirroring): the biting surface
 * in the middle, buccal towards the outside of the chart (the top of an upper tooth, and, being
 * mirrored, the bottom of a lower one), lingual or palatal towards the gap between the arches,
 * mesial towards the midline and distal away from it.
 */
export function surfaceRegionPolygons(toothNumber: number): Readonly<Record<SurfaceRegion, readonly (readonly [number, number])[]>> {
  const o = CROWN_BOX;
  const i = INNER_BOX;
  const left: (readonly [number, number])[] = [[o.left, o.top], [i.left, i.top], [i.left, i.bottom], [o.left, o.bottom]];
  const right: (readonly [number, number])[] = [[o.right, o.top], [o.right, o.bottom], [i.right, i.bottom], [i.right, i.top]];
  const mesialOnLeft = isMesialOnLeft(toothNumber);
  return {
    occlusal: [[i.left, i.top], [i.right, i.top], [i.right, i.bottom], [i.left, i.bottom]],
    buccal: [[o.left, o.top], [o.right, o.top], [i.right, i.top], [i.left, i.top]],
    lingual: [[o.left, o.bottom], [i.left, i.bottom], [i.right, i.bottom], [o.right, o.bottom]],
    mesial: mesialOnLeft ? left : right,
    distal: mesialOnLeft ? right : left,
  };
}

const PLANNED_DASH = '2 1.6';
const IN_PROGRESS_DASH = '3.5 1.5';
const HATCH_STEP = 3.2;

/** Diagonal lines over the whole canvas; clipped to a shape they hatch it. */
function hatchLines(w: number, h: number): string {
  const parts: string[] = [];
  for (let x = -h; x < w; x += HATCH_STEP) parts.push(`M ${round(x)} ${round(h)} L ${round(x + h)} 0`);
  return parts.join(' ');
}

/**
 * Completed work is drawn as it always was. Planned work keeps only its outline, dashed, in the
 * colour it would be filled with; work in progress is a pale fill hatched in that colour. Lines
 * (canals, a fracture, a cross) are dotted when planned and dashed in progress.
 */
function styledForStage(shapes: readonly ToothShape[], stage: string, crownFill: string, w: number, h: number): ToothShape[] {
  if (stage !== 'planned' && stage !== 'in_progress') return [...shapes];
  const planned = stage === 'planned';
  const out: ToothShape[] = [];
  for (const item of shapes) {
    if (!item.isWork) {
      out.push(item);
      continue;
    }
    if (item.part === 'thread') {
      // White threads would vanish once the fixture is no longer filled.
      out.push({ ...item, stroke: IMPLANT, strokeOpacity: planned ? 0.8 : 0.9 });
      continue;
    }
    if (item.fill === null) {
      out.push({ ...item, dash: planned ? PLANNED_DASH : IN_PROGRESS_DASH });
      continue;
    }
    const colour = item.fill;
    const isCrown = item.part === 'crown';
    const outline = isCrown ? { stroke: item.stroke, strokeWidth: item.strokeWidth } : { stroke: colour, strokeWidth: 1.2 };
    if (planned) {
      // A faint tint keeps a planned surface or mark visible where its outline runs along the crown's.
      const fill = isCrown ? { fill: crownFill, fillOpacity: 1 } : { fill: colour, fillOpacity: 0.15 };
      out.push({ ...item, ...outline, ...fill, dash: PLANNED_DASH });
    } else {
      out.push({ ...item, ...outline, fillOpacity: 0.2 });
      out.push(shape('hatch', hatchLines(w, h), { stroke: colour, strokeWidth: 1.1, clip: item.d, outerClip: item.clip, isWork: true }));
    }
  }
  return out;
}

/** The shapes of one tooth in painting order: roots (or the implant), canals, crown, mark. */
export function toothDrawing(input: ToothPaintInput, w: number = TOOTH_CANVAS.width, h: number = TOOTH_CANVAS.height): ToothDrawing {
  const { condition, color, isPontic } = input;
  const surfaces = takesSurfaces(condition) ? (input.surfaces ?? []) : [];
  const theme = toothThemeColors(input.isDark);
  const isMolar = isMolarTooth(input.toothNumber);
  const pen = () => new Pen(w, h, !input.isUpper);
  const shapes: ToothShape[] = [];

  const hasRoots = condition !== 'missing' && condition !== 'extraction' && !isPontic;
  if (hasRoots) {
    const isImplant = condition === 'implant';
    const rootFill = isImplant ? IMPLANT : theme.rootFill;
    const rootStroke = isImplant ? IMPLANT : theme.outline;
    if (isImplant) {
      shapes.push(shape('fixture', pen().roundedRect(0.36 * w, 0.06 * h, 0.28 * w, 0.44 * h, 3, 3).d, { fill: rootFill, isWork: true }));
      for (let i = 0; 0.14 + 0.09 * i <= 0.42 + 1e-9; i += 1) {
        const y = 0.14 + 0.09 * i;
        shapes.push(
          shape('thread', pen().move(0.36, y).line(0.64, y).d, { stroke: brand.white, strokeOpacity: 0.7, strokeWidth: 1.1, isWork: true }),
        );
      }
    } else {
      const rootPaint = { fill: rootFill, stroke: rootStroke, strokeWidth: 1.1 };
      if (isMolar) {
        shapes.push(shape('root', pen().move(0.22, 0.5).quad(0.16, 0.18, 0.28, 0.06).quad(0.4, 0.18, 0.46, 0.48).close().d, rootPaint));
        shapes.push(shape('root', pen().move(0.54, 0.48).quad(0.6, 0.18, 0.72, 0.06).quad(0.84, 0.18, 0.78, 0.5).close().d, rootPaint));
      } else {
        shapes.push(shape('root', pen().move(0.28, 0.5).quad(0.34, 0.14, 0.5, 0.05).quad(0.66, 0.14, 0.72, 0.5).close().d, rootPaint));
      }
      if (condition === 'root_canal') {
        const canal = { stroke: CANAL, strokeWidth: 2, lineCap: 'round' as const, isWork: true };
        if (isMolar) {
          shapes.push(shape('canal', pen().move(0.32, 0.55).line(0.29, 0.14).d, canal));
          shapes.push(shape('canal', pen().move(0.68, 0.55).line(0.71, 0.14).d, canal));
        } else {
          shapes.push(shape('canal', pen().move(0.5, 0.58).line(0.5, 0.12).d, canal));
        }
      }
    }
  }

  const crownWidth = 0.76 * w;
  const crownHeight = 0.46 * h;
  const crownCorners = fitCorners(crownWidth, crownHeight, 6, isMolar ? 7 : 10);
  const crownFill =
    condition === 'missing'
      ? { fill: null }
      : FILLED_CROWN.has(condition)
        ? { fill: color, fillOpacity: isPontic ? 0.35 : 0.75, isWork: true }
        : { fill: theme.crownFill };
  const crownStroke =
    condition === 'healthy' ? { stroke: theme.outline, strokeWidth: 1.2 } : { stroke: color, strokeWidth: 1.7 };
  const crownPath = pen().roundedRect(0.12 * w, 0.46 * h, crownWidth, crownHeight, crownCorners.top, crownCorners.bottom).d;
  shapes.push(shape('crown', crownPath, { ...crownFill, ...crownStroke }));

  if (surfaces.length > 0) {
    // The five-part figure: its dividing lines, then the named surfaces in the condition's colour,
    // both kept inside the crown's rounded outline.
    const polygons = surfaceRegionPolygons(input.toothNumber);
    const polygon = (points: readonly (readonly [number, number])[]) => {
      const p = pen().move(points[0]![0], points[0]![1]);
      for (const [fx, fy] of points.slice(1)) p.line(fx, fy);
      return p.close().d;
    };
    const o = CROWN_BOX;
    const i = INNER_BOX;
    const grid = pen()
      .move(i.left, i.top).line(i.right, i.top).line(i.right, i.bottom).line(i.left, i.bottom).close()
      .move(o.left, o.top).line(i.left, i.top)
      .move(o.right, o.top).line(i.right, i.top)
      .move(o.right, o.bottom).line(i.right, i.bottom)
      .move(o.left, o.bottom).line(i.left, i.bottom);
    for (const region of SURFACE_REGIONS) {
      if (!surfaces.includes(region)) continue;
      shapes.push(shape('surface', polygon(polygons[region]), { region, fill: color, fillOpacity: 0.85, clip: crownPath, isWork: true }));
    }
    shapes.push(shape('surfaceGrid', grid.d, { stroke: theme.outline, strokeWidth: 0.7, clip: crownPath }));
    // The crown's outline again, over the surfaces' edges.
    shapes.push(shape('crownOutline', crownPath, { ...crownStroke }));
  } else if (condition === 'caries') {
    shapes.push(shape('mark', pen().circle(0.5, 0.69, 0.18 * w).d, { mark: 'caries', fill: CARIES, isWork: true }));
  } else if (condition === 'filling') {
    const markWidth = 0.42 * w;
    const markHeight = 0.22 * h;
    shapes.push(
      shape('mark', pen().roundedRect(0.5 * w - markWidth / 2, 0.69 * h - markHeight / 2, markWidth, markHeight, 4, 4).d, {
        mark: 'filling',
        fill: FILLING,
        isWork: true,
      }),
    );
  } else if (condition === 'fracture') {
    shapes.push(
      shape('mark', pen().move(0.24, 0.52).line(0.52, 0.68).line(0.38, 0.76).line(0.74, 0.88).d, {
        mark: 'fracture',
        stroke: FRACTURE,
        strokeWidth: 2,
        isWork: true,
      }),
    );
  } else if (condition === 'missing' || condition === 'extraction') {
    shapes.push(
      shape('mark', pen().move(0.22, 0.52).line(0.78, 0.88).move(0.78, 0.52).line(0.22, 0.88).d, {
        mark: 'cross',
        stroke: condition === 'extraction' ? EXTRACTION : MISSING,
        strokeWidth: 2,
        lineCap: 'round',
        isWork: true,
      }),
    );
  }

  return { shapes: styledForStage(shapes, input.stage ?? 'completed', theme.crownFill, w, h), isMolar, crownCorners };
}

/** Only these change the picture; the arch and the colour follow from the tooth and the condition. */
export function shouldRepaintTooth(previous: ToothPaintInput, next: ToothPaintInput): boolean {
  return (
    previous.condition !== next.condition ||
    previous.isDark !== next.isDark ||
    previous.isPontic !== next.isPontic ||
    previous.toothNumber !== next.toothNumber ||
    (previous.stage ?? 'completed') !== (next.stage ?? 'completed') ||
    (previous.surfaces ?? []).join() !== (next.surfaces ?? []).join()
  );
}

/** What a tile is given about its tooth. */
export interface ToothTileInput {
  readonly toothNumber: number;
  readonly isUpper: boolean;
  readonly isSelected: boolean;
  readonly isDark: boolean;
  /** The latest record's condition code and bridge role, or null without a record. */
  readonly record: {
    readonly conditionStatus: string;
    readonly isPontic: boolean;
    readonly stage?: string;
    readonly surfaceRegions?: readonly SurfaceRegion[];
  } | null;
  /** "abutment" or "pontic" while the tooth is a member of the bridge being built. */
  readonly bridgeRole: string | null;
}

export interface ToothTileLook {
  readonly condition: string;
  readonly conditionLabel: string;
  readonly borderColor: string;
  readonly borderWidth: number;
  readonly backgroundColor: string;
  /** The condition's colour, or the nearest shade of it that reads on the tile's background. */
  readonly numberColor: string;
  /**
   * The tag under the drawing while the tooth is in the bridge being built: `color` is the
   * role's, `fill` the shade of it that carries white text.
   */
  readonly roleTag: { readonly label: string; readonly color: string; readonly fill: string } | null;
  readonly paint: ToothPaintInput;
}

/** The tile's colours and the painter's input, from what the chart knows of the tooth. */
export function toothTileLook(input: ToothTileInput): ToothTileLook {
  const { isDark, isSelected, bridgeRole } = input;
  const palette = paletteFor(isDark);
  const condition = input.record?.conditionStatus ?? 'healthy';
  const meta = dentalConditionMeta(condition);
  const isHealthy = condition === 'healthy';
  const inBridge = bridgeRole !== null;
  const roleColor = bridgeRole === 'pontic' ? PONTIC : ABUTMENT;

  let borderColor: string;
  if (inBridge) borderColor = roleColor;
  else if (isSelected) borderColor = palette.primary;
  else if (isHealthy) borderColor = palette.outline;
  else borderColor = withOpacity(meta.color, 0.45);

  // The tint and the opaque colour it gives on the chart's card, which the number must read on.
  let tint: { color: string; share: number } | null = null;
  if (isSelected) tint = isDark ? { color: brand.blue, share: 0.25 } : { color: brand.deepBlue, share: 0.08 };
  else if (inBridge) tint = { color: roleColor, share: 0.14 };
  const surface = chartSurface(isDark);
  const backgroundColor = tint ? withOpacity(tint.color, tint.share) : palette.surface;
  const shownBackground = tint ? mixColors(surface, tint.color, tint.share) : surface;
  const baseNumberColor = isHealthy ? (isDark ? palette.textSecondary : brand.deepBlue) : meta.color;

  return {
    condition,
    conditionLabel: meta.labelAr,
    borderColor,
    borderWidth: isSelected || inBridge ? 2 : 1,
    backgroundColor,
    numberColor: legibleOn(baseNumberColor, shownBackground),
    roleTag: inBridge
      ? { label: bridgeRole === 'pontic' ? 'دمية' : 'دعامة', color: roleColor, fill: legibleOn(roleColor, brand.white) }
      : null,
    paint: {
      toothNumber: input.toothNumber,
      isUpper: input.isUpper,
      condition,
      color: meta.color,
      isDark,
      isPontic: bridgeRole === 'pontic' || input.record?.isPontic === true,
      stage: input.record?.stage ?? 'completed',
      surfaces: input.record?.surfaceRegions ?? [],
    },
  };
}

/**
 * What a screen reader says of a tile: the tooth, its part in the bridge being built (right after
 * the number, as the tile shows them), then its condition.
 */
export function toothAccessibilityLabel(toothNumber: number, look: ToothTileLook): string {
  const parts = [`السن ${toothNumber}`];
  if (look.roleTag) parts.push(`${look.roleTag.label} في الجسر الجديد`);
  parts.push(look.conditionLabel);
  const letters = takesSurfaces(look.paint.condition) ? surfaceLettersText((look.paint.surfaces ?? []).map(regionLetter).join(''), toothNumber) : null;
  if (letters !== null) parts.push(`الأسطح ${letters}`);
  const stage = look.paint.stage ?? 'completed';
  if (stage === 'planned' || stage === 'in_progress') parts.push(stageLabelAr(stage));
  if (look.paint.isPontic && look.roleTag === null) parts.push('دمية في جسر');
  return parts.join('، ');
}

const REGION_LETTER: Readonly<Record<SurfaceRegion, string>> = { mesial: 'M', occlusal: 'O', distal: 'D', buccal: 'B', lingual: 'L' };
const regionLetter = (region: SurfaceRegion) => REGION_LETTER[region];
