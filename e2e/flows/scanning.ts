import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { acceptTermsAndWelcome, boardPin, button, hasDrawn, headerLine, keepDrawnTexts, sees, until } from '../app';
import { flow } from '../fixtures';

const WIDTH = 640;
const HEIGHT = 480;
const CAMERA_FILE = join(tmpdir(), `orlavo-e2e-camera-${process.pid}.y4m`);

/** The board page's QR code as the camera would see it: the luma of one 640×480 frame, code in the middle. */
async function boardQrLuma(tv: Page): Promise<Buffer> {
  await tv.locator('#qr').evaluate((img: HTMLImageElement) => img.decode());
  const luma = await tv.locator('#qr').evaluate(
    (img: HTMLImageElement, size) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, size.width, size.height);
      const side = size.height - 80;
      g.drawImage(img, (size.width - side) / 2, 40, side, side);
      const rgba = g.getImageData(0, 0, size.width, size.height).data;
      const y: number[] = [];
      for (let i = 0; i < rgba.length; i += 4) y.push(Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]));
      return y;
    },
    { width: WIDTH, height: HEIGHT },
  );
  return Buffer.from(luma);
}

/** A Y4M file of that frame, grey (no colour), for Chromium's fake camera. */
function writeY4m(path: string, luma: Buffer): void {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

flow(
  "10 · scanning: the camera sees the board page's QR code and the app pairs",
  async (f) => {
    const tv = await f.tv();
    const pin = await f.do('read the pin on the board page', () => boardPin(tv));
    await f.do("feed the board page's QR code to the fake camera", async () => writeY4m(CAMERA_FILE, await boardQrLuma(tv)));
    const page = await f.phone();
    await f.do('first start', () => acceptTermsAndWelcome(page));
    await f.do('Scan TV QR code → the scanner → the dashboard', async () => {
      await keepDrawnTexts(page);
      await button(page, 'Scan TV QR code').click();
      await sees(page, `Room ${pin}`);
      // Nothing was typed: the pin came through the scanner sheet.
      if (!(await hasDrawn(page, 'Point the camera at the QR code on the TV'))) throw new Error('the scanner sheet never showed');
      await until('the header line', () => headerLine(page), (line) => line.startsWith('● Linked · TV online'));
    });
    rmSync(CAMERA_FILE, { force: true });
  },
  { browserArgs: [`--use-file-for-fake-video-capture=${CAMERA_FILE}`] },
);
