/*
 * Computes picture pixels from simple geometry plus seeded grain and wraps them as PNG bytes,
 * while the report is put together as PDF text. Both radiograph builders only lay out teeth; one
 * shared renderer asks for the tooth brightness at each pixel and encodes the result as grey. The
 * colour photograph paints its own pixels and shares only the encoder. Grain is drawn once per
 * pixel in row order, so an added, dropped or reordered draw changes the grain of the pixels after
 * it.
 */
import { deflateSync } from 'node:zlib';

import { Draw } from '../../core/random';

/** The demo's files: radiographs and a clinical photograph drawn as PNG, and a one-page PDF report. */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    // Eight shift steps per byte value give the reversed CRC-32 table; entry 0 stays 0 and entry 1
    // becomes 0x77073096.
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  // The xor gives a signed number, and `>>> 0` makes it unsigned again; without that,
  // writeUInt32BE would throw for any checksum with its top bit set.
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // The length counts the data alone, while the checksum covers type and data but not the length,
  // hence subarray(4) below. The type must be four characters to fill the head.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of 8-bit grey (1 channel) or RGB (3 channels) pixels, rows top to bottom. */
export function encodePng(width: number, height: number, channels: 1 | 3, pixels: Uint8Array): Buffer {
  // PNG wants a filter byte before each row, 0 meaning unfiltered. A grey picture of 320 by 420
  // thus takes 321 * 420 = 134820 bytes before compression.
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (stride + 1)] = 0;
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Colour type 0 is grey and 2 is RGB. The last three header bytes stay 0: standard compression,
  // standard filtering, no interlacing.
  header[9] = channels === 1 ? 0 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A Uint8Array wraps instead of limiting: a dark corner at 0 with grain of -3 would be stored as
 * 253, a white speck.
 */
const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

interface Tooth {
  /** Centre of the crown. */
  x: number;
  y: number;
  width: number;
  crownHeight: number;
  rootLength: number;
  /** +1: roots go down (upper jaw seen from below is -1). */
  direction: 1 | -1;
  filled?: boolean;
}

/** Brightness a tooth adds at a point: enamel brightest, dentine and roots less, the pulp dark. */
function toothDensity(t: Tooth, px: number, py: number): number {
  const dx = (px - t.x) / (t.width / 2);
  if (dx < -1 || dx > 1) return 0;
  // Distance from the crown's centre towards the root tips, positive on the root side in both
  // jaws, so the shape below is written only once.
  const along = (py - t.y) * t.direction;
  // crown: an ellipse
  const crown = dx * dx + (along / (t.crownHeight / 2)) ** 2;
  if (crown <= 1) {
    const pulp = (dx / 0.35) ** 2 + ((along - t.crownHeight * 0.15) / (t.crownHeight * 0.25)) ** 2;
    // Tested before the pulp and the enamel rim, so a filling covers both. For a crown 115 high it
    // starts 5.75 pixels from the centre, on the side away from the roots.
    if (t.filled && Math.abs(dx) < 0.45 && along < -t.crownHeight * 0.05) return 245;
    return pulp <= 1 ? 120 : crown > 0.8 ? 215 : 190;
  }
  // roots: two tapering prongs below the crown
  if (along > 0 && along < t.crownHeight / 2 + t.rootLength) {
    const depth = (along - t.crownHeight / 2) / t.rootLength;
    // Beside the ellipse but still level with the crown: no root starts here yet.
    if (depth < 0) return 0;
    // From crown to tip the half-width shrinks from 0.32 to 0.08 and the prong centres move from
    // 0.42 to 0.294, so the two prongs never overlap.
    const half = 0.32 * (1 - depth * 0.75);
    for (const centre of [-0.42, 0.42]) {
      const offset = Math.abs(dx - centre * (1 - depth * 0.3));
      if (offset < half) return offset < half * 0.25 ? 110 : 165;
    }
  }
  return 0;
}

