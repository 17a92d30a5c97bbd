// The bench's bundle breakdown, on bundles made by the bundler's own minifier.
import { minify } from 'terser';

import {
  appFolderOf,
  breakdownOf,
  bytecodeBySource,
  decodeMappings,
  jsBytesBySource,
  packageOf,
  type SourceMapJson,
} from '../bench/sourceMapSizes';

/**
 * The keys become the map's source names: a plain package, a package nested in a scoped one, and a
 * file of the app.
 */
const SOURCES: Record<string, string> = {
  '/node_modules/left-pad/index.js': 'function leftPad(text, width) { while (text.length < width) text = " " + text; return text; }\nglobalThis.leftPad = leftPad;\n',
  '/node_modules/@scope/pkg/node_modules/inner/lib/a.js': 'globalThis.inner = [1, 2, 3].map(function (value) { return value * 2; });\n',
  // Two-byte letters: a source map counts them as one column each, the file as two bytes.
  '/src/features/patients/labels.ts': 'globalThis.labels = { empty: "لا يوجد مرضى", title: "المرضى" };\n',
};

async function bundle(sources: Record<string, string>) {
  // Without compressing or renaming, a source minifies to nearly the same text alone as in the
  // bundle, which the size comparison relies on.
  const result = await minify(sources, { sourceMap: { includeSources: false }, compress: false, mangle: false });
  return { code: result.code!, map: JSON.parse(result.map as string) as SourceMapJson };
}

describe('bundle breakdown by source map', () => {
  it('charges every byte of a minified bundle, each source about what it minifies to alone', async () => {
    const { code, map } = await bundle(SOURCES);
    const sizes = jsBytesBySource(map, code);
    const total = Buffer.byteLength(code, 'utf8');
    // Bytes charged twice or dropped would break this sum. It counts UTF-8 bytes, so the Arabic
    // labels weigh more than their columns.
    expect([...sizes.values()].reduce((sum, bytes) => sum + bytes, 0)).toBe(total);
    for (const [source, text] of Object.entries(SOURCES)) {
      const alone = Buffer.byteLength((await bundle({ [source]: text })).code, 'utf8');
      // Matched by ending, in case the map writes a name with something before it; a source that
      // is missing counts as 0 and fails the comparison.
      const charged = sizes.get(map.sources.find((name) => name?.endsWith(source)) ?? source) ?? 0;
      // Two bytes of room for the joins between sources, such as a semicolon that one side has and
      // the other lacks.
      expect(Math.abs(charged - alone)).toBeLessThanOrEqual(2);
    }
  });

  it('groups by package, nested copies apart, and by the app folder', async () => {
    const { code, map } = await bundle(SOURCES);
    const breakdown = breakdownOf(jsBytesBySource(map, code), Buffer.byteLength(code, 'utf8'));
    // The key is the full path and the name only the last package in it, so a nested copy of inner
    // stays apart from a top-level one.
    expect(breakdown.packages.map((entry) => [entry.key, entry.name])).toEqual(
      expect.arrayContaining([
        ['node_modules/left-pad', 'left-pad'],
        ['node_modules/@scope/pkg/node_modules/inner', 'inner'],
      ]),
    );
    expect(breakdown.appFolders.map((entry) => entry.key)).toEqual(['src/features/patients']);
    expect(breakdown.packages[0]!.bytes).toBeGreaterThanOrEqual(breakdown.packages[1]!.bytes);
  });

  it.each([
    ['/node_modules/react-native/Libraries/Text/Text.js', { name: 'react-native', path: 'node_modules/react-native' }, null],
    ['/node_modules/@pdf-lib/fontkit/dist/fontkit.umd.js', { name: '@pdf-lib/fontkit', path: 'node_modules/@pdf-lib/fontkit' }, null],
    ['/node_modules/a/node_modules/@b/c/x.js', { name: '@b/c', path: 'node_modules/a/node_modules/@b/c' }, null],
    ['/src/core/widgets/Card.tsx', null, 'src/core/widgets'],
    ['/src/features/finance/sections/Payments.tsx', null, 'src/features/finance'],
    ['/src/main.tsx', null, 'src (root files)'],
    ['/index.ts', null, '(entry files)'],
    ['\0polyfill:external-require', null, null],
  ])('%s', (source, pkg, folder) => {
    expect(packageOf(source)).toEqual(pkg);
    expect(appFolderOf(source)).toBe(folder);
  });

  it('charges bytecode from each mapped instruction to the next one, never past its function', () => {
    // Segments: offset 0 → a, 10 → b, 14 → a (last in the function starting at 0; the next starts at 20), 20 → b.
    const columns = [0, 10, 14, 20];
    const sources = [0, 1, 0, 1];
    // Base64 VLQ: the sign goes into the lowest bit, then five bits per character, lowest first,
    // with 32 marking that more follow. So 10 becomes 20, written U; -1 becomes 3, written D; 16
    // becomes 32, written gB.
    const vlq = (value: number) => {
      let rest = value < 0 ? (-value << 1) | 1 : value << 1;
      let text = '';
      do {
        let digit = rest & 31;
        rest >>>= 5;
        if (rest) digit |= 32;
        text += 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[digit];
      } while (rest);
      return text;
    };
    // Column and source are written as differences from the previous segment, the original line
    // and column as zero (AA), which gives AAAA,UCAA,IDAA,MCAA.
    const mappings = columns.map((column, index) => vlq(column - (columns[index - 1] ?? 0)) + vlq(sources[index]! - (sources[index - 1] ?? 0)) + 'AA').join(',');
    // Functions start at 0 and 20, and 27 is where the last one ends.
    const map: SourceMapJson = { mappings, sources: ['/src/a.ts', '/src/b.ts'], x_hermes_function_offsets: { 0: [0, 20, 27] } };
    expect(decodeMappings(mappings).map((mapping) => mapping.column)).toEqual(columns);
    // Source a gets 0 to 10 and 14 to 20, b gets 10 to 14 and 20 to 27: 27 bytes in all, none
    // counted twice.
    expect(Object.fromEntries(bytecodeBySource(map))).toEqual({ '/src/a.ts': 10 + 6, '/src/b.ts': 4 + 7 });
  });
});
