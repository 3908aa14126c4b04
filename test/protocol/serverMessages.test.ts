// What the server sends, parsed once: a known type always gives its message, each member read as
// its handling reads it; anything else gives nothing.
import { parseBoardServerMessage, parseReport, parseServerMessage } from '../../src/protocol';

describe('a control-link frame', () => {
  // Many rows drop a bad member and keep the message: a status of 3 is left out, but the frame
  // still gives { type: 'status' }. An account object without its list is filled in instead, with
  // an empty code and an empty list.
  test.each([
    [
      'a rejoin with its session',
      { type: 'paired', status: 'listening', session_id: 7, language: 'hi', board: [{ id: 'M2', name: 'A', role: 'B' }, 'x'], log: [{ role: 'board', text: 'Hi' }, 3] },
      { type: 'paired', status: 'listening', session_id: 7, language: 'hi', board: [{ id: 'M2', name: 'A', role: 'B' }], log: [{ role: 'board', text: 'Hi' }] },
    ],
    // Edge values stay as the handlers have always read them: the handler decides what they mean.
    ['an empty board and a language the app does not speak', { type: 'paired', board: [], language: 'fr' }, { type: 'paired', board: [], language: 'fr' }],
    ['a session id of 0', { type: 'paired', session_id: 0 }, { type: 'paired' }],
    ['an empty session id', { type: 'session_started', session_id: '' }, { type: 'session_started' }],
    ['a board that is not a list', { type: 'session_started', session_id: 's1', board: 'M1' }, { type: 'session_started', session_id: 's1' }],
    ['members of the wrong type', { type: 'status', status: 3, detail: null }, { type: 'status' }],
    ['a refusal without its reason', { type: 'pair_error' }, { type: 'pair_error' }],
    ['a refusal without its code', { type: 'no_credits', message: 'No.' }, { type: 'no_credits', message: 'No.' }],
    ['an error without its message', { type: 'error' }, { type: 'error' }],
    ['a turn id that is a number', { type: 'speaker', turn_id: 4, member_id: 'M3' }, { type: 'speaker', member_id: 'M3' }],
    ['members the protocol does not list', { type: 'reset', extra: 1 }, { type: 'reset' }],
    ['an account that is not one', { type: 'account', account: 'p1' }, { type: 'account' }],
    ['an account without its list', { type: 'account', account: { phone: 'p1' } }, { type: 'account', account: { phone: 'p1', account_code: '', dafs: [] } }],
    ['a report that is not an object', { type: 'report', report: [1] }, { type: 'report' }],
  ])('%s', (_, frame, message) => {
    // toEqual treats a member set to undefined as absent, so the rows fix the values that come
    // through, not whether a dropped member's key exists.
    expect(parseServerMessage(frame)).toEqual(message);
  });

  // The 'constructor' row matters where types are looked up in a plain object: that name is found
  // on the prototype, so a lookup that does not ask for an own member would take it for a known
  // type.
  test.each([
    ['not an object', ['paired']],
    ['null', null],
    ['no type', { status: 'listening' }],
    ['a type that is not text', { type: 7 }],
    ['a type nobody knows', { type: 'made_up' }],
    // The link's own answer, not a message.
    ['a pong', { type: 'pong', t: 1 }],
    ['a board-link message', { type: 'room_code', code: '123456' }],
    ['a name of the object prototype', { type: 'constructor' }],
  ])('%s gives nothing', (_, frame) => {
    expect(parseServerMessage(frame)).toBeNull();
  });
});

describe('a board-link frame', () => {
  // The two links differ on a numeric turn id. Here a speaker's 12 becomes '12', where the control
  // link drops the 4, and for audio the number is dropped rather than turned into text.
  test.each([
    ['a room code as a number', { type: 'room_code', code: 123456 }, { type: 'room_code', code: '123456' }],
    ['a room code that is not a pin', { type: 'room_code', code: '12345' }, { type: 'room_code' }],
    ['a turn id that is a number', { type: 'speaker', turn_id: 12 }, { type: 'speaker', turn_id: '12' }],
    ['a turn id of another type', { type: 'speaker', turn_id: true }, { type: 'speaker' }],
    ['audio compared as sent', { type: 'audio', turn_id: 12, data: 'AAAA' }, { type: 'audio', data: 'AAAA' }],
    ['a stop', { type: 'interrupt' }, { type: 'interrupt' }],
  ])('%s', (_, frame, message) => {
    expect(parseBoardServerMessage(frame)).toEqual(message);
  });

  // The parsers do not overlap: 'paired' is known to the control link and gives null here, just as
  // 'room_code' gives null there.
  test.each([['a control-link message', { type: 'paired' }], ['a pong', { type: 'pong' }], ['text', 'audio']])('%s gives nothing', (_, frame) => {
    expect(parseBoardServerMessage(frame)).toBeNull();
  });
});

describe('a report card', () => {
  test('keeps every object, each member the card reads of its type or absent, the rest as it came', () => {
    // The computed ['__proto__'] key makes an own member; written plainly it would try to set the
    // prototype and leave no label to test. JSON.parse also makes it an own member, so the label
    // survives the round trip below.
    const raw = {
      overall_marks: null,
      marks_out_of: '300',
      language: 'hi',
      logic: { score: 7, evidence: ['a', 2], rationale: 5, note: 'kept' },
      delivery: 'good',
      dimension_labels: { logic: 'Reasoning', composure: null, ['__proto__']: 'odd' },
      strengths: ['Calm', null],
      version: 3,
    };
    const parsed = parseReport(JSON.parse(JSON.stringify(raw)));
    // Wrong types go at each depth: the null marks, the text '300', the number 2 in evidence, the
    // rationale 5 and the text given for delivery. The unlisted note and version stay.
    expect(parsed).toEqual({
      language: 'hi',
      logic: { score: 7, evidence: ['a'], note: 'kept' },
      // A label under a prototype's name stays a plain member.
      dimension_labels: { logic: 'Reasoning', ['__proto__']: 'odd' },
      strengths: ['Calm'],
      version: 3,
    });
    // Copying the labels must not touch the prototype, and a prototype-less object would fail here
    // too.
    expect(Object.getPrototypeOf(parsed!.dimension_labels)).toBe(Object.prototype);
    expect(parseReport({})).toEqual({});
    // null and a list both have typeof 'object', so each has to be told apart from a real report,
    // while {} above still counts as one.
    expect([parseReport(null), parseReport('report'), parseReport([])]).toEqual([null, null, null]);
  });
});