function radiograph(width: number, height: number, teeth: readonly Tooth[], seed: number): Buffer {
  const draw = new Draw(seed);
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // bone: a soft vignette with a little grain
      const cx = (x / width - 0.5) * 2;
      const cy = (y / height - 0.5) * 2;
      // About 70 in the centre, 35 at the middle of an edge and 0 in a corner.
      const bone = 70 - 35 * (cx * cx + cy * cy);
      let tooth = 0;
      for (const t of teeth) tooth = Math.max(tooth, toothDensity(t, x, y));
      pixels[y * width + x] = clamp(Math.max(bone, tooth) + (draw.unit() - 0.5) * (tooth > bone ? 8 : 14));
    }
  }
  return encodePng(width, height, 1, pixels);
}

export function demoPeriapical(seed: number, filled = false): Buffer {
  const teeth: Tooth[] = [
    { x: 60, y: 120, width: 90, crownHeight: 110, rootLength: 190, direction: 1 },
    { x: 160, y: 115, width: 96, crownHeight: 115, rootLength: 200, direction: 1, filled },
    { x: 262, y: 122, width: 90, crownHeight: 108, rootLength: 185, direction: 1 },
  ];
  return radiograph(320, 420, teeth, seed);
}

export function demoPanoramic(seed: number): Buffer {
  const width = 960;
  const height = 400;
  const teeth: Tooth[] = [];
  // Fourteen columns from x = 116 to 844, an upper and a lower tooth in each. The lift is 40
  // pixels at both ends and about 0.24 in the middle.
  for (let i = 0; i < 14; i += 1) {
    const x = 116 + i * 56;
    // the arch curves: the back teeth sit higher on the film
    const lift = ((i - 6.5) / 6.5) ** 2 * 40;
    teeth.push({ x, y: 170 - lift, width: 46, crownHeight: 52, rootLength: 90, direction: -1 });
    teeth.push({ x, y: 236 - lift, width: 46, crownHeight: 52, rootLength: 100, direction: 1, filled: i === 3 || i === 10 });
  }
  return radiograph(width, height, teeth, seed);
}

/** A clinical photograph: pink gums and the front teeth, in colour. */
export function demoClinicalPhoto(seed: number): Buffer {
  const draw = new Draw(seed);
  const width = 480;
  const height = 320;
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const grain = (draw.unit() - 0.5) * 10;
      let rgb: [number, number, number] = [150 + grain, 60 + grain, 70 + grain];
      // Teeth repeat every 67 pixels, and the first five columns of each stay gum-coloured as a
      // gap: x = 112 gives index 1 and remainder 5, the second tooth's first column.
      const toothIndex = Math.floor((x - 40) / 67);
      const inTooth = x > 40 && x < 440 && toothIndex >= 0 && toothIndex < 6 && (x - 40) % 67 > 4;
      if (inTooth && y > 90 && y < 170) rgb = [238 + grain, 232 + grain, 215 + grain];
      if (inTooth && y > 178 && y < 245) rgb = [228 + grain, 222 + grain, 205 + grain];
      if (y < 40 || y > 285) rgb = [196 + grain, 120 + grain, 110 + grain];
      const offset = (y * width + x) * 3;
      pixels[offset] = clamp(rgb[0]);
      pixels[offset + 1] = clamp(rgb[1]);
      pixels[offset + 2] = clamp(rgb[2]);
    }
  }
  return encodePng(width, height, 3, pixels);
}

/**
 * A bare bracket could end the PDF string early. One pass handles all three characters, so an
 * added backslash is not escaped again.
 */
const pdfText = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);

/** A one-page PDF report with a few lines of Latin text (the built-in fonts carry no Arabic). */
export function demoReportPdf(lines: readonly string[]): Buffer {
  const content = [
    'BT /F1 20 Tf 56 780 Td (Kalvora - Radiology report) Tj ET',
    ...lines.map((line, index) => `BT /F1 12 Tf 56 ${740 - index * 22} Td (${pdfText(line)}) Tj ET`),
  ].join('\n');
  // An object's number is its position plus one, and the references such as "5 0 R" rely on it:
  // reordering this list breaks them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it is the object's first byte; the first one starts
    // at 9, right after the version line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each cross-reference entry must be exactly 20 bytes, so the zero padding and the space before
  // the line break both matter.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
