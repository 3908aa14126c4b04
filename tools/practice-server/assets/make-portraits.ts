// Draws the five board members' portraits as small PNG files (run by make-assets.sh).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Renders flat heads and shoulders from ellipses and encodes them as PNG by hand, with zlib for
 * the compression alone. Each row of the members table goes through portrait, which picks a colour
 * per pixel, and png, which packs the pixels into rows and wraps them in checksummed chunks. The
 * board folder beside the script must already exist, since nothing here creates it.
 */
type Rgb = [number, number, number];

const SIZE = 96;

const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // XOR gives a signed number; the shift by zero makes it unsigned, as writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(pixel: (x: number, y: number) => Rgb): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y += 1) {
    // The extra first byte stays 0, which tells PNG readers the row is unfiltered.
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x += 1) row.set(pixel(x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

function portrait(background: string, skin: string, clothes: string, hair: string): Buffer {
  const [bg, sk, cl, hr] = [background, skin, clothes, hair].map(hex);
  return png((x, y) => {
    // Down the middle, at x = 48, rows 19 to 29 are hair and rows 30 to 65 skin.
    if (inEllipse(x, y, 48, 42, 20, 23)) return y < 30 && inEllipse(x, y, 48, 36, 21, 19) ? hr : sk;
    if (inEllipse(x, y, 48, 104, 38, 36)) return cl;
    return bg;
  });
}

const members: [string, string, string, string, string][] = [
  ['M1', '#1f3a5f', '#c68642', '#34495e', '#d5d8dc'],
  ['M2', '#5b2c6f', '#e0ac69', '#a93226', '#1c1c1c'],
  ['M3', '#145a32', '#8d5524', '#7f8c8d', '#2d2d2d'],
  ['M4', '#7e5109', '#f1c27d', '#1a5276', '#3b2f2f'],
  ['M5', '#424949', '#c68642', '#6e2c00', '#aab7b8'],
];
for (const [id, ...colours] of members) {
  writeFileSync(join(__dirname, 'board', `${id}.png`), portrait(...colours));
}
