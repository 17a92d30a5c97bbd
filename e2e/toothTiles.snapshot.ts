/**
 * Screenshots of the real tooth tiles, for looking at by eye: FdiToothTile rendered to
 * markup through react-native-web and react-native-svg's web build, then photographed in
 * Chromium at the phone and the tablet width, light and dark. Both dentitions, a bridge
 * being built next to a saved one, and every condition side by side, upper and lower.
 *
 *   node_modules/.bin/tsx e2e/toothTiles.snapshot.ts   → e2e/screenshots/tooth-tiles-*.png
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';

import type { ReactElement } from 'react';

import { launchBrowser, ROOT, SCREENSHOTS, VIEWPORTS, type ViewportName } from './harness';

// Node runs the app's modules as the web bundle would: react-native is react-native-web,
// react-native-svg its web build; native-only internals (native component definitions) are inert.
type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
type Resolver = (request: string, parent: unknown, ...rest: unknown[]) => string;
/**
 * Both functions are internals of Node that its types leave out, hence the cast. Replacing them
 * affects the whole process from here on; modules already loaded by the imports above stay as they
 * are.
 */
const modules = Module as unknown as { _load: Loader; _resolveFilename: Resolver };
const resolveNative = modules._resolveFilename;
// A plain function and not an arrow, so that Node's own `this` can be handed on to the original
// resolver.
modules._resolveFilename = function resolveForWeb(request, parent, ...rest) {
  // Only the bare name is redirected. Deeper paths such as 'react-native/Libraries/...' are not
  // equal to it and are dealt with in the loader below.
  if (request === 'react-native') return resolveNative.call(this, 'react-native-web', parent, ...rest);
  if (request === 'react-native-svg') {
    return resolveNative.call(this, 'react-native-svg/lib/commonjs/ReactNativeSVG.web.js', parent, ...rest);
  }
  const resolved = resolveNative.call(this, request, parent, ...rest);
  // A file's web variant wins, as in the web bundle.
  const web = resolved.replace(/\.(js|ts|tsx)$/, '.web.$1');
  // "Icon.tsx" becomes "Icon.web.tsx" if that file exists. A built-in module such as "fs" has no
  // extension to replace, so it comes out unchanged and the disk is not asked.
  return web !== resolved && existsSync(web) ? web : resolved;
};
const loadNative = modules._load;
modules._load = function loadForWeb(request, parent, isMain) {
  // The stub takes the place of the module itself: calling it, as one calls a factory of native
  // components, gives a component that draws nothing. The test comes before loadNative, so the
  // real file is neither resolved nor run.
  if (request.startsWith('react-native/Libraries/')) return () => () => null;
  return loadNative.call(this, request, parent, isMain);
};

/**
 * The modules below have to go through require: import statements run before the body of this
 * module, when the two hooks are not yet in place. Relative paths are resolved from this file.
 */
const load = createRequire(__filename);
const React = load('react') as typeof import('react');
const { renderToStaticMarkup } = load('react-dom/server') as { renderToStaticMarkup(element: ReactElement): string };
const { AppRegistry, Text, View } = load('react-native-web') as typeof import('react-native');
const { FdiToothTile } = load('../src/features/odontogram/FdiToothTile') as typeof import('../src/features/odontogram/FdiToothTile');
const { ToothRecordItem } = load('../src/features/odontogram/ToothRecordItem') as typeof import('../src/features/odontogram/ToothRecordItem');
const { DENTAL_CONDITIONS } = load('../src/features/odontogram/dentalConditions') as typeof import('../src/features/odontogram/dentalConditions');
const { archRows } = load('../src/features/odontogram/fdiNumbering') as typeof import('../src/features/odontogram/fdiNumbering');

/**
 * Hides TypeScript's built-in Record in this file: Map<number, Record> below holds tooth records.
 */
type Record = InstanceType<typeof ToothRecordItem>;
const h = React.createElement;

/**
 * Built through fromJson, so the tiles get real ToothRecordItem instances and not look-alikes. The
 * tooth number doubles as the id, which is enough because a map holds one record per tooth.
 */
const record = (tooth: number, condition: string, bridgeRole = '') =>
  ToothRecordItem.fromJson({ id: tooth, tooth_number: tooth, condition_status: condition, meta: { bridge_role: bridgeRole } });

