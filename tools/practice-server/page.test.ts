// The board page's own script, run against the server with a stand-in for the browser around it:
// the page keeps its room across reloads of its tab, and nobody else takes that room.
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';

import { BOARD_PAGE } from './page';
import { harness, type Harness } from './testkit';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  for (const page of pages.splice(0)) page.close();
  await h.close();
});

const SCRIPT = /<script>([\s\S]*)<\/script>/.exec(BOARD_PAGE)![1];

interface Page {
  /** The addresses of the links the page opened, in order. */
  links: string[];
  text(id: string): string;
  /** Cuts the page's link, as a network drop does; the page reconnects. */
  drop(): void;
  close(): void;
}
const pages: Page[] = [];

/** Opens the page in a tab whose session storage is `storage`; a reload is a new page on the same storage. */
function openPage(storage: Map<string, string>): Page {
  const elements = new Map<string, Record<string, any>>();
  const element = (id: string) => {
    let e = elements.get(id);
    if (!e) {
      e = { textContent: '', style: {}, focus() {}, appendChild() {}, replaceChild() {} };
      elements.set(id, e);
    }
    return e;
  };
  const sockets: WebSocket[] = [];
  let closed = false;
  const links: string[] = [];
  class PageSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      links.push(url);
      sockets.push(this);
      this.on('error', () => {});
    }
  }
  const { host } = new URL(h.base);
  runInNewContext(SCRIPT, {
    document: { getElementById: element, addEventListener() {}, createElement: () => ({ style: {}, appendChild() {} }) },
    sessionStorage: {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => storage.set(k, String(v)),
      removeItem: (k: string) => storage.delete(k),
    },
    location: { protocol: 'http:', host },
    WebSocket: PageSocket,
    // The page's reconnect waits are shortened; a closed page opens nothing more.
    setTimeout: (f: () => void) => setTimeout(() => closed || f(), 10),
    Audio: class {
      pause() {}
    },
  });
  const page: Page = {
    links,
    text: (id) => String(element(id).textContent),
    drop: () => {
      for (const s of sockets) s.terminate();
    },
    close: () => {
      closed = true;
      for (const s of sockets) s.terminate();
    },
  };
  pages.push(page);
  return page;
}

async function shownPin(page: Page, not?: string): Promise<string> {
  for (let i = 0; i < 400; i += 1) {
    const pin = page.text('pin').replace(' ', '');
    if (/^\d{6}$/.test(pin) && pin !== not) return pin;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`the page shows no pin: "${page.text('pin')}"`);
}

test('a reloaded page comes back to its own room with the token it was given, and the phone sees it back', async () => {
  const tab = new Map<string, string>();
  const first = openPage(tab);
  const pin = await shownPin(first);
  expect(first.links).toEqual([`${h.wsBase}/ws/pairing/tv?token=new`]);
  const token = tab.get('orlavo-board-token')!;
  expect(token).toMatch(/^[\w-]{32}$/);
  const { phone } = await h.register();
  const control = await h.open(`/ws/pairing/mobile/${pin}?phone=${phone}`);
  await control.take('paired');

  first.close();
  await control.take('tv_disconnected');
  const reloaded = openPage(tab);
  expect(await shownPin(reloaded)).toBe(pin);
  expect(reloaded.links[0]).toBe(`${h.wsBase}/ws/pairing/tv?resume=${pin}&token=${encodeURIComponent(token)}`);
  await control.take('tv_reconnected');
});

test('a page refused its room (it is not the page that holds it) opens a new room of its own', async () => {
  const holder = openPage(new Map());
  const pin = await shownPin(holder);
  const impostor = openPage(new Map([['orlavo-board-pin', pin], ['orlavo-board-token', 'a'.repeat(32)]]));
  const fresh = await shownPin(impostor, pin);
  expect(impostor.links.slice(-1)).toEqual([`${h.wsBase}/ws/pairing/tv?token=new`]);
  expect(fresh).not.toBe(pin);
  expect(await shownPin(holder)).toBe(pin);
});

test('while its link is down the status pill says so, not the board’s last status; back, it shows the status again', async () => {
  const page = openPage(new Map());
  await shownPin(page);
  const until = async (holds: (text: string) => boolean) => {
    for (let i = 0; i < 400 && !holds(page.text('status')); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    return page.text('status');
  };
  const before = await until((t) => t !== 'Connecting…');
  page.drop();
  expect(await until((t) => t.startsWith('Connection lost'))).toBe('Connection lost — reconnecting…');
  expect(await until((t) => !t.startsWith('Connection lost'))).toBe(before);
});
