import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { create } from 'qrcode';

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

/** Any QR code as the camera would see it: the luma of one 640×480 frame, code in the middle. */
function qrLuma(text: string): Buffer {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  // Four modules of quiet zone on each side.
  const cell = Math.floor((HEIGHT - 80) / (modules.size + 8));
  const side = cell * (modules.size + 8);
  const left = Math.floor((WIDTH - side) / 2) + 4 * cell;
  const top = Math.floor((HEIGHT - side) / 2) + 4 * cell;
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < cell; y += 1) luma.fill(0, (top + row * cell + y) * WIDTH + left + col * cell, (top + row * cell + y) * WIDTH + left + (col + 1) * cell);
    }
  }
  return luma;
}

/**
 * A Y4M clip for Chromium's fake camera, grey (no colour): each frame held for its count of frames,
 * at ten frames a second. The camera plays it from its start when it opens, and loops.
 */
function writeY4m(path: string, frames: readonly { luma: Buffer; count: number }[]): void {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const clip = frames.flatMap(({ luma, count }) => Array.from({ length: count }, () => Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])));
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), ...clip]));
}

flow(
  "10 · scanning: the camera sees the board page's QR code and the app pairs",
  async (f) => {
    const tv = await f.tv();
    const pin = await f.do('read the pin on the board page', () => boardPin(tv));
    await f.do("feed the board page's QR code to the fake camera", async () =>
      writeY4m(CAMERA_FILE, [{ luma: await boardQrLuma(tv), count: 2 }]),
    );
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

/** A café's Wi-Fi code, the kind of code that is in view before the board's. */
const WIFI_CODE = 'WIFI:S:Cafe Corner;T:WPA;P:chai1234;;';

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  const file = join(tmpdir(), `orlavo-e2e-camera-two-${viewport.width}-${process.pid}.y4m`);
  flow(
    `10 · scanning at ${viewport.width}×${viewport.height}: a foreign QR code first, then the board's, and the app pairs`,
    async (f) => {
      const tv = await f.tv();
      const pin = await f.do('read the pin on the board page', () => boardPin(tv));
      await f.do("a camera clip: three seconds of a Wi-Fi code, then the board page's code", async () =>
        writeY4m(file, [
          { luma: qrLuma(WIFI_CODE), count: 30 },
          { luma: await boardQrLuma(tv), count: 30 },
        ]),
      );
      const page = await f.phone({ viewport });
      await f.do('first start', () => acceptTermsAndWelcome(page));
      await f.do('Scan TV QR code: the Wi-Fi code is passed over, the board code pairs', async () => {
        await button(page, 'Scan TV QR code').click();
        await sees(page, 'Point the camera at the QR code on the TV');
        await sees(page, `Room ${pin}`);
        await until('the header line', () => headerLine(page), (line) => line.startsWith('● Linked · TV online'));
      });
      rmSync(file, { force: true });
    },
    { browserArgs: [`--use-file-for-fake-video-capture=${file}`] },
  );
}
