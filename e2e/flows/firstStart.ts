/*
 * Takes a fresh browser profile through the terms sheet, the how-it-works sheet and a first
 * pairing, then reloads the page to see what was kept. The order matters: pairing writes the
 * settings that the reload must bring back, and unpairing first returns the phone to the connect
 * screen where they can be read.
 */
import { ACCEPT_TEXT, boardPin, button, pairWithTv, sees, seesNo, text } from '../app';
import { flow } from '../fixtures';

flow('1 · first start: terms until ticked and agreed, then how-it-works; settings survive a reload', async (f) => {
  const page = await f.phone();

  await f.do('the terms sheet cannot be left', async () => {
    await sees(page, 'Terms of Use, Licence and Disclaimer');
    const agree = button(page, 'I agree');
    if (!(await agree.isDisabled())) throw new Error('"I agree" can be pressed before the terms are ticked');
    // The system back action (Escape on the web) leaves the sheet where it is.
    await page.keyboard.press('Escape');
    await sees(page, 'Terms of Use, Licence and Disclaimer');
    // count() looks once and does not wait, so it comes after the sheet's title is seen; on a page
    // not yet drawn it would be zero for no good reason.
    if ((await page.getByRole('button', { name: 'Close', exact: true }).count()) > 0) {
      throw new Error('the terms sheet offers "Close" before the terms are agreed');
    }
  });

  await f.do('tick and agree', async () => {
    await page.getByRole('checkbox', { name: ACCEPT_TEXT }).click();
    await button(page, 'I agree').click();
  });

  await f.do('the how-it-works sheet follows', async () => {
    await sees(page, 'How Orlavo works');
    await button(page, 'Got it').click();
    await seesNo(page, 'How Orlavo works');
    await sees(page, 'Connect to the Board');
  });

  const tv = await f.tv();
  await f.do('pair, which writes the settings, and leave the board', async () => {
    await pairWithTv(page, await boardPin(tv), f.demo.serverUrl);
    await button(page, 'Unpair').click();
    await sees(page, 'Connect to the Board');
  });

  await f.do('after a reload the settings are back and neither sheet returns', async () => {
    // A reload stays in the same browser context and so keeps its storage; a new f.phone() would
    // start from an empty profile.
    await page.reload();
    // The account code comes from the settings file: once it shows, the sheets have been decided.
    await sees(page, /^Your account code: OR-/);
    const server = await page.getByLabel('Server address', { exact: true }).inputValue();
    if (server !== f.demo.serverUrl.replace('http://', '')) throw new Error(`the server box holds "${server}"`);
    for (const title of ['Terms of Use, Licence and Disclaimer', 'How Orlavo works']) {
      if (await text(page, title).isVisible()) throw new Error(`"${title}" shows again after a reload`);
    }
  });
});
