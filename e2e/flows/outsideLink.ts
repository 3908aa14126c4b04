// A returning user opens the app with a pairing link to another server, as any web page could
// fire it: the app asks first and sends nothing there before "Pair"; "Cancel" leaves everything as
// it was. After "Pair", the other server's demand for an update holds only for that server: the
// card names it, offers its download's host and the way back, and pairing back with the first
// server finds its own account code.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { acceptTermsAndWelcome, boardPin, button, pairWithTv, sees, seesNo, text, until } from '../app';
import { blocking, axeFindings, describeFindings } from '../axe';
import { ARTIFACTS, flow } from '../fixtures';
import { layoutFaults } from '../layout';
import { startPracticeServer } from '../../tools/practice-server/server';

const SCREENS = join(ARTIFACTS, 'screens');

/** The code in "Your account code: OR-…. No mobile number…". */
async function shownCode(page: Page): Promise<string> {
  // Reads the code from the setup screen's sentence; the paired screen words it as "Account code:
  // …" without a full stop. The pattern stops before the full stop, so "OR-AB12. No mobile…" gives
  // "OR-AB12". A sentence of another form makes exec return null, and the step throws.
  const line = await text(page, /^Your account code: /).innerText();
  return /^Your account code: (\S+)\./.exec(line)![1];
}

