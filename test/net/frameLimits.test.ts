// Frames too large to parse, and text too long for one transcript line.
import { Controller } from '../../src/core/controller';
import { LINE_TEXT_LIMIT } from '../../src/core/transcript';
import { openControlLink } from '../../src/net/controlLink';
import { BOARD_FRAME_LIMIT, CONTROL_FRAME_LIMIT, frameTypeOf } from '../../src/protocol';
import { en } from '../../src/texts';
import { FakePlatform, FakeSocket } from '../fakePlatform';
import * as msg from '../messages';

const FRAME_TOO_LARGE_LINE = en.system.frameTooLarge;
const PAIRING_FRAME_TOO_LARGE = en.pairing.frameTooLarge;

describe('the type of a frame, found without parsing it', () => {
  // Each text contains quotes and opening brackets that `JSON.stringify` leaves inside a string. A
  // scan that did not skip strings whole would pick up a false "type" there or lose count of the
  // nesting.
  const longLog = JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ role: 'board', text: `"type":"x${i}" {[` })));
  test.each([
    ['first', '{"type":"error","message":"m"}', 'error'],
    ['after a long log with "type" inside it', `{"log":${longLog},"board":{"type":"inner"},"type":"paired"}`, 'paired'],
    ['after escaped quotes', '{"a":"x\\"type\\":\\"no\\"\\\\","type":"report"}', 'report'],
    ['with blanks around the colon', ' { "type" : "account" }', 'account'],
    ['an escaped type name', '{"type":"pa\\u0069red"}', 'paired'],
    ['only nested', '{"data":{"type":"paired"}}', null],
    ['not text', '{"type":7}', null],
    ['a list', '[{"type":"paired"}]', null],
    ['not JSON at all', 'x'.repeat(100), null],
    ['cut off inside a string', '{"log":"aaaa', null],
  ])('%s', (_, text, type) => {
    expect(frameTypeOf(text)).toBe(type);
  });

  test('the scan stops at its limit', () => {
    // The type is there, but behind a thousand characters of log, beyond the 500 the scan may
    // read.
    expect(frameTypeOf(`{"log":"${'a'.repeat(1000)}","type":"paired"}`, 500)).toBeNull();
  });
});

/**
 * Goes only as far as an open socket and delivers no "paired" frame. Each test sends that itself,
 * or leaves it out to see what happens before pairing; `busy` marks a pairing under way.
 */
function paired(busy = false) {
  const platform = new FakePlatform();
  const c = new Controller(platform);
  Object.assign(c, { serverBase: 'http://10.0.0.5:8000', roomPin: '123456', accountPhone: 'p-1', busy });
  openControlLink(c);
  const socket = platform.sockets[platform.sockets.length - 1];
  socket.open();
  return { platform, c, socket };
}

/**
 * The padding alone fills the limit, so the JSON around it pushes the frame over. With "last" the
 * scan has to pass all the padding to find the type, and with null the string is never closed, so
 * no type can be found.
 */
const oversized = (type: string | null, where: 'first' | 'last' = 'first') => {
  const pad = 'x'.repeat(CONTROL_FRAME_LIMIT);
  if (type === null) return `{"log":"${pad}`;
  return where === 'first' ? `{"type":"${type}","message":"${pad}"}` : `{"log":[{"role":"board","text":"${pad}"}],"type":"${type}"}`;
};

const systemLines = (c: Controller) => c.transcript.filter((e) => e.role === 'system').map((e) => e.text);