/**
 * Keyed by tooth number, the same numbers that archRows lists. A tooth without an entry is drawn
 * with a null record.
 */
const permanent = new Map<number, Record>(
  (
    [
      [16, 'root_canal'],
      [14, 'root_canal'],
      [26, 'filling'],
      [25, 'caries'],
      [11, 'fracture'],
      [21, 'veneer'],
      [24, 'implant'],
      [46, 'crown'],
      [48, 'extraction'],
      [44, 'missing'],
      [41, 'scaling'],
    ] as const
  ).map(([tooth, condition]) => [tooth, record(tooth, condition)]),
);
// The saved bridge lives in the records themselves. The one being built, 14 to 16, has no bridge
// records and is passed to arches() as a separate map of roles.
for (const [tooth, role] of [[35, 'abutment'], [36, 'pontic'], [37, 'abutment']] as const) permanent.set(tooth, record(tooth, 'bridge', role));
const primary = new Map<number, Record>(
  ([[55, 'caries'], [64, 'filling'], [75, 'extraction'], [85, 'root_canal'], [52, 'crown']] as const).map(([tooth, condition]) => [
    tooth,
    record(tooth, condition),
  ]),
);

interface Page {
  readonly isDark: boolean;
}

/**
 * The bridgeRole argument is the tooth's part in a bridge being built, null outside one. The key
 * includes the condition because the gallery shows the same tooth several times with different
 * ones.
 */
function tile(page: Page, toothNumber: number, isUpper: boolean, found: Record | null, bridgeRole: string | null = null, isSelected = false) {
  return h(
    View,
    { key: `${toothNumber}-${isUpper}-${found?.conditionStatus ?? ''}`, style: { marginHorizontal: 2 } },
    h(FdiToothTile, { toothNumber, isUpper, isSelected, isDark: page.isDark, record: found, bridgeRole, onTap: () => undefined }),
  );
}

/** Both arches as the chart lays them out: left to right whatever the reading direction. */
function arches(page: Page, dentition: 'permanent' | 'primary', held: Map<number, Record>, bridge: Map<number, string>, selected: number) {
  // The surrounding page is right to left, so each row sets its own direction; without it the
  // halves would swap sides. A selected value of 0 matches no tooth.
  const rows = archRows(dentition).map((row) =>
    h(
      View,
      { key: String(row.isUpper), style: { flexDirection: 'row', alignItems: 'center', direction: 'ltr' } },
      ...row.leftHalf.map((n) => tile(page, n, row.isUpper, held.get(n) ?? null, bridge.get(n) ?? null, n === selected)),
      h(View, { key: 'bar', style: { width: 2, height: 44, marginHorizontal: 6, backgroundColor: 'rgba(52, 137, 187, 0.45)' } }),
      ...row.rightHalf.map((n) => tile(page, n, row.isUpper, held.get(n) ?? null, bridge.get(n) ?? null, n === selected)),
    ),
  );
  const line = h(View, {
    key: 'line',
    style: { width: dentition === 'permanent' ? 660 : 420, height: 1.5, marginVertical: 12, backgroundColor: page.isDark ? '#1E2F4A' : '#E5ECF3' },
  });
  // Takes exactly two rows from archRows, with the line between them; a third would not be drawn.
  return h(View, { style: { alignItems: 'center', alignSelf: 'center', direction: 'ltr' } }, rows[0], line, rows[1]);
}

function gallery(page: Page) {
  // One more code is added after the listed conditions, to show how a tile looks when its code is
  // not known, as the caption on the screen says.
  const codes = [...DENTAL_CONDITIONS.map((meta) => meta.code), 'veneer'];
  const row = (isUpper: boolean, teeth: readonly number[]) =>
    h(
      View,
      { style: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginBottom: 4 } },
      ...codes.map((code, i) => {
        // The six teeth are used in turn: code 0 is drawn on the first tooth, code 5 on the last,
        // and code 6 on the first again.
        const tooth = teeth[i % teeth.length]!;
        return tile(page, tooth, isUpper, record(tooth, code));
      }),
    );
  // Both rows run through the codes in the same order, so a condition can be compared between an
  // upper and a lower tooth.
  return h(View, null, row(true, [16, 14, 11, 26, 24, 21]), row(false, [46, 44, 41, 36, 34, 31]));
}

