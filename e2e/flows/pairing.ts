import { acceptTermsAndWelcome, boardPin, headerLine, openBoardOnPhone, pairWithTv, sees, until } from '../app';
import { flow } from '../fixtures';

flow('2 · TV mode: the board page\'s pin and the server typed in, Connect → "Room {pin}", "● Linked"', async (f) => {
  const tv = await f.tv();
  const page = await f.phone();
  await f.do('first start', () => acceptTermsAndWelcome(page));
  const pin = await f.do('read the pin on the board page', () => boardPin(tv));
  await f.do('type pin and server, Connect', () => pairWithTv(page, pin, f.demo.serverUrl));
  await f.do('the header', async () => {
    await until('the header line', () => headerLine(page), (line) => line === '● Linked · TV online · Sound press OK on TV');
    await sees(page, 'Ready when you are');
  });
  await f.do('the board page shows the phone', () => sees(tv, 'Phone paired'));
  await f.do('the board page reloaded comes back to its own room, and the phone sees the TV again', async () => {
    const token = await tv.evaluate(() => sessionStorage.getItem('orlavo-board-token'));
    if (!token || !/^[\w-]{32}$/.test(token)) throw new Error(`the board page holds no resume token for its room: ${token}`);
    await tv.reload();
    if ((await boardPin(tv)) !== pin) throw new Error('the reloaded board page shows another pin');
    await sees(tv, 'Phone paired');
    await until('the header line', () => headerLine(page), (line) => line.startsWith('● Linked · TV online'));
  });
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
