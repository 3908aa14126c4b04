// The app's icon: a gold ring around a gold dot on the app's dark ground, drawn as pixels and
// packed as the site's favicon.ico (an icon file holding PNG images) and as the phone's splash
// image. `npx tsx tools/demo/icon.ts` writes public/favicon.ico, which the web export copies to the
// site root, where browsers look for it, and assets/splash-icon.png, which app.config.ts names.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const GROUND = [0x0e, 0x13, 0x18];
const GOLD = [0xd4, 0xa7, 0x2c];
const GOLD_BRIGHT = [0xf5, 0xc9, 0x45];

/** The mark on a 64-unit square: what colour the point (x, y) has, or null outside the tile. */
function colourAt(x: number, y: number): number[] | null {
  // A tile with rounded corners of radius 14.
  const cx = Math.min(Math.max(x, 14), 50);
  const cy = Math.min(Math.max(y, 14), 50);
  if ((x - cx) ** 2 + (y - cy) ** 2 > 14 ** 2) return null;
  const d = Math.hypot(x - 32, y - 32);
  if (d <= 7) return GOLD_BRIGHT;
  if (d >= 15.5 && d <= 22.5) return GOLD;
  return GROUND;
}

/** The mark as RGBA pixels, `size` by `size`, each pixel the average of 4×4 samples. */
export function iconPixels(size: number): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const colour = colourAt(((px + (sx + 0.5) / samples) * 64) / size, ((py + (sy + 0.5) / samples) * 64) / size);
          if (!colour) continue;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 255;
        }
      }
      const covered = sum[3] / 255;
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c += 1) pixels[at + c] = covered === 0 ? 0 : Math.round(sum[c] / covered);
      pixels[at + 3] = Math.round(sum[3] / (samples * samples));
    }
  }
  return pixels;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels as a PNG file. */
export function png(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlace
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An icon file holding one PNG image per size. */
export function ico(images: { size: number; png: Buffer }[]): Buffer {
  const head = Buffer.alloc(6);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png: image }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(image.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += image.length;
    return entry;
  });
  return Buffer.concat([head, ...entries, ...images.map((i) => i.png)]);
}

/** The favicon.ico of the web app: the mark at 16, 32 and 48 pixels. */
export function favicon(): Buffer {
  return ico([16, 32, 48].map((size) => ({ size, png: png(size, iconPixels(size)) })));
}

/** The splash screen's image: the mark, large, for the densest screens. */
export function splashIcon(): Buffer {
  return png(SPLASH_SIZE, iconPixels(SPLASH_SIZE));
}

const SPLASH_SIZE = 432;

if (require.main === module) {
  const root = join(__dirname, '..', '..');
  for (const [target, bytes] of [
    [join(root, 'public', 'favicon.ico'), favicon()],
    [join(root, 'assets', 'splash-icon.png'), splashIcon()],
  ] as const) {
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    process.stdout.write(`Wrote ${target}\n`);
  }
}
