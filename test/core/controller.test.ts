import { Controller, KEEP_AWAKE_TAG } from '../../src/core/controller';
import type { AccountRecord } from '../../src/protocol';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';

function make() {
  const platform = new FakePlatform();
  return { platform, c: new Controller(platform) };
}

const account = (extra: Partial<AccountRecord> = {}): AccountRecord => ({
  phone: 'p',
  account_code: 'OR-1',
  dafs: [],
  ...extra,
});

describe('sendControl', () => {
  test.each([
    ['no socket', null],
    ['a connecting socket', 'connecting'],
    ['a closing socket', 'closing'],
    ['a closed socket', 'closed'],
  ] as const)('with %s gives false and sends nothing', (_, state) => {
    const { c, platform } = make();
    if (state) {
      const s = platform.openSocket('ws://x') as FakeSocket;
      if (state === 'closing') s.close();
      if (state === 'closed') s.finishClose();
      c.controlSocket = s;
    }
    expect(c.sendControl({ type: 'conclude' })).toBe(false);
    expect(platform.sockets.flatMap((s) => s.sent)).toEqual([]);
  });

  test('on an open socket sends one compact frame with type first', () => {
    const { c, platform } = make();
    const s = platform.openSocket('ws://x') as FakeSocket;
    s.open();
    c.controlSocket = s;
    expect(c.sendControl({ type: 'start_session', phone: 'p', language: 'hi', device_id: null, daf_slot: 2 })).toBe(true);
    expect(s.sent).toEqual(['{"type":"start_session","phone":"p","language":"hi","device_id":null,"daf_slot":2}']);
  });
});

test('lines added in the same millisecond get different keys', () => {
  const { c } = make();
  c.addSystemLine('a');
  c.addSystemLine('b');
  const [a, b] = c.transcript;
  expect(a.key).toMatch(/^k1700000000000_\d+$/);
  expect(a.key).not.toBe(b.key);
  expect(b).toEqual({ key: b.key, role: 'system', text: 'b' });
});

describe('applyAccount', () => {
  test.each([
    // selected slot, max_dafs, expected slot
    [2, 1, 1],
    [2, 0, 1],
    [3, 5, 3],
    [1, -4, 1],
    [4, undefined, 2],
    [2, 2.7, 2],
  ])('slot %p with max_dafs %p gives slot %p', (slot, maxDafs, expected) => {
    const { c } = make();
    c.selectedSlot = slot;
    c.applyAccount(account(maxDafs === undefined ? {} : { max_dafs: maxDafs }));
    expect(c.selectedSlot).toBe(expected);
  });

  test('an empty account code leaves the shown code as it was', () => {
    const { c } = make();
    c.accountCode = 'OR-OLD';
    const record = account({ account_code: '' });
    c.applyAccount(record);
    expect([c.accountCode, c.account]).toEqual(['OR-OLD', record]);
  });
});

test('memberById follows the roster, the later of two equal ids winning', () => {
  const { c } = make();
  expect(c.memberById('M1')?.name).toBe('Dr. Tarun Bhatia');
  c.roster = [
    { id: 'M1', name: 'First', role: '' },
    { id: 'M1', name: 'Second', role: '' },
  ];
  expect(c.memberById('M1')?.name).toBe('Second');
  expect(c.memberById('M5')).toBeUndefined();
});

test('keep-awake follows the dashboard, and a failing request is ignored', async () => {
  const { c, platform } = make();
  platform.keepAwake.activate = jest.fn(() => Promise.reject(new Error('no wake lock')));
  c.handleControlMessage({ type: 'paired' });
  await flush();
  expect(platform.keepAwake.activate).toHaveBeenCalledWith(KEEP_AWAKE_TAG);
  c.screen = 'setup';
  c.screen = 'setup';
  c.screen = 'dashboard';
  await flush();
  expect(platform.keepAwakeCalls).toEqual([`deactivate:${KEEP_AWAKE_TAG}`]);
  expect(platform.keepAwake.activate).toHaveBeenCalledTimes(2);
});

test('one notification per event, however many fields it writes', async () => {
  const { c } = make();
  const listener = jest.fn();
  const unsubscribe = c.subscribe(listener);
  c.handleControlMessage({ type: 'session_started', session_id: 1, board: [{ id: 'M1', name: 'A', role: 'B' }] });
  c.handleControlMessage({ type: 'speaker', turn_id: 't', member_id: 'M1' });
  await flush();
  expect(listener).toHaveBeenCalledTimes(1);
  const version = c.getSnapshot();
  c.handleControlMessage({ type: 'made_up' });
  await flush();
  expect(listener).toHaveBeenCalledTimes(1);
  expect(c.getSnapshot()).toBe(version);
  unsubscribe();
  c.status = 'listening';
  await flush();
  expect(listener).toHaveBeenCalledTimes(1);
});
