/**
 * Screenshots of the tooth tiles, drawn from the same geometry and tile colours the app
 * uses, for looking at by eye: both dentitions, a bridge being built over an existing
 * one, and every condition side by side, light and dark, at phone and tablet widths.
 *
 *   node_modules/.bin/tsx e2e/toothTiles.snapshot.ts   → e2e/screenshots/tooth-tiles-*.png
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DENTAL_CONDITIONS } from '../src/features/odontogram/dentalConditions';
import { archRows, type Dentition } from '../src/features/odontogram/fdiNumbering';
import {
  TOOTH_CANVAS,
  toothDrawing,
  toothTileLook,
  type ToothTileInput,
} from '../src/features/odontogram/toothGeometry';
import { launchBrowser, ROOT, SCREENSHOTS, VIEWPORTS, type ViewportName } from './harness';

type Teeth = Record<number, { conditionStatus: string; isPontic: boolean }>;

const font = (pkg: string, file: string) =>
  `file://${path.join(ROOT, 'node_modules', '@expo-google-fonts', pkg, file.split('_')[1]!.replace('.ttf', ''), file)}`;

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function tile(input: ToothTileInput): string {
  const look = toothTileLook(input);
  const { width, height } = TOOTH_CANVAS;
  const shapes = toothDrawing(look.paint).shapes.map(
    (s) =>
      `<path d="${s.d}" fill="${s.fill ?? 'none'}" fill-opacity="${s.fillOpacity}" stroke="${s.stroke ?? 'none'}"` +
      ` stroke-width="${s.strokeWidth}" stroke-opacity="${s.strokeOpacity}" stroke-linecap="${s.lineCap}"/>`,
  );
  const drawing = `<svg width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${shapes.join('')}</svg>`;
  const badge = `<span class="num" style="color:${look.numberColor}">${input.toothNumber}</span>`;
  const tag = look.roleTag ? `<span class="tag" style="background:${look.roleTag.color}">${look.roleTag.label}</span>` : '';
  const content = input.isUpper ? drawing + badge : badge + drawing;
  return (
    `<div class="tile" style="border:${look.borderWidth}px solid ${look.borderColor};background:${look.backgroundColor}">` +
    `${content}${tag}</div>`
  );
}

function arches(dentition: Dentition, teeth: Teeth, isDark: boolean, bridge: Record<number, string> = {}, selected = 0): string {
  const rows = archRows(dentition).map((row) => {
    const tiles = (numbers: readonly number[]) =>
      numbers
        .map((n) =>
          tile({ toothNumber: n, isUpper: row.isUpper, isSelected: n === selected, isDark, record: teeth[n] ?? null, bridgeRole: bridge[n] ?? null }),
        )
        .join('');
    return `<div class="row">${tiles(row.leftHalf)}<div class="bar"></div>${tiles(row.rightHalf)}</div>`;
  });
  const line = `<div class="line" style="width:${dentition === 'permanent' ? 660 : 420}px;background:${isDark ? '#1E2F4A' : '#E5ECF3'}"></div>`;
  return `<div class="arches">${rows[0]}${line}${rows[1]}</div>`;
}

const chart: Teeth = {
  16: { conditionStatus: 'root_canal', isPontic: false },
  14: { conditionStatus: 'root_canal', isPontic: false },
  26: { conditionStatus: 'filling', isPontic: false },
  25: { conditionStatus: 'caries', isPontic: false },
  11: { conditionStatus: 'fracture', isPontic: false },
  21: { conditionStatus: 'veneer', isPontic: false },
  24: { conditionStatus: 'implant', isPontic: false },
  35: { conditionStatus: 'bridge', isPontic: false },
  36: { conditionStatus: 'bridge', isPontic: true },
  37: { conditionStatus: 'bridge', isPontic: false },
  46: { conditionStatus: 'crown', isPontic: false },
  48: { conditionStatus: 'extraction', isPontic: false },
  44: { conditionStatus: 'missing', isPontic: false },
  41: { conditionStatus: 'scaling', isPontic: false },
};
const primary: Teeth = {
  55: { conditionStatus: 'caries', isPontic: false },
  64: { conditionStatus: 'filling', isPontic: false },
  75: { conditionStatus: 'extraction', isPontic: false },
  85: { conditionStatus: 'root_canal', isPontic: false },
  52: { conditionStatus: 'crown', isPontic: false },
};

function gallery(isDark: boolean): string {
  const codes = [...DENTAL_CONDITIONS.map((meta) => meta.code), 'veneer'];
  const row = (isUpper: boolean, toothNumber: (i: number) => number) =>
    `<div class="row wrap">${codes
      .map((code, i) =>
        tile({ toothNumber: toothNumber(i), isUpper, isSelected: false, isDark, record: { conditionStatus: code, isPontic: false }, bridgeRole: null }),
      )
      .join('')}</div>`;
  const labels = codes.map((code) => `<span>${escape(DENTAL_CONDITIONS.find((m) => m.code === code)?.labelAr ?? 'رمز غير معروف')}</span>`).join(' · ');
  return `${row(true, (i) => [16, 14, 11, 26, 24, 21][i % 6]!)}${row(false, (i) => [46, 44, 41, 36, 34, 31][i % 6]!)}<p class="legend">${labels}</p>`;
}

function page(isDark: boolean): string {
  const text = isDark ? '#F8FAFC' : '#0F172A';
  const surface = isDark ? '#111C2E' : '#FFFFFF';
  const bg = isDark ? '#0B1120' : '#F8FAFC';
  return `<!doctype html><html dir="rtl" lang="ar"><head><meta charset="utf-8"><style>
@font-face { font-family: Poppins; font-weight: 700; src: url(${font('poppins', 'Poppins_700Bold.ttf')}); }
@font-face { font-family: Cairo; font-weight: 700; src: url(${font('cairo', 'Cairo_700Bold.ttf')}); }
body { margin: 0; padding: 12px; background: ${bg}; color: ${text}; font-family: Cairo; }
h2 { font-size: 14px; margin: 14px 0 6px; }
.card { background: ${surface}; border-radius: 16px; padding: 12px 0; overflow-x: auto; }
.arches { direction: ltr; display: flex; flex-direction: column; align-items: center; width: max-content; margin: 0 auto; padding: 0 8px; }
.row { direction: ltr; display: flex; align-items: center; }
.row.wrap { flex-wrap: wrap; justify-content: center; }
.line { height: 1.5px; margin: 12px 0; }
.bar { width: 2px; height: 44px; margin: 0 6px; background: rgba(52, 137, 187, 0.45); }
.tile { box-sizing: border-box; width: 40px; margin: 0 2px; padding: 4px 2px; border-radius: 10px; display: flex; flex-direction: column; align-items: center; }
.tile svg { display: block; }
.num { font-family: Poppins; font-weight: 700; font-size: 10.5px; line-height: 14px; font-variant-numeric: tabular-nums; }
.tag { margin-top: 2px; border-radius: 4px; padding: 0 3px; color: #fff; font-family: Cairo; font-weight: 700; font-size: 8.5px; line-height: 13px; }
.legend { font-size: 11px; text-align: center; margin: 6px 8px 0; }
</style></head><body>
<h2>الأسنان الدائمة — جسر جديد 14–16 قيد البناء، السن 26 محدد</h2>
<div class="card">${arches('permanent', chart, isDark, { 14: 'abutment', 15: 'pontic', 16: 'abutment' }, 26)}</div>
<h2>الأسنان اللبنية</h2>
<div class="card">${arches('primary', primary, isDark)}</div>
<h2>الحالات جنباً إلى جنب (علوي ثم سفلي)</h2>
<div class="card">${gallery(isDark)}</div>
</body></html>`;
}

async function main(): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const folder = path.join(ROOT, '.tmp');
  mkdirSync(folder, { recursive: true });
  const browser = await launchBrowser();
  try {
    for (const isDark of [false, true]) {
      const file = path.join(folder, `tooth-tiles-${isDark ? 'dark' : 'light'}.html`);
      writeFileSync(file, page(isDark));
      for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
        // Twice the pixels at the phone's width, as a phone's screen has them.
        const scale = viewport === 'phone' ? 2 : 1;
        const context = await browser.newContext({ viewport: VIEWPORTS[viewport], deviceScaleFactor: scale, locale: 'ar' });
        const tab = await context.newPage();
        await tab.goto(`file://${file}`);
        await tab.evaluate(() => document.fonts.ready);
        const name = `tooth-tiles-${viewport}-${isDark ? 'dark' : 'light'}`;
        await tab.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), fullPage: true });
        console.log(`${name}.png`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
