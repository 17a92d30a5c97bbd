import bidiFactory from 'bidi-js';

/**
 * One directional run of a line, in the order it is drawn from left to right.
 * `text` is in logical order (what the shaper wants), with the characters of a
 * right-to-left run already mirrored (brackets face the right way).
 */
export interface BidiRun {
  readonly text: string;
  readonly isRtl: boolean;
}

let bidi: ReturnType<typeof bidiFactory> | null = null;

function engine(): ReturnType<typeof bidiFactory> {
  bidi ??= bidiFactory();
  return bidi;
}

/**
 * Splits one line (no line breaks) into runs and orders them visually (UAX #9,
 * rules L1 to L4 for a single line): Arabic reads right to left, numbers and
 * Latin words stay left to right inside it. The line's own direction comes
 * from its first strong letter, so a phone number, a date or a Latin medicine
 * name reads left to right as a whole.
 */
export function visualRuns(line: string): BidiRun[] {
  if (line.length === 0) return [];
  const bidiEngine = engine();
  const embedding = bidiEngine.getEmbeddingLevels(line, 'auto');
  const levels = embedding.levels;
  const baseLevel = embedding.paragraphs[0]?.level ?? 0;
  const mirrored = bidiEngine.getMirroredCharactersMap(line, levels);

  // Rule L1: trailing white space goes back to the paragraph level.
  const lineLevels = Array.from(levels);
  for (let i = lineLevels.length - 1; i >= 0 && /\s/.test(line[i]!); i--) lineLevels[i] = baseLevel;

  interface LogicalRun {
    start: number;
    end: number;
    level: number;
  }
  const runs: LogicalRun[] = [];
  for (let i = 0; i < line.length; i++) {
    const level = lineLevels[i]!;
    const last = runs[runs.length - 1];
    // A surrogate pair never splits between two runs.
    if (last && (last.level === level || isLowSurrogate(line.charCodeAt(i)))) last.end = i + 1;
    else runs.push({ start: i, end: i + 1, level });
  }

  // Rule L2: from the highest level down to the lowest odd one, reverse every
  // sequence of runs at that level or above.
  const highest = Math.max(...runs.map((run) => run.level));
  const lowestOdd = Math.min(...runs.map((run) => (run.level % 2 === 1 ? run.level : run.level + 1)));
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < runs.length; ) {
      if (runs[i]!.level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j]!.level >= level) j++;
      const reversed = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...reversed);
      i = j;
    }
  }

  return runs.map((run) => {
    let text = '';
    for (let i = run.start; i < run.end; i++) text += mirrored.get(i) ?? line[i];
    return { text, isRtl: run.level % 2 === 1 };
  });
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
