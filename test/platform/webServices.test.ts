// Keep-awake, foreground events and the URL opener in the browser.
import { createWebKeepAwake, type WakeLockDeps } from '../../src/platform/webKeepAwake.web';
import { WEB_DEVICE_ID_KEY, webDeviceId } from '../../src/platform/webDeviceId.web';
import { openWebUrl, subscribeVisibility } from '../../src/platform/webLinks.web';
import { flush } from '../fakePlatform';

/**
 * A fake page with a wake lock: `held` is what is locked now, `calls` is every request in order.
 * `available` decides what isAvailable answers, but activate would still work if it were called.
 */
function page(available = true) {
  let visible = true;
  const listeners: (() => void)[] = [];
  const held = new Set<string>();
  const calls: string[] = [];
  const deps: WakeLockDeps = {
    isAvailable: async () => available,
    activate: async (tag) => {
      calls.push(`activate:${tag}`);
      held.add(tag);
    },
    deactivate: async (tag) => {
      calls.push(`deactivate:${tag}`);
      // Set.delete gives false for a tag that is not held, so releasing it throws, after the call
      // was recorded. The adapter must not let this reach its caller.
      if (!held.delete(tag)) throw new Error(`The wake lock with tag ${tag} has not activated yet`);
    },
    isVisible: () => visible,
    onVisibilityChange: (listener) => void listeners.push(listener),
  };
  const setVisible = async (next: boolean) => {
    // Changed before the listeners run, so a listener that asks isVisible() already gets the new
    // state.
    visible = next;
    // The browser drops the lock of a hidden page by itself.
    if (!next) held.clear();
    // Listeners return nothing to wait for, so flush() gives the activations they start time to
    // finish.
    for (const listener of listeners) listener();
    await flush();
  };
  return { keepAwake: createWebKeepAwake(deps), calls, held, setVisible };
}

describe('keep-awake through the wake lock', () => {
  test('a wanted tag is taken again when the page is visible again, and not after it was released', async () => {
    const { keepAwake, held, setVisible, calls } = page();
    await keepAwake.activate('interview');
    expect([...held]).toEqual(['interview']);
    await setVisible(false);
    expect([...held]).toEqual([]);
    await setVisible(true);
    expect([...held]).toEqual(['interview']);
    await keepAwake.deactivate('interview');
    await setVisible(false);
    await setVisible(true);
    expect([...held]).toEqual([]);
    // The second activate comes from the page showing again. There is no third, because the
    // released tag is no longer wanted, and hiding the page makes no call at all.
    expect(calls).toEqual(['activate:interview', 'activate:interview', 'deactivate:interview']);
  });

  test('releasing a tag never taken does not reject', async () => {
    const { keepAwake } = page();
    await expect(keepAwake.deactivate('interview')).resolves.toBeUndefined();
  });

  test('without a wake lock nothing is asked for, and both calls still resolve', async () => {
    const { keepAwake, calls } = page(false);
    await expect(keepAwake.activate('interview')).resolves.toBeUndefined();
    await expect(keepAwake.deactivate('interview')).resolves.toBeUndefined();
    // Only taking the lock depends on its being available; the release is still passed on, and the
    // error it causes here is swallowed.
    expect(calls).toEqual(['deactivate:interview']);
  });

  test('a tag wanted while the page is hidden is taken once it shows', async () => {
    const { keepAwake, held, setVisible } = page();
    await setVisible(false);
    // Resolves although nothing is held yet: the wish is remembered and carried out when the page
    // shows.
    await keepAwake.activate('interview');
    expect([...held]).toEqual([]);
    await setVisible(true);
    expect([...held]).toEqual(['interview']);
  });
});

test('page visibility is the app state: visible is "active", hidden is "background"; unsubscribing stops it', () => {
  // The event carries no state of its own, so visibilityState has to be set before each dispatch,
  // as the subscriber reads it from the document.
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const seen: string[] = [];
  const stop = subscribeVisibility(doc as unknown as Document, (state) => seen.push(state));
  doc.visibilityState = 'hidden';
  doc.dispatchEvent(new Event('visibilitychange'));
  doc.visibilityState = 'visible';
  doc.dispatchEvent(new Event('visibilitychange'));
  stop();
  doc.dispatchEvent(new Event('visibilitychange'));
  // The first entry is the change to hidden: subscribing reports nothing about the page being
  // visible already, and the event after stop() adds nothing.
  expect(seen).toEqual(['background', 'active']);
});

describe('the URL opener', () => {
  // The upper-case address shows that the scheme is compared without regard to case, while the
  // address itself is passed on as it was written.
  test.each(['https://example.org/privacy-policy', 'http://10.0.0.5:8000/apk', 'HTTPS://EXAMPLE.ORG/'])(
    'opens %p in a new tab without giving it this page',
    async (url) => {
      const open = jest.fn();
      await openWebUrl(open, url);
      // "noopener" leaves the new tab without a window.opener, and "noreferrer" keeps this page's
      // address out of the request.
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  // Schemes other than http and https are refused, and so is a path without a scheme. The
  // rejection must come before open is called.
  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan/#Intent;end', 'ftp://example.org', '/relative'])(
    'refuses %p',
    async (url) => {
      const open = jest.fn();
      await expect(openWebUrl(open, url)).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe("the browser's device id", () => {
  // `refuse` makes reading and writing both throw, as a browser can when storage is blocked.
  function storage(initial: Record<string, string> = {}, refuse = false) {
    const items = new Map(Object.entries(initial));
    return {
      items,
      getItem: (key: string) => {
        if (refuse) throw new Error('SecurityError');
        return items.get(key) ?? null;
      },
      setItem: (key: string, value: string) => {
        if (refuse) throw new Error('QuotaExceededError');
        items.set(key, value);
      },
    };
  }

  test('is made once and kept: a reload reads the same id, and a blank kept id is made anew', () => {
    const kept = storage();
    let n = 0;
    // Counting up shows whether an id was made or reused: the second read uses no number, so the
    // next id made is r2.
    const randomId = () => `r${++n}`;
    const first = webDeviceId({ storage: kept, randomId });
    expect(first).toBe('web-r1');
    expect(webDeviceId({ storage: kept, randomId })).toBe(first);
    expect(kept.items.get(WEB_DEVICE_ID_KEY)).toBe(first);
    // A single space is a truthy string, so a plain check for a missing value would have kept it
    // as the id.
    expect(webDeviceId({ storage: storage({ [WEB_DEVICE_ID_KEY]: ' ' }), randomId })).toBe('web-r2');
  });

  test('a storage that refuses still gives an id for the page', () => {
    expect(webDeviceId({ storage: storage({}, true), randomId: () => 'x' })).toBe('web-x');
  });
});