/** Photographs the phone at both sizes, and fails on a layout fault or a serious axe finding. */
async function checkScreen(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so each call may run this.
  mkdirSync(SCREENS, { recursive: true });
  // viewportSize() can be null, hence the check before the size is put back at the end.
  const original = page.viewportSize();
  for (const size of [{ width: 360, height: 640 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    // The card fades in: photographed once it is drawn whole.
    await page.waitForTimeout(400);
    // The picture is taken before the checks, so a screen that fails them still leaves one behind.
    await page.screenshot({ path: join(SCREENS, `outside-link-${name}-${size.width}x${size.height}.png`) });
    const faults = await layoutFaults(page);
    if (faults.length > 0) throw new Error(`${name} at ${size.width}×${size.height}: ${faults.join('; ')}`);
    const findings = blocking(await axeFindings(page));
    if (findings.length > 0) throw new Error(`${name} at ${size.width}×${size.height}: ${describeFindings(findings)}`);
  }
  // Reached only when both sizes pass. It matters to the steps that follow, which go on using the
  // same page.
  if (original) await page.setViewportSize(original);
}

flow('15 · a pairing link from outside to another server: asked first, nothing sent before "Pair"; that server\'s update demand is its own; each server keeps its account code', async (f) => {
  // Port 0 lets the system pick a free port, so the address is known only from other.url. The high
  // minVersion is what makes this server demand an update of the app.
  const other = await startPracticeServer({ port: 0, host: '127.0.0.1', pace: 4, minVersion: '99.0', latestVersion: '99.1' });
  try {
    const otherHost = new URL(other.url).host;
    const firstHost = new URL(f.demo.serverUrl).host;
    const tv = await f.tv();
    const page = await f.phone();
    // Both listeners are in place before the app's first step and feed one list. WebSockets have
    // an event of their own, so watching requests alone could miss one. The host includes the
    // port, which tells two servers on the same machine apart.
    const sentToOther: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).host === otherHost) sentToOther.push(request.url());
    });
    page.on('websocket', (ws) => {
      if (new URL(ws.url()).host === otherHost) sentToOther.push(ws.url());
    });

    await f.do('first start', () => acceptTermsAndWelcome(page));
    // Pairing and unpairing makes this the phone of a returning user: the first server is saved
    // and its code is known. Later steps compare against this code to show that nothing overwrote
    // it.
    const firstCode = await f.do('pair with the first server, then unpair: the phone holds its account code', async () => {
      await pairWithTv(page, await boardPin(tv), f.demo.serverUrl);
      const code = /^Account code: (\S+)$/.exec(await text(page, /^Account code: /).innerText())![1];
      await button(page, 'Unpair').click();
      await sees(page, 'Connect to the Board');
      return code;
    });

    // The board page is opened by hand because it has to load from the other server, not from the
    // one f.demo runs.
    const otherTv = await f.do('a board room on the other server', async () => {
      const context = await f.browser.newContext({ viewport: { width: 1280, height: 720 } });
      f.contexts.push(context);
      const board = await context.newPage();
      await board.goto(other.url);
      return board;
    });
    const otherPin = await boardPin(otherTv);
    // The server's address is encoded because it sits inside a query: its colons and slashes
    // become %3A and %2F.
    const link = `${f.demo.appUrl}?server=${encodeURIComponent(other.url)}&code=${otherPin}`;
    const question = `Pair with the board at ${otherHost}?`;

    await f.do('the app opened with a link to the other server asks first, and sends nothing there', async () => {
      await page.goto(link);
      await sees(page, question);
      await sees(page, `Your account on ${firstHost} stays saved.`);
      // That nothing was sent cannot be waited for, so a stray request gets half a second to show
      // up before the list is read.
      await page.waitForTimeout(500);
      if (sentToOther.length > 0) throw new Error(`sent to the other server before "Pair": ${sentToOther.join(', ')}`);
      await checkScreen(page, 'question');
    });

    await f.do('"Cancel" leaves the setup screen as it was', async () => {
      const dialog = page.getByRole('alertdialog');
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await seesNo(page, question);
      const server = await page.getByLabel('Server address', { exact: true }).inputValue();
      const pin = await page.getByLabel('TV pin', { exact: true }).inputValue();
      // The server box must still hold the first host, and the pin box anything but the link's
      // pin.
      if (server !== firstHost || pin === otherPin) throw new Error(`after Cancel the boxes hold "${server}" and "${pin}"`);
      if ((await shownCode(page)) !== firstCode) throw new Error('after Cancel the account code changed');
      // The same pause as before the question was answered: a request set off by closing the
      // dialog would turn up in this time.
      await page.waitForTimeout(500);
      if (sentToOther.length > 0) throw new Error(`sent to the other server after "Cancel": ${sentToOther.join(', ')}`);
    });

    const otherCode = await f.do('"Pair" pairs with the other server, under an account code of its own', async () => {
      // The same link is opened a second time and must ask again, as "Cancel" settled only the
      // first opening. From here on sentToOther is no longer checked, since pairing has to reach
      // that server.
      await page.goto(link);
      await page.getByRole('alertdialog').getByRole('button', { name: 'Pair', exact: true }).click();
      await sees(page, `Room ${otherPin}`);
      const code = /^Account code: (\S+)$/.exec(await text(page, /^Account code: /).innerText())![1];
      // Two servers giving the same code would make the later comparisons prove nothing.
      if (code === firstCode) throw new Error('the other server gave the same code');
      return code;
    });

    await f.do('back on the setup screen, the other server\'s update card names it, shows its download\'s host and a way out', async () => {
      // The update demand did not keep the phone from pairing above; its card is looked for once
      // the phone is back on the setup screen.
      await button(page, 'Unpair').click();
      await sees(page, 'Update required');
      await sees(page, `The server at ${otherHost} asks for this update.`);
      // Polls until exactly one such button exists, so a missing or doubled one fails.
      await until('the download button', () => button(page, 'Download update — from 127.0.0.1').count(), (n) => n === 1);
      await checkScreen(page, 'update-card');
      await button(page, 'Use another server').click();
      await seesNo(page, 'Update required');
      // After "Use another server" the box still holds the other server's address, so the code
      // shown must be that server's.
      if ((await shownCode(page)) !== otherCode) throw new Error('the note does not show the code of the server in the box');
    });

    await f.do('pairing back with the first server finds its own account code, and no card', async () => {
      await page.getByLabel('Server address', { exact: true }).fill(f.demo.serverUrl);
      // The code follows the address in the box: typing the first server's address brings its code
      // back before any pairing.
      if ((await shownCode(page)) !== firstCode) throw new Error('the first server\'s code is not shown for its address');
      await pairWithTv(page, await boardPin(tv), f.demo.serverUrl);
      await sees(page, `Account code: ${firstCode}`);
      await button(page, 'Unpair').click();
      await sees(page, 'Connect to the Board');
      // The card must stay away here, because the demand came from the other server and not from
      // this one.
      await seesNo(page, 'Update required');
    });

    await f.do('after a reload both codes are kept, each under its server', async () => {
      // Opened without the link's query, so the app starts from what it has stored. The first
      // server was paired last, so its code is expected first; typing the other address then has
      // to bring up the other code.
      await page.goto(f.demo.appUrl);
      await sees(page, 'Connect to the Board');
      if ((await shownCode(page)) !== firstCode) throw new Error('after a reload the first server\'s code is gone');
      await page.getByLabel('Server address', { exact: true }).fill(other.url);
      if ((await shownCode(page)) !== otherCode) throw new Error('after a reload the other server\'s code is gone');
    });
  } finally {
    // The second server is started by this flow, so it is closed here even when a step throws.
    await other.close();
  }
});
