/*
 * Tries the project's lint rules on sizes, colours and button imports against short snippets held
 * in strings. `problems` lints a snippet as if it stood at a path below `src` and returns the
 * messages: refused cases expect exactly one, accepted cases an empty list. The path counts as
 * much as the code, since the same text can be refused in a feature and accepted in the theme.
 */
import path from 'node:path';

import { Linter } from 'eslint';

// The project's own lint configuration, as the linter runs it on these files.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as Linter.Config[];

const SRC = path.join(__dirname, '..');
/**
 * Flat configuration matches its file patterns relative to `cwd`, so this has to be the project
 * root, one level above `src`.
 */
const linter = new Linter({ configType: 'flat', cwd: path.join(SRC, '..') });
/**
 * Only the entries that bring in or set these rules are kept; messages from unrelated rules would
 * break the exact lists expected below. Module source type lets the snippets use import and
 * export.
 */
const themeRules = [
  { languageOptions: { sourceType: 'module' as const } },
  ...config.filter((entry) => entry.plugins?.kalvora || entry.rules?.['kalvora/theme-values'] || entry.rules?.['no-restricted-imports']),
];

/**
 * The file need not exist, as only its path is used. A syntax error in a snippet also comes back
 * as a message.
 */
function problems(file: string, code: string): string[] {
  return linter.verify(code, themeRules, { filename: path.join(SRC, file) }).map((message) => message.message);
}

describe('sizes come from the theme', () => {
  // The third value is text the message must contain. It carries the bare number, so -4 is
  // reported as 4, and in `isWide ? 24 : space[16]` only the 24 is refused.
  it.each([
    ['a padding', 'const s = { card: { padding: 12 } };', 'padding: 12'],
    ['a margin on one side', 'const s = { card: { marginStart: 6 } };', 'marginStart: 6'],
    ['a negative margin', 'const s = { card: { marginTop: -4 } };', 'marginTop: 4'],
    ['a gap', 'const s = { row: { columnGap: 8 } };', 'columnGap: 8'],
    ['a corner', 'const s = { card: { borderTopLeftRadius: 14 } };', 'borderTopLeftRadius: 14'],
    ['a choice between two sizes', 'const s = (isWide) => ({ paddingHorizontal: isWide ? 24 : space[16] });', 'paddingHorizontal: 24'],
    ['a size added to a measure', 'const s = (insets) => ({ paddingBottom: insets.bottom + 16 });', 'paddingBottom: 16'],
  ])('refuses %s written as a number', (_label, code, expected) => {
    expect(problems('features/patients/PatientCard.tsx', code)).toEqual([expect.stringContaining(expected)]);
  });

  // Numbers may appear here where they are not themselves a gap or corner: zero, the index in
  // `space[12]`, the divisor in `-GUTTER / 2`, a width.
  it.each([
    ['a step of the scale', 'const s = { card: { padding: space[12], borderRadius: radius.full } };'],
    ['a named layout size', 'const s = { list: { paddingBottom: layout.pageEnd } };'],
    ['no space at all', 'const s = { card: { padding: 0, margin: 0 } };'],
    ['half of a step', 'const s = { grid: { margin: -GUTTER / 2 } };'],
    ['a measure', 'const s = (insets) => ({ paddingTop: insets.top });'],
    ['a size that is no gap or corner', 'const s = { box: { width: 36, height: 36, borderWidth: 1 } };'],
  ])('takes %s', (_label, code) => {
    expect(problems('features/patients/PatientCard.tsx', code)).toEqual([]);
  });

  it('leaves the theme itself and documents laid out in points alone', () => {
    expect(problems('core/theme/scales.ts', 'export const space = { card: { padding: 12 } };')).toEqual([]);
    expect(problems('core/pdf/documents.ts', 'const panel = { padding: 12 };')).toEqual([]);
  });
});

describe('colours are named in the theme', () => {
  // Rows without a third value are linted as a feature file. The document row shows that the
  // folder excused from the size rule is still held to this one.
  it.each([
    ['a style', "const s = { title: { color: '#0F172A' } };"],
    ['a short form', "const fill = '#FFF';"],
    ['a colour with its opacity', "const fill = '#0F172A80';"],
    ['a template', 'const fill = `#194780`;'],
    ['a document', "const ink = '#0F172A';", 'core/pdf/blocks.ts'],
  ])('refuses a hex colour in %s', (_label, code, file = 'features/patients/PatientCard.tsx') => {
    expect(problems(file, code)).toEqual([expect.stringMatching(/is a colour outside the theme/)]);
  });

  it('takes a named colour, texts that only look alike, and the theme and tests', () => {
    expect(problems('features/patients/PatientCard.tsx', "const s = { title: { color: brand.deepBlue } }; const tag = '#11'; const code = 'P-#1';")).toEqual([]);
    expect(problems('core/theme/brand.ts', "export const brand = { deepBlue: '#194780' };")).toEqual([]);
    expect(problems('features/patients/__tests__/PatientCard.test.ts', "expect(color).toBe('#194780');")).toEqual([]);
  });
});

it("presses go through the app's buttons: paper's Button is refused, its other parts are not", () => {
  expect(problems('features/patients/PatientCard.tsx', "import { Button } from 'react-native-paper';")).toEqual([
    expect.stringMatching(/Use Button, FilledButton or WhatsAppButton from src\/core\/widgets/),
  ]);
  expect(problems('core/widgets/Example.tsx', "import { Button } from 'react-native-paper';")).toHaveLength(1);
  expect(problems('features/patients/PatientCard.tsx', "import { Dialog, Portal } from 'react-native-paper';")).toEqual([]);
});