function screen(page: Page): ReactElement {
  // The family must be one that fontFaces() declares, or the captions fall back to another font.
  const text = { color: page.isDark ? '#F8FAFC' : '#0F172A', fontFamily: 'Cairo_700Bold', fontSize: 14, marginTop: 14, marginBottom: 6 };
  const card = (child: ReactElement) =>
    h(View, { style: { backgroundColor: page.isDark ? '#111C2E' : '#FFFFFF', borderRadius: 16, paddingVertical: 12, overflow: 'scroll' } }, child);
  return h(
    View,
    { style: { padding: 12, backgroundColor: page.isDark ? '#0B1120' : '#F8FAFC', minHeight: '100%' } },
    h(Text, { style: text }, 'الأسنان الدائمة — جسر جديد 14–16 قيد البناء، السن 26 محدد، جسر محفوظ 35–37'),
    card(arches(page, 'permanent', permanent, new Map([[14, 'abutment'], [15, 'pontic'], [16, 'abutment']]), 26)),
    h(Text, { style: text }, 'الأسنان اللبنية'),
    card(arches(page, 'primary', primary, new Map(), 0)),
    h(Text, { style: text }, 'كل الحالات جنباً إلى جنب، علوية ثم سفلية (آخرها رمز غير معروف)'),
    card(gallery(page)),
  );
}

function fontFaces(): string {
  const face = (family: string, pkg: string) => {
    // The part after the underscore is also the folder's name: Cairo_700Bold is read from
    // cairo/700Bold/Cairo_700Bold.ttf.
    const weight = family.split('_')[1]!;
    const file = path.join(ROOT, 'node_modules', '@expo-google-fonts', pkg, weight, `${family}.ttf`);
    return `@font-face { font-family: ${family}; src: url(file://${file}); }`;
  };
  return [face('Poppins_700Bold', 'poppins'), face('Cairo_700Bold', 'cairo')].join('\n');
}

function html(page: Page): string {
  // Registered again at each call, because the component closes over this call's page; the
  // application is fetched straight afterwards and so has the right theme.
  AppRegistry.registerComponent('toothTiles', () => () => screen(page));
  // getApplication belongs to the web build and is missing from react-native's types, hence the
  // cast.
  const app = (AppRegistry as unknown as { getApplication(key: string, props: object): { element: ReactElement; getStyleElement(): ReactElement } })
    .getApplication('toothTiles', {});
  return `<!doctype html><html dir="rtl" lang="ar"><head><meta charset="utf-8"><style>${fontFaces()}</style>${renderToStaticMarkup(
    app.getStyleElement(),
  )}</head><body style="margin:0">${renderToStaticMarkup(app.element)}</body></html>`;
}

async function main(): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const folder = path.join(ROOT, '.tmp');
  mkdirSync(folder, { recursive: true });
  const browser = await launchBrowser();
  try {
    for (const isDark of [false, true]) {
      // The markup goes through a real file because its fonts have file: addresses, which Chromium
      // does not load into a page filled from a string.
      const file = path.join(folder, `tooth-tiles-${isDark ? 'dark' : 'light'}.html`);
      writeFileSync(file, html({ isDark }));
      for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
        // The phone at twice the pixels, as its screen has them.
        const context = await browser.newContext({ viewport: VIEWPORTS[viewport], deviceScaleFactor: viewport === 'phone' ? 2 : 1, locale: 'ar' });
        const tab = await context.newPage();
        await tab.goto(`file://${file}`);
        // Without this wait the picture could be taken while the text is still in a fallback font.
        await tab.evaluate(() => document.fonts.ready);
        // The labels are only for the log line: a count of 0 shows at once that no tile was drawn.
        const labels = await tab.locator('[role="button"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
        const name = `tooth-tiles-${viewport}-${isDark ? 'dark' : 'light'}`;
        await tab.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), fullPage: true });
        console.log(`${name}.png: ${labels.length} tiles, e.g. "${labels[0]}"`);
        await context.close();
      }
    }
  } finally {
    // Reached after a failure as well, so no browser process is left running.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  // The exit code tells a calling script that the pictures are not complete.
  console.error(error);
  process.exit(1);
});
