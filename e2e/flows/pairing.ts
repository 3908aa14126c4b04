import { acceptTermsAndWelcome, boardPin, button, headerLine, openBoardOnPhone, pairWithTv, sees, text, until } from '../app';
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

flow('2 · one browser keeps one account: a refused pin, a second Connect and a reload give the same account code', async (f) => {
  const tv = await f.tv();
  const page = await f.phone();
  await f.do('first start', () => acceptTermsAndWelcome(page));
  const pin = await f.do('read the pin on the board page', () => boardPin(tv));
  const pinBox = page.getByLabel('TV pin', { exact: true });
  const shownCode = async () => {
    const line = await text(page, /^Your account code: /).innerText();
    return /^Your account code: (\S+)\./.exec(line)![1];
  };
  const code = await f.do('a refused pin still shows the account code', async () => {
    await pinBox.fill(pin === '000000' ? '111111' : '000000');
    await page.getByLabel('Server address', { exact: true }).fill(f.demo.serverUrl);
    await button(page, 'Connect').click();
    await sees(page, 'That TV pin is not active. Check the code on the TV screen.');
    return shownCode();
  });
  await f.do('at once after the refusal, the right pin typed into the box pairs into the same account', async () => {
    await until('Connect to be pressable again', () => button(page, 'Connect').isEnabled(), (enabled) => enabled);
    await pinBox.click();
    if (!(await pinBox.evaluate((box) => box === document.activeElement))) throw new Error('a tap on the pin box left the cursor elsewhere');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(pin);
    if ((await pinBox.inputValue()) !== pin) throw new Error(`the pin box shows "${await pinBox.inputValue()}" after typing ${pin}`);
    await button(page, 'Connect').click();
    await sees(page, `Room ${pin}`);
    await sees(page, `Account code: ${code}`);
  });
  await f.do('unpair, reload and connect again: still the same account', async () => {
    await button(page, 'Unpair').click();
    await sees(page, 'Connect to the Board');
    await page.reload();
    await sees(page, 'Connect to the Board');
    const afterReload = await shownCode();
    if (afterReload !== code) throw new Error(`after a reload the setup screen shows ${afterReload}, before it ${code}`);
    await pairWithTv(page, await boardPin(tv), f.demo.serverUrl);
    await sees(page, `Account code: ${code}`);
  });
});
