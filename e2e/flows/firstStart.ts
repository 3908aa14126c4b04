import { ACCEPT_TEXT, button, sees, seesNo, text } from '../app';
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

  await f.do('after a reload neither sheet comes back', async () => {
    await page.reload();
    await sees(page, 'Connect to the Board');
    // The settings are read before the sheets are decided; give a returning sheet its chance to show.
    await sees(page, 'Orlavo · version 1.0.0 · Practice and rehearsal tool only');
    for (const title of ['Terms of Use, Licence and Disclaimer', 'How Orlavo works']) {
      if (await text(page, title).isVisible()) throw new Error(`"${title}" shows again after a reload`);
    }
  });
});
