/*
 * These tests pin how one tooth is turned into drawable shapes and how the tile around it looks,
 * without rendering anything. toothTileLook takes the record, theme, selection and bridge role and
 * gives the tile's colours plus a paint input; toothDrawing turns that input and a canvas size
 * into an ordered list of shapes. Order matters because later shapes lie over earlier ones.
 * shouldRepaintTooth compares two paint inputs, and toothAccessibilityLabel puts the same look
 * into words. Expected coordinates are worked out for the fixed canvas declared below.
 */
import { mixColors } from '../../../core/theme/colors';
import { DENTAL_CONDITIONS } from '../dentalConditions';
import { TEXT_CONTRAST, contrastRatio } from '../odontogramPalette';
import {
  isMolarTooth,
  shouldRepaintTooth,
  toothAccessibilityLabel,
  toothDrawing,
  toothTileLook,
  type ToothPaintInput,
  type ToothShape,
  type ToothTileInput,
} from '../toothGeometry';

/**
 * Pixel values expected below are fractions of this size. A crown edge at 0.46 of the height, for
 * example, gives 0.46 × 38 = 17.48, so changing either number means recomputing them.
 */
const W = 30;
const H = 38;

/**
 * The base case is a healthy upper molar in the light theme. It sets neither stage nor surfaces,
 * so it also stands for a caller that leaves both out. Tests for a lower tooth have to pass
 * isUpper themselves, as it is not derived from the number here.
 */
function paint(changes: Partial<ToothPaintInput> = {}): ToothPaintInput {
  return { toothNumber: 16, isUpper: true, condition: 'healthy', color: '#94A3B8', isDark: false, isPontic: false, ...changes };
}

const parts = (input: ToothPaintInput) => toothDrawing(input, W, H).shapes.map((s) => s.part);
const only = (input: ToothPaintInput, part: ToothShape['part']) => toothDrawing(input, W, H).shapes.filter((s) => s.part === part);

/** The y coordinates of a path (every second number after a command letter). */
function ys(d: string): number[] {
  // An arc carries seven numbers and its end point's y is the last, hence index 6; the radii and
  // flags before it are no coordinates. For curves the control points are collected too, so a span
  // can reach beyond the visible line. Z has no numbers and adds nothing. Only these absolute
  // commands are recognised.
  const values: number[] = [];
  for (const segment of d.split(/(?=[MLQCAZ])/)) {
    const letter = segment[0];
    const numbers = segment.slice(1).trim().split(/\s+/).filter(Boolean).map(Number);
    if (letter === 'A') values.push(numbers[6]!);
    else for (let i = 1; i < numbers.length; i += 2) values.push(numbers[i]!);
  }
  return values;
}
const span = (d: string) => [Math.min(...ys(d)), Math.max(...ys(d))];

describe('which teeth are molars', () => {
  // The position digit decides, and the limit differs between dentitions: 14 and 15 are not
  // molars, but the primary teeth 54 and 55 are, because primary molars start at position 4.
  it.each([
    [16, true],
    [18, true],
    [46, true],
    [14, false],
    [15, false],
    [45, false],
    [11, false],
    [54, true],
    [55, true],
    [85, true],
    [53, false],
    [84, true],
    [81, false],
  ])('%p is a molar: %p', (tooth, molar) => {
    expect(isMolarTooth(tooth)).toBe(molar);
  });
});

