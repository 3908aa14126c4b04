// The web app's icon: a well-formed icon file of PNG images, committed as the drawing gives it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { favicon, iconPixels } from './icon';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The entries of an icon file: each image's size and bytes. */
function entries(file: Buffer): { size: number; image: Buffer }[] {
  expect([file.readUInt16LE(0), file.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: file.readUInt16LE(4) }, (_, i) => {
    const at = 6 + 16 * i;
    const offset = file.readUInt32LE(at + 12);
    return { size: file.readUInt8(at), image: file.subarray(offset, offset + file.readUInt32LE(at + 8)) };
  });
}

test('favicon.ico holds the mark at 16, 32 and 48 pixels as PNG images of those sizes', () => {
  const images = entries(favicon());
  expect(images.map((i) => i.size)).toEqual([16, 32, 48]);
  for (const { size, image } of images) {
    expect(image.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect([image.readUInt32BE(16), image.readUInt32BE(20)]).toEqual([size, size]);
    // Every row is there: a filter byte and four bytes a pixel.
    const idat = image.indexOf('IDAT');
    const length = image.readUInt32BE(idat - 4);
    expect(inflateSync(image.subarray(idat + 4, idat + 4 + length))).toHaveLength(size * (size * 4 + 1));
  }
});

test('the mark: see-through corners, the dark ground, the gold ring and the bright dot', () => {
  const size = 64;
  const pixels = iconPixels(size);
  const at = (x: number, y: number) => Array.from(pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4));
  expect(at(0, 0)[3]).toBe(0);
  expect(at(32, 4)).toEqual([0x0e, 0x13, 0x18, 255]);
  expect(at(32, 13)).toEqual([0xd4, 0xa7, 0x2c, 255]);
  expect(at(32, 32)).toEqual([0xf5, 0xc9, 0x45, 255]);
});

test('the committed public/favicon.ico is the one the drawing gives', () => {
  expect(readFileSync(join(__dirname, '..', '..', 'public', 'favicon.ico'))).toEqual(favicon());
});
