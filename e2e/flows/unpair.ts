/*
 * Takes one interview to its report card, unpairs the phone and pairs it with a newly opened board
 * page. No interview is held after the second pairing, so the report card opened from the lobby
 * can only be the one from before.
 */
import { answerAlert, boardListening, boardPin, button, pairedPhone, pairWithTv, saveShortDaf, sees, sendTyped, startInterview } from '../app';
import { flow } from '../fixtures';

flow('9 · Unpair → the setup screen; pairing again shows the last report card in the lobby', async (f) => {
  const { page } = await pairedPhone(f, 'tv');
  await f.do('an interview to its report', async () => {
    await saveShortDaf(page);
    await startInterview(page, { tvSound: false });
    await boardListening(page, 1);
    await sendTyped(page, 'A short answer.');
    await button(page, 'Conclude & Grade Session').click();
    await answerAlert(page, 'Conclude interview?', 'Conclude & Grade');
    await sees(page, 'BOARD ASSESSMENT');
    // The card is closed first, so that the next step can reach the Unpair button.
    await button(page, 'Close').click();
  });

  await f.do('Unpair → the setup screen', async () => {
    await button(page, 'Unpair').click();
    await sees(page, 'Connect to the Board');
  });

  await f.do('pair with a new board → the lobby offers the last report card', async () => {
    const tv = await f.tv();
    // Read from the new page, as the earlier pin belongs to the first pairing.
    const pin = await boardPin(tv);
    await pairWithTv(page, pin, f.demo.serverUrl);
    await sees(page, 'Ready when you are');
    await button(page, 'View last report card').click();
    await sees(page, 'BOARD ASSESSMENT');
  });
});