describe('painting a tooth', () => {
  // Canals come after the roots and before the crown, so they show on the roots and the crown
  // covers what overlaps it. On the molar the two lines mirror each other about the middle, x =
  // 15: 9.6 + 20.4 and 8.7 + 21.3 both make 30. The single canal of 14 runs straight down that
  // middle.
  it('16 with a root canal: two roots, two violet canals; 14: one root, one canal', () => {
    const molar = paint({ toothNumber: 16, condition: 'root_canal', color: '#7C3AED' });
    expect(parts(molar)).toEqual(['root', 'root', 'canal', 'canal', 'crown']);
    expect(only(molar, 'canal').every((c) => c.stroke === '#7C3AED' && c.strokeWidth === 2 && c.lineCap === 'round')).toBe(true);
    expect(only(molar, 'canal').map((c) => c.d)).toEqual(['M 9.6 20.9 L 8.7 5.32', 'M 20.4 20.9 L 21.3 5.32']);
    const premolar = paint({ toothNumber: 14, condition: 'root_canal', color: '#7C3AED' });
    expect(parts(premolar)).toEqual(['root', 'canal', 'crown']);
    expect(only(premolar, 'canal')[0]?.d).toBe('M 15 22.04 L 15 4.56');
  });

  // On a lower tooth the bottom corners are at the root side of the crown. Tooth 85 is a primary
  // molar, so it gets two roots and the smaller radius although its position digit is the same as
  // that of 45.
  it('45 has one root and lower crown corners of 10; 85 two roots and 7', () => {
    const tooth45 = toothDrawing(paint({ toothNumber: 45, isUpper: false }), W, H);
    expect([tooth45.shapes.filter((s) => s.part === 'root').length, tooth45.crownCorners]).toEqual([1, { top: 6, bottom: 10 }]);
    const tooth85 = toothDrawing(paint({ toothNumber: 85, isUpper: false }), W, H);
    expect([tooth85.shapes.filter((s) => s.part === 'root').length, tooth85.crownCorners]).toEqual([2, { top: 6, bottom: 7 }]);
  });

  // Mirroring replaces y by 38 - y. The upper crown from 17.48 to 34.96 becomes 3.04 to 20.52, and
  // the root tips move from 2.28 near the top to 35.72 near the bottom.
  it('the upper arch has roots up and the crown below; the lower arch is mirrored', () => {
    const upper = paint({ toothNumber: 16, condition: 'crown', color: '#D97706' });
    expect(span(only(upper, 'crown')[0]!.d)).toEqual([17.48, 34.96]);
    expect(Math.min(...only(upper, 'root').flatMap((r) => ys(r.d)))).toBeCloseTo(0.06 * H, 1);

    const lower = paint({ toothNumber: 46, isUpper: false, condition: 'crown', color: '#D97706' });
    const crown = only(lower, 'crown')[0]!;
    expect(span(crown.d)).toEqual([3.04, 20.52]);
    const rootYs = only(lower, 'root').flatMap((r) => ys(r.d));
    expect(Math.max(...rootYs)).toBeCloseTo(H - 0.06 * H, 1);
    // the roots start under the crown's edge and point down
    expect(Math.min(...rootYs)).toBeCloseTo(H - 0.5 * H, 1);
    expect([crown.fill, crown.fillOpacity, crown.stroke, crown.strokeWidth]).toEqual(['#D97706', 0.75, '#D97706', 1.7]);
  });

  // The pontic flag outranks the condition: the crown keeps the bridge colour but at 0.35 opacity,
  // and the roots are left out because a pontic replaces a tooth that is not there.
  it('a pontic of a saved bridge is a pale crown without roots, even as "bridge"', () => {
    const shapes = toothDrawing(paint({ toothNumber: 36, isUpper: false, condition: 'bridge', color: '#0284C7', isPontic: true }), W, H).shapes;
    expect(shapes.map((s) => s.part)).toEqual(['crown']);
    expect([shapes[0]!.fill, shapes[0]!.fillOpacity]).toEqual(['#0284C7', 0.35]);
  });

  it('an implant shows the teal fixture with four threads instead of roots and no canal', () => {
    const shapes = toothDrawing(paint({ toothNumber: 46, condition: 'implant', color: '#0D9488' }), W, H).shapes;
    expect(shapes.map((s) => s.part)).toEqual(['fixture', 'thread', 'thread', 'thread', 'thread', 'crown']);
    expect(shapes[0]!.fill).toBe('#0D9488');
    // The fixture fills the space the roots would take, from 0.06 to 0.5 of the height, that is
    // 2.28 to 19. The threads sit inside it at even steps of 3.42.
    expect(span(shapes[0]!.d)).toEqual([2.28, 19]);
    const threads = shapes.filter((s) => s.part === 'thread');
    expect(threads.map((t) => ys(t.d)[0])).toEqual([5.32, 8.74, 12.16, 15.58]);
    expect(threads.every((t) => t.stroke === '#FFFFFF' && t.strokeOpacity === 0.7 && t.strokeWidth === 1.1)).toBe(true);
    const crown = shapes.at(-1)!;
    expect([crown.fill, crown.stroke, crown.strokeWidth]).toEqual(['#F8FAFC', '#0D9488', 1.7]);
  });

  it('a missing tooth: no fill, a 1.7 grey outline and a grey cross, no roots', () => {
    // A null fill leaves the crown hollow, so an absent tooth looks different from one painted in
    // the plain crown colour. The cross comes after the crown and lies on top of it.
    const shapes = toothDrawing(paint({ condition: 'missing', color: '#64748B' }), W, H).shapes;
    expect(shapes.map((s) => [s.part, s.mark ?? null])).toEqual([
      ['crown', null],
      ['mark', 'cross'],
    ]);
    expect([shapes[0]!.fill, shapes[0]!.stroke, shapes[0]!.strokeWidth]).toEqual([null, '#64748B', 1.7]);
    expect([shapes[1]!.stroke, shapes[1]!.strokeWidth, shapes[1]!.lineCap]).toEqual(['#64748B', 2, 'round']);
  });

  it('an extraction: red cross, no roots', () => {
    const shapes = toothDrawing(paint({ condition: 'extraction', color: '#DC2626' }), W, H).shapes;
    expect(shapes.map((s) => s.part)).toEqual(['crown', 'mark']);
    expect(shapes[1]!.stroke).toBe('#DC2626');
  });

  // An unknown code must not borrow the look of a known condition. The colour comes in through the
  // paint input and shows only in the outline. There is one root because 21 is a front tooth.
  it('a code the table does not hold: plain crown and roots, #3489BB outline of 1.7, no mark', () => {
    const shapes = toothDrawing(paint({ toothNumber: 21, condition: 'veneer', color: '#3489BB' }), W, H).shapes;
    expect(shapes.map((s) => s.part)).toEqual(['root', 'crown']);
    expect([shapes[1]!.fill, shapes[1]!.stroke, shapes[1]!.strokeWidth]).toEqual(['#F8FAFC', '#3489BB', 1.7]);
  });

  it.each([
    ['caries', '#EF4444', 'caries'],
    ['filling', '#2563EB', 'filling'],
    ['fracture', '#EA580C', 'fracture'],
  ])('%s draws its mark last, in its colour', (condition, color, mark) => {
    const shapes = toothDrawing(paint({ toothNumber: 14, condition, color }), W, H).shapes;
    const last = shapes.at(-1)!;
    expect([last.part, last.mark]).toEqual(['mark', mark]);
    // Some marks are filled areas and others are lines, so the colour is read from the fill and,
    // when that is null, from the stroke.
    expect(last.fill ?? last.stroke).toBe(color);
  });

  // The dark case keeps the input colour #94A3B8 but is outlined in #64748B, which shows that a
  // healthy tooth takes its outline from the theme and not from the colour passed in.
  it('a healthy tooth has the theme outline of 1.2 and the theme fills', () => {
    const light = toothDrawing(paint(), W, H).shapes;
    const dark = toothDrawing(paint({ isDark: true }), W, H).shapes;
    expect(light.map((s) => [s.fill, s.stroke, s.strokeWidth])).toEqual([
      ['#E2E8F0', '#94A3B8', 1.1],
      ['#E2E8F0', '#94A3B8', 1.1],
      ['#F8FAFC', '#94A3B8', 1.2],
    ]);
    expect(dark.map((s) => [s.fill, s.stroke])).toEqual([
      ['#334155', '#64748B'],
      ['#334155', '#64748B'],
      ['#1E293B', '#64748B'],
    ]);
  });

  // On 12 × 15 the crown is 0.46 × 15 = 6.9 high and 0.76 × 12 = 9.12 wide. Top and bottom radii
  // together must not exceed the height, and one radius must not exceed half the width, 4.56, or
  // the rounded corners would overlap.
  it('corner radii shrink to fit a small canvas', () => {
    const small = toothDrawing(paint({ toothNumber: 11 }), 12, 15);
    expect(small.crownCorners.top + small.crownCorners.bottom).toBeCloseTo(0.46 * 15, 5);
    expect(small.crownCorners.bottom).toBeLessThanOrEqual((0.76 * 12) / 2);
  });
});

