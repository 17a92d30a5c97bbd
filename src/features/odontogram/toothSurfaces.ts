/**
 * The five surfaces of a tooth's crown and their one-letter codes.
 *
 * Convention (the usual chart notation): M mesial and D distal on every tooth; the biting
 * surface is O (occlusal) on premolars and molars, I (incisal) on incisors and canines; the
 * outer surface is B (buccal) on premolars and molars, F (facial, labial) on incisors and
 * canines; the inner one is P (palatal) on upper teeth, L (lingual) on lower ones. A record
 * writes its letters in one fixed order, M, O/I, D, B/F, L/P ("MOD", "DO" reads "OD"), and
 * "whole" when it concerns the whole tooth.
 */

import { isUpperTooth } from './fdiNumbering';

/** Where a surface sits on the five-part crown figure, whatever its letter on this tooth. */
export type SurfaceRegion = 'mesial' | 'occlusal' | 'distal' | 'buccal' | 'lingual';

export const WHOLE_TOOTH = 'whole';

/** The regions in the order their letters are written. */
export const SURFACE_REGIONS: readonly SurfaceRegion[] = ['mesial', 'occlusal', 'distal', 'buccal', 'lingual'];

/** Conditions charted per surface; any other condition concerns the whole tooth. */
export const SURFACE_CONDITIONS: ReadonlySet<string> = new Set(['caries', 'filling', 'fracture']);

export const takesSurfaces = (conditionStatus: string) => SURFACE_CONDITIONS.has(conditionStatus);

/** Incisors and canines: positions 1 to 3 from the midline, permanent or primary. */
export function isAnteriorTooth(toothNumber: number): boolean {
  const position = toothNumber % 10;
  return position >= 1 && position <= 3;
}

export interface ToothSurface {
  readonly region: SurfaceRegion;
  readonly letter: string;
  readonly labelAr: string;
}

/** The five surfaces of this tooth, in writing order. */
export function toothSurfaces(toothNumber: number): readonly ToothSurface[] {
  const anterior = isAnteriorTooth(toothNumber);
  const upper = isUpperTooth(toothNumber);
  return [
    { region: 'mesial', letter: 'M', labelAr: 'أنسي' },
    anterior ? { region: 'occlusal', letter: 'I', labelAr: 'قاطع' } : { region: 'occlusal', letter: 'O', labelAr: 'إطباقي' },
    { region: 'distal', letter: 'D', labelAr: 'وحشي' },
    anterior ? { region: 'buccal', letter: 'F', labelAr: 'شفوي' } : { region: 'buccal', letter: 'B', labelAr: 'دهليزي' },
    upper ? { region: 'lingual', letter: 'P', labelAr: 'حنكي' } : { region: 'lingual', letter: 'L', labelAr: 'لساني' },
  ];
}

/**
 * The surface text sent for a record: the chosen regions' letters in writing order, or "whole"
 * when none is chosen or the condition is not charted per surface.
 */
export function surfaceCodeOf(conditionStatus: string, toothNumber: number, chosen: Iterable<SurfaceRegion>): string {
  if (!takesSurfaces(conditionStatus)) return WHOLE_TOOTH;
  const picked = new Set(chosen);
  const letters = toothSurfaces(toothNumber)
    .filter((surface) => picked.has(surface.region))
    .map((surface) => surface.letter)
    .join('');
  return letters === '' ? WHOLE_TOOTH : letters;
}

// Read leniently: a record written elsewhere may use the other letter of a pair (O for an
// incisor's edge, B for its labial face), so each letter names its region on any tooth.
const REGION_OF_LETTER: Readonly<Record<string, SurfaceRegion>> = {
  M: 'mesial',
  O: 'occlusal',
  I: 'occlusal',
  D: 'distal',
  B: 'buccal',
  F: 'buccal',
  L: 'lingual',
  P: 'lingual',
};

/**
 * The regions a record's surface text names, in writing order; empty for "whole", an empty
 * text, or a text that is not made of surface letters only (it is then drawn as the whole
 * tooth, as records were before surfaces).
 */
export function surfaceRegionsOf(surface: string): readonly SurfaceRegion[] {
  const text = surface.trim().toUpperCase();
  if (text === '' || text === WHOLE_TOOTH.toUpperCase()) return [];
  const regions = new Set<SurfaceRegion>();
  for (const letter of text) {
    const region = REGION_OF_LETTER[letter];
    if (region === undefined) return [];
    regions.add(region);
  }
  return SURFACE_REGIONS.filter((region) => regions.has(region));
}

/** The surface text as this tooth's letters in writing order ("DOM" on 36 reads "MOD"); null for the whole tooth. */
export function surfaceLettersText(surface: string, toothNumber: number): string | null {
  const regions = new Set(surfaceRegionsOf(surface));
  if (regions.size === 0) return null;
  return toothSurfaces(toothNumber)
    .filter((entry) => regions.has(entry.region))
    .map((entry) => entry.letter)
    .join('');
}