describe('a control frame over the size limit', () => {
  test('is dropped with a line saying so; the link stays and the next frame is handled', () => {
    const { c, socket } = paired();
    socket.deliver(msg.paired());
    socket.deliver(oversized('error'));
    expect(systemLines(c)).toEqual([FRAME_TOO_LARGE_LINE]);
    expect([c.screen, c.linked, socket.closeCalls]).toEqual(['dashboard', true, 0]);
    socket.deliver(msg.serverError({ message: 'small' }));
    expect(systemLines(c)).toEqual([FRAME_TOO_LARGE_LINE, '⚠ small']);
  });

  test('a frame just within the limit is parsed', () => {
    const { c, socket } = paired();
    socket.deliver(msg.paired());
    // The 40 characters left free make room for the JSON around the message. The frame is parsed,
    // and the text is then cut for the transcript: the "⚠ " counts towards the line limit, and so
    // does the closing "…".
    const message = 'y'.repeat(CONTROL_FRAME_LIMIT - 40);
    socket.deliver(msg.serverError({ message }));
    expect(systemLines(c)).toEqual([`⚠ ${message}`.slice(0, LINE_TEXT_LIMIT - 1) + '…']);
  });

  // A lost "paired" cannot be skipped like other frames, since the link would wait for a join that
  // never shows. It ends the pairing and sets `stopped`, so no reconnect follows. A frame without
  // a readable type is treated this way only while `busy` is set.
  test.each([
    ['a paired whose type comes after its log', oversized('paired', 'last'), false],
    ['a paired at rest', oversized('paired'), false],
    ['a frame of no telling type while pairing', oversized(null), true],
  ])('%s ends the pairing as a failed one', (_, frame, busy) => {
    const { c, socket } = paired(busy);
    socket.deliver(frame);
    expect([c.busy, c.stopped, c.errorText, c.screen, socket.closeCalls]).toEqual([false, true, PAIRING_FRAME_TOO_LARGE, 'setup', 1]);
  });

  test('a frame of no telling type after pairing only gets its line', () => {
    const { c, socket } = paired();
    socket.deliver(msg.paired());
    socket.deliver(oversized(null));
    expect([c.stopped, c.errorText, socket.closeCalls, systemLines(c)]).toEqual([false, '', 0, [FRAME_TOO_LARGE_LINE]]);
  });

  test('oversized frames and frames that do not decode count as heard for the silence rules', async () => {
    const { c, platform, socket } = paired();
    socket.deliver(msg.paired());
    await platform.clock.advance(20000);
    // The pong puts the link under the rule that closes it 45 s after the last frame. The frames
    // below come every 40 s and none can be used, so the link survives only if the arrival itself
    // is counted.
    socket.deliver(msg.pong({ t: platform.clock.now() }));
    for (let i = 0; i < 10; i += 1) {
      await platform.clock.advance(40000);
      socket.deliver(i % 2 === 0 ? oversized('error') : 'not json {');
    }
    expect([platform.sockets.length, socket.closeCalls, c.linked]).toEqual([1, 0, true]);
  });
});

describe('the board link', () => {
  test('takes speech pieces larger than a control frame, up to its own limit', () => {
    expect(BOARD_FRAME_LIMIT).toBeGreaterThan(CONTROL_FRAME_LIMIT);
    const platform = new FakePlatform();
    const c = new Controller(platform);
    const frames: unknown[] = [];
    c.boardLink.open({ url: 'ws://h/ws/pairing/tv', frame: (m) => frames.push(m.type) });
    const socket = platform.sockets[0] as FakeSocket;
    socket.open();
    // The data alone fills the control limit, so on the control link this frame would be dropped.
    // The next one exceeds the board's own limit in the same way, which leaves a single "audio" in
    // the list.
    socket.deliver(`{"type":"audio","turn_id":"t","data":"${'A'.repeat(CONTROL_FRAME_LIMIT)}"}`);
    socket.deliver(`{"type":"audio","turn_id":"t","data":"${'A'.repeat(BOARD_FRAME_LIMIT)}"}`);
    expect(frames).toEqual(['audio']);
  });
});

describe('one transcript line', () => {
  const long = 'w'.repeat(LINE_TEXT_LIMIT + 5000);
  // One character is given up for the "…", so the cut line is exactly `LINE_TEXT_LIMIT` long and
  // not one over.
  const cut = `${long.slice(0, LINE_TEXT_LIMIT - 1)}…`;

  // The limit has to hold on each way text gets into a line: added whole, grown piece by piece, or
  // restored with a "paired" frame. The streamed turn gets five pieces of 5000 characters and then
  // one that is over the limit by itself.
  test.each([
    ['a candidate line', [msg.candidateTranscript({ text: long })]],
    ['a streamed board turn', [msg.speaker({ turn_id: 't1' }), ...Array.from({ length: 5 }, () => (msg.chunk({ turn_id: 't1', text: long.slice(0, 5000) }))), msg.chunk({ turn_id: 't1', text: long })]],
    ['a restored log', [msg.paired({ session_id: 3, log: [{ role: 'candidate', text: long }] })]],
  ])('%s keeps at most the limit, with "…"', (_, frames) => {
    const { c, socket } = paired();
    socket.deliver(msg.paired());
    for (const frame of frames) socket.deliver(frame);
    const last = c.transcript[c.transcript.length - 1];
    expect(last.text.length).toBe(LINE_TEXT_LIMIT);
    expect(last.text.endsWith('…')).toBe(true);
    if (frames.length === 1) expect(last.text).toBe(cut);
  });
});