describe('repainting', () => {
  // Arch and colour are left out of the comparison because they follow from the tooth number and
  // the condition, which are compared. A caller that changes only one of those two gets no
  // repaint.
  it.each([
    ['the condition', { condition: 'caries' }, true],
    ['the theme', { isDark: true }, true],
    ['the pontic flag', { isPontic: true }, true],
    ['the tooth', { toothNumber: 17 }, true],
    ['only the arch', { isUpper: false }, false],
    ['only the colour', { color: '#000000' }, false],
  ])('a change of %s repaints: %p', (_label, changes, repaints) => {
    expect(shouldRepaintTooth(paint(), paint(changes))).toBe(repaints);
  });
});

describe('the tile around the drawing', () => {
  const tile = (changes: Partial<ToothTileInput> = {}): ToothTileInput => ({
    toothNumber: 36,
    isUpper: false,
    isSelected: false,
    isDark: false,
    record: null,
    bridgeRole: null,
    ...changes,
  });

  // No record and the condition "healthy" give the same look, so the tile needs no separate empty
  // state.
  it('a tooth without a record is healthy: quiet border, white background, blue number', () => {
    const look = toothTileLook(tile());
    expect([look.condition, look.borderColor, look.borderWidth, look.backgroundColor, look.numberColor, look.roleTag]).toEqual([
      'healthy',
      '#E5ECF3',
      1,
      '#FFFFFF',
      '#194780',
      null,
    ]);
    const dark = toothTileLook(tile({ isDark: true }));
    expect([dark.borderColor, dark.backgroundColor, dark.numberColor]).toEqual(['#1E2F4A', '#111C2E', '#94A3B8']);
  });

  // The frame uses the condition colour as it is, #EF4444 at 0.45 opacity, but the number is text
  // and has to reach the contrast limit, so the red is deepened to #D73D3D. A colour that already
  // reads well is left untouched.
  it('a tooth with a condition is framed in its colour at 45 % and numbered in it, deepened where too light to read', () => {
    const caries = toothTileLook(tile({ record: { conditionStatus: 'caries', isPontic: false } }));
    expect([caries.borderColor, caries.numberColor, caries.conditionLabel]).toEqual(['rgba(239, 68, 68, 0.45)', '#D73D3D', 'نخر / تسوس']);
    // Blue reads on white as it is.
    expect(toothTileLook(tile({ record: { conditionStatus: 'filling', isPontic: false } })).numberColor).toBe('#2563EB');
  });

  const codes = [...DENTAL_CONDITIONS.map((meta) => meta.code), 'veneer'];
  // Covers the table's codes plus one unknown code, each in both themes and both selection states.
  // A new row in the condition table is picked up without touching this test.
  it.each(codes.flatMap((code) => [false, true].flatMap((isDark) => [false, true].map((isSelected) => [code, isDark, isSelected] as const))))(
    'the number of a %s tooth reads on its tile (dark %p, selected %p)',
    (code, isDark, isSelected) => {
      const look = toothTileLook(tile({ isDark, isSelected, record: code === 'healthy' ? null : { conditionStatus: code, isPontic: false } }));
      const surface = isDark ? '#111C2E' : '#FFFFFF';
      // The selected background is translucent, so contrast is measured against what the eye sees:
      // the tint mixed into the tile surface. The shares 0.25 and 0.08 must match the alpha values
      // of the selection tints expected below.
      const shown = isSelected ? mixColors(surface, isDark ? '#3489BB' : '#194780', isDark ? 0.25 : 0.08) : surface;
      expect(contrastRatio(look.numberColor, shown)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    },
  );

  // Selection replaces the condition's frame altogether: the caries tile is outlined in the
  // selection blue, not in red.
  it('the selection outlines the tile in 2 and tints it', () => {
    const light = toothTileLook(tile({ isSelected: true, record: { conditionStatus: 'caries', isPontic: false } }));
    expect([light.borderColor, light.borderWidth, light.backgroundColor]).toEqual(['#194780', 2, 'rgba(25, 71, 128, 0.08)']);
    const dark = toothTileLook(tile({ isSelected: true, isDark: true }));
    expect([dark.borderColor, dark.backgroundColor]).toEqual(['#38BDF8', 'rgba(52, 137, 187, 0.25)']);
  });

  it('a tooth picked as pontic for a new bridge: amber frame and tint, the tag دمية, no roots whatever its record', () => {
    // The role chosen for the new bridge overrides the saved record for the drawing, so root canal
    // treatment shows neither roots nor canals. The spoken label still names both, the new role
    // first and then the recorded condition.
    const look = toothTileLook(tile({ toothNumber: 16, isUpper: true, record: { conditionStatus: 'root_canal', isPontic: false }, bridgeRole: 'pontic' }));
    expect([look.borderColor, look.borderWidth, look.backgroundColor, look.roleTag]).toEqual([
      '#F59E0B',
      2,
      'rgba(245, 158, 11, 0.14)',
      { label: 'دمية', color: '#F59E0B', fill: '#9F6707' },
    ]);
    // The tag's white label reads on its fill.
    expect(contrastRatio('#FFFFFF', look.roleTag!.fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(look.paint.isPontic).toBe(true);
    expect(toothDrawing(look.paint, W, H).shapes.map((s) => s.part)).toEqual(['crown']);
    expect(toothAccessibilityLabel(16, look)).toBe('السن 16، دمية في الجسر الجديد، معالجة لب (سحب عصب)');
  });

  // Border and background are decided separately. The abutment takes the border, while the
  // background keeps the selection tint, so both facts stay visible on one tile.
  it('an abutment of a new bridge is sky blue; the bridge colour wins over the selection for the border', () => {
    const look = toothTileLook(tile({ isSelected: true, bridgeRole: 'abutment' }));
    expect([look.borderColor, look.roleTag?.label, look.paint.isPontic, look.backgroundColor]).toEqual([
      '#0284C7',
      'دعامة',
      false,
      'rgba(25, 71, 128, 0.08)',
    ]);
  });

  // The code goes to the painter unchanged, not swapped for the fallback row's "treated"; only the
  // colour and the label come from that row.
  it('the painter gets the record\'s own code and the fallback colour for an unknown one', () => {
    const look = toothTileLook(tile({ record: { conditionStatus: 'veneer', isPontic: false } }));
    expect([look.paint.condition, look.paint.color, look.conditionLabel]).toEqual(['veneer', '#3489BB', 'علاج سني']);
  });

  it('a saved pontic stays pale and says so to a screen reader', () => {
    const look = toothTileLook(tile({ record: { conditionStatus: 'bridge', isPontic: true } }));
    expect(look.paint.isPontic).toBe(true);
    expect(toothAccessibilityLabel(36, look)).toBe('السن 36، جسر تعويضي ثابت، دمية في جسر');
    expect(toothAccessibilityLabel(11, toothTileLook(tile({ toothNumber: 11 })))).toBe('السن 11، سن سليم');
  });
});

describe('surfaces on the five-part crown', () => {
  /** The average point of a polygon's corners, in canvas pixels. */
  function centre(d: string): { x: number; y: number } {
    // Works for polygons made of M, L and Z alone. Z closes the shape without repeating the first
    // corner, so no corner is counted twice in the average. Even positions hold x, odd positions
    // y.
    const numbers = d.replace(/[MLZ]/g, ' ').trim().split(/\s+/).map(Number);
    const xs = numbers.filter((_, i) => i % 2 === 0);
    const ysOf = numbers.filter((_, i) => i % 2 === 1);
    return { x: xs.reduce((a, b) => a + b, 0) / xs.length, y: ysOf.reduce((a, b) => a + b, 0) / ysOf.length };
  }
  const surfaceShapes = (input: ToothPaintInput) => only(input, 'surface');
  const all = ['mesial', 'occlusal', 'distal', 'buccal', 'lingual'] as const;

  // The filled parts stand in for the usual caries dot. Each is clipped to the crown path, since
  // the parts are cut from a simpler shape than the rounded crown. The grid and a second outline
  // follow, so the fills do not hide the edges.
  it('an MOD caries on 36 fills three of the five parts in its colour, inside the crown, without the dot', () => {
    const drawing = toothDrawing(paint({ toothNumber: 36, isUpper: false, condition: 'caries', color: '#EF4444', surfaces: ['mesial', 'occlusal', 'distal'] }), W, H);
    expect(drawing.shapes.map((s) => s.part)).toEqual(['root', 'root', 'crown', 'surface', 'surface', 'surface', 'surfaceGrid', 'crownOutline']);
    const crown = drawing.shapes.find((s) => s.part === 'crown')!;
    const filled = drawing.shapes.filter((s) => s.part === 'surface');
    expect(filled.map((s) => [s.region, s.fill, s.clip === crown.d])).toEqual([
      ['mesial', '#EF4444', true],
      ['occlusal', '#EF4444', true],
      ['distal', '#EF4444', true],
    ]);
    // The crown itself keeps the plain fill, the outline drawn again over the parts' edges.
    expect([crown.fill, drawing.shapes.at(-1)!.d, drawing.shapes.at(-1)!.stroke]).toEqual(['#F8FAFC', crown.d, '#EF4444']);
  });

  it.each([
    // tooth, upper, mesial side, buccal side (on the tile)
    [16, true, 'right', 'top'],
    [11, true, 'right', 'top'],
    [26, true, 'left', 'top'],
    [36, false, 'left', 'bottom'],
    [46, false, 'right', 'bottom'],
    [55, true, 'right', 'top'],
    [75, false, 'left', 'bottom'],
  ] as const)('on %d (upper %p) mesial faces the midline on the %s and buccal the outside, at the %s', (tooth, isUpper, mesialSide, buccalSide) => {
    // Sides are found by comparing each part's centre with that of the occlusal part in the
    // middle. Teeth of the patient's right, such as 16 and 46, stand left of the midline, so their
    // mesial side is on the right; 26 and 36 are the reverse. Buccal is at the top for upper teeth
    // and at the bottom for lower ones.
    const shapes = surfaceShapes(paint({ toothNumber: tooth, isUpper, condition: 'filling', color: '#2563EB', surfaces: [...all] }));
    expect(shapes.map((s) => s.region)).toEqual([...all]);
    const at = Object.fromEntries(shapes.map((s) => [s.region, centre(s.d)]));
    const middle = centre(shapes.find((s) => s.region === 'occlusal')!.d);
    expect(middle.x).toBeCloseTo(W / 2, 5);
    expect(at.mesial!.x < middle.x ? 'left' : 'right').toBe(mesialSide);
    expect(at.distal!.x < middle.x ? 'left' : 'right').toBe(mesialSide === 'left' ? 'right' : 'left');
    expect(at.buccal!.y < middle.y ? 'top' : 'bottom').toBe(buccalSide);
    expect(at.lingual!.y < middle.y ? 'top' : 'bottom').toBe(buccalSide === 'top' ? 'bottom' : 'top');
  });

  // An empty surface list means the whole tooth, so the caries mark returns. For a crown, which
  // covers the whole tooth anyway, surfaces are ignored and the drawing must be equal in full.
  it('the whole tooth, and a condition that does not sit on surfaces, are drawn as before', () => {
    const caries = paint({ condition: 'caries', color: '#EF4444' });
    expect(toothDrawing({ ...caries, surfaces: [] }, W, H)).toEqual(toothDrawing(caries, W, H));
    expect(only(caries, 'mark').map((s) => s.mark)).toEqual(['caries']);
    const crown = paint({ condition: 'crown', color: '#D97706' });
    expect(toothDrawing({ ...crown, surfaces: ['mesial', 'occlusal'] }, W, H)).toEqual(toothDrawing(crown, W, H));
  });
});

describe('work by its stage', () => {
  const crown = paint({ toothNumber: 21, condition: 'crown', color: '#D97706' });

  // Only "planned" and "in_progress" change the drawing. Any other text is treated as completed,
  // in line with how unknown stages are labelled.
  it('completed work is drawn as it always was', () => {
    expect(toothDrawing({ ...crown, stage: 'completed' }, W, H)).toEqual(toothDrawing(crown, W, H));
    expect(toothDrawing({ ...crown, stage: 'anything else' }, W, H)).toEqual(toothDrawing(crown, W, H));
  });

  // The crown keeps the plain tooth fill at full opacity, so work not yet begun is not mistaken
  // for a finished crown; only the dashed outline carries the colour.
  it('a planned crown is its dashed outline in the crown colour over the plain crown, not filled', () => {
    const [planned] = only({ ...crown, stage: 'planned' }, 'crown');
    expect([planned!.fill, planned!.fillOpacity, planned!.stroke, planned!.dash]).toEqual(['#F8FAFC', 1, '#D97706', '2 1.6']);
    expect(parts({ ...crown, stage: 'planned' })).not.toContain('hatch');
  });

  // The fill drops to 0.2 opacity, against 0.75 for a completed crown, and the outline stays
  // solid. The hatching is clipped by the crown path itself, so no second clip is needed.
  it('a crown in progress is a pale fill hatched in the crown colour, the hatching inside the crown', () => {
    const shapes = toothDrawing({ ...crown, stage: 'in_progress' }, W, H).shapes;
    const drawn = shapes.find((s) => s.part === 'crown')!;
    const hatch = shapes.filter((s) => s.part === 'hatch');
    expect([drawn.fill, drawn.fillOpacity, drawn.dash]).toEqual(['#D97706', 0.2, null]);
    expect(hatch.map((s) => [s.stroke, s.clip === drawn.d, s.outerClip])).toEqual([['#D97706', true, null]]);
  });

  it('planned surfaces are tinted outlines; surfaces in progress are hatched inside their part and the crown', () => {
    const mod = paint({ toothNumber: 36, isUpper: false, condition: 'caries', color: '#EF4444', surfaces: ['mesial', 'occlusal', 'distal'] });
    const planned = only({ ...mod, stage: 'planned' }, 'surface');
    expect(planned.map((s) => [s.fill, s.fillOpacity, s.stroke, s.dash])).toEqual(Array(3).fill(['#EF4444', 0.15, '#EF4444', '2 1.6']));
    const shapes = toothDrawing({ ...mod, stage: 'in_progress' }, W, H).shapes;
    const crownPath = shapes.find((s) => s.part === 'crown')!.d;
    const regions = shapes.filter((s) => s.part === 'surface');
    const hatch = shapes.filter((s) => s.part === 'hatch');
    // Two clips are needed here: the inner one keeps the lines within their own surface, the outer
    // one cuts them at the rounded crown edge, which a surface polygon does not follow. Hatches
    // come in the same order as the surfaces.
    expect(hatch.map((s) => s.clip)).toEqual(regions.map((s) => s.d));
    expect(hatch.every((s) => s.outerClip === crownPath)).toBe(true);
  });

  // Stage styling applies to the treatment and not to the anatomy: the canals change their dash
  // pattern, while the roots must equal those of the completed drawing.
  it('lines of planned work are dotted, of work in progress dashed; the roots stay as they are', () => {
    const canal = paint({ condition: 'root_canal', color: '#7C3AED' });
    expect(only({ ...canal, stage: 'planned' }, 'canal').map((s) => s.dash)).toEqual(['2 1.6', '2 1.6']);
    expect(only({ ...canal, stage: 'in_progress' }, 'canal').map((s) => s.dash)).toEqual(['3.5 1.5', '3.5 1.5']);
    expect(only({ ...canal, stage: 'planned' }, 'root')).toEqual(only(canal, 'root'));
    const implant = only(paint({ toothNumber: 24, condition: 'implant', color: '#0D9488', stage: 'planned' }), 'thread');
    // No white threads on a fixture that is not filled.
    expect(implant.every((s) => s.stroke === '#0D9488')).toBe(true);
  });

  // The last case passes the defaults explicitly. An absent stage equals "completed" and an absent
  // list equals an empty one, so a new but empty array does not cause a repaint.
  it.each([
    ['the stage', { stage: 'planned' }, true],
    ['the surfaces', { surfaces: ['mesial'] as const }, true],
    ['nothing', { stage: 'completed', surfaces: [] }, false],
  ])('a change of %s repaints: %p', (_label, changes, repaints) => {
    expect(shouldRepaintTooth(paint(), paint(changes))).toBe(repaints);
  });

  it('a screen reader hears the surfaces and a stage that is not completed', () => {
    // The arch is taken as upper below 30, which holds for the permanent teeth used here: 11 and
    // 21 are upper, 36 is lower. Primary numbers such as 55 would not fit this shortcut.
    const look = (record: ToothTileInput['record'], toothNumber = 36) =>
      toothTileLook({ toothNumber, isUpper: toothNumber < 30, isSelected: false, isDark: false, record, bridgeRole: null });
    expect(toothAccessibilityLabel(36, look({ conditionStatus: 'caries', isPontic: false, surfaceRegions: ['mesial', 'occlusal', 'distal'] }))).toBe(
      'السن 36، نخر / تسوس، الأسطح MOD',
    );
    expect(toothAccessibilityLabel(11, look({ conditionStatus: 'filling', isPontic: false, stage: 'in_progress', surfaceRegions: ['occlusal', 'buccal'] }, 11))).toBe(
      'السن 11، حشوة تجميلية، الأسطح IF، قيد التنفيذ',
    );
    expect(toothAccessibilityLabel(21, look({ conditionStatus: 'crown', isPontic: false, stage: 'planned' }, 21))).toBe('السن 21، تاج / تلبيس خزفي، مخطط');
    expect(toothAccessibilityLabel(21, look({ conditionStatus: 'crown', isPontic: false, stage: 'completed' }, 21))).toBe('السن 21، تاج / تلبيس خزفي');
  });
});
