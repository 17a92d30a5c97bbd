import { namesTooth, radiographsOfTooth, teethNamedBy } from '../radiographTeeth';

const sorted = (field: string) => [...teethNamedBy(field)].sort((a, b) => a - b);

describe('the teeth a radiograph\'s tooth text names', () => {
  it.each([
    // one tooth
    ['16', [16]],
    [' 36 ', [36]],
    ['#36', [36]],
    ['٣٦', [36]],
    ['55', [55]],
    // a run inside one quadrant, either end first
    ['14-16', [14, 15, 16]],
    ['16-14', [14, 15, 16]],
    ['46–44', [44, 45, 46]],
    ['21 - 22', [21, 22]],
    ['٢١-٢٢', [21, 22]],
    // across the midline: along the arch, not by number
    ['11-21', [11, 21]],
    ['21-11', [11, 21]],
    ['13-23', [11, 12, 13, 21, 22, 23]],
    ['42-32', [31, 32, 41, 42]],
    ['53-62', [51, 52, 53, 61, 62]],
    // a range whose ends are one tooth
    ['26-26', [26]],
    // ends in different arches: only the ends
    ['16-46', [16, 46]],
    ['55-21', [21, 55]],
    // lists, with Latin or Arabic commas, slashes, spaces or "و"
    ['16,17', [16, 17]],
    ['16، 17', [16, 17]],
    ['16/26', [16, 26]],
    ['16 و 17', [16, 17]],
    ['11-12, 21-22', [11, 12, 21, 22]],
    ['36,36-37', [36, 37]],
    // malformed or not teeth: nothing, and the rest of a list still counts
    ['', []],
    ['الفك السفلي', []],
    ['19', []],
    ['09', []],
    ['00', []],
    ['56', []],
    ['1', []],
    ['116', []],
    ['16-19', []],
    ['16-17-18', []],
    ['16-', []],
    ['-16', []],
    ['16a', []],
    ['19, 36', [36]],
    ['السن 36', [36]],
  ])('%j names %j', (field, teeth) => {
    expect(sorted(field)).toEqual(teeth);
  });

  it('answers for one tooth, in and out of a range', () => {
    expect(namesTooth('11-21', 11)).toBe(true);
    expect(namesTooth('11-21', 12)).toBe(false);
    expect(namesTooth('11-21', 21)).toBe(true);
    expect(namesTooth('21-22', 11)).toBe(false);
    expect(namesTooth('36', 36)).toBe(true);
    expect(namesTooth('36', 37)).toBe(false);
  });
});

describe("a tooth's radiographs", () => {
  const item = (id: number, toothNumber: string, isImage = true) => ({ id, toothNumber, isImage });
  it('keeps the images whose text names the tooth, in their order', () => {
    const items = [item(1, '36'), item(2, '11-21'), item(3, '35-37'), item(4, '36', false), item(5, ''), item(6, '46'), item(7, '36,46')];
    expect(radiographsOfTooth(items, 36).map((x) => x.id)).toEqual([1, 3, 7]);
    expect(radiographsOfTooth(items, 21).map((x) => x.id)).toEqual([2]);
    expect(radiographsOfTooth(items, 18)).toEqual([]);
  });
});
