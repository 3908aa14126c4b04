/*
 * Links a phone to the board in the two ways a user can, by typing the pin read off a TV page or
 * by opening the board on the phone itself. In both flows the terms are accepted first, because
 * the setup screen comes after them. Each then waits for the exact header line before it checks
 * the lobby text.
 */
import { acceptTermsAndWelcome, boardPin, headerLine, openBoardOnPhone, pairWithTv, sees, until } from '../app';
import { flow } from '../fixtures';

flow('2 · TV mode: the board page\'s pin and the server typed in, Connect → "Room {pin}", "● Linked"', async (f) => {
  const tv = await f.tv();
  const page = await f.phone();
  await f.do('first start', () => acceptTermsAndWelcome(page));
  const pin = await f.do('read the pin on the board page', () => boardPin(tv));
  await f.do('type pin and server, Connect', () => pairWithTv(page, pin, f.demo.serverUrl));
  await f.do('the header', async () => {
    // The whole line is compared, so link, TV and sound hint must all have settled.
    await until('the header line', () => headerLine(page), (line) => line === '● Linked · TV online · Sound press OK on TV');
    await sees(page, 'Ready when you are');
  });
  await f.do('the board page shows the phone', () => sees(tv, 'Phone paired'));
});

flow('2 · phone mode: "Open the board on this phone" → "Board on this phone", "● Linked"', async (f) => {
  const page = await f.phone();
  await f.do('first start', () => acceptTermsAndWelcome(page));
  await f.do('open the board on this phone', () => openBoardOnPhone(page));
  await f.do('the header', async () => {
    await until('the header line', () => headerLine(page), (line) => line === '● Linked · Sound on this phone');
    await sees(page, 'Ready when you are');
  });
});
