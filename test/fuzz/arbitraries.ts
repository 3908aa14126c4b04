// Generated input for the property tests: what a server, a scanned code or a damaged file could
// hand the app. Values come as JSON text where that matters, so that a "__proto__" member arrives
// as the own member JSON.parse makes of it, exactly as it would off the wire.
import * as fc from 'fast-check';

/** Member names the app reads, names every object has, and a few made up. */
export const memberName = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'toString',
    'hasOwnProperty',
    'valueOf',
    'type',
    'text',
    'turn_id',
    'member_id',
    'session_id',
    'language',
    'board',
    'log',
    'status',
    'detail',
    'account',
    'dafs',
    'daf',
    'slot',
    'max_dafs',
    'name',
    'locked',
    'id',
    'role',
    'photo',
    'report',
    'mode',
    'code',
    'reason',
    'message',
    'interrupted',
    'override',
    'account_code',
    'phone',
    'data',
  ),
  fc.string({ maxLength: 8 }),
);

/** Text that is long enough to matter, made cheaply. */
export const hugeText = fc
  .tuple(fc.integer({ min: 10_000, max: 400_000 }), fc.constantFrom('x', 'é', '; ', '"', '\\', '\u2028', '🙂'))
  .map(([n, unit]) => unit.repeat(n));

const leafValue = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(0, -1, 1, 2, 3, 6, 2.5, 1e308, -0, 123456, '', ' ', 'hi', 'en', 'M1', 'STRESS_TEST', 'daf_required', '__proto__'),
);

const leafText = fc.oneof({ weight: 20, arbitrary: leafValue.map((v) => JSON.stringify(v)) }, { weight: 1, arbitrary: hugeText.map((t) => JSON.stringify(t)) });

/** Objects and lists nested this deep or deeper: as JSON text. */
export const deepText = fc
  .tuple(fc.integer({ min: 50, max: 5_000 }), fc.constantFrom('list', 'object', 'member'))
  .map(([n, kind]) => {
    if (kind === 'list') return '['.repeat(n) + ']'.repeat(n);
    if (kind === 'object') return '{"a":'.repeat(n) + '1' + '}'.repeat(n);
    return '{"__proto__":'.repeat(n) + '{}' + '}'.repeat(n);
  });

/** Any JSON value, as text, with hostile member names. */
export const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string; list: string; object: string }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leafText, tie('list'), tie('object')),
  list: fc.array(tie('value'), { maxLength: 4 }).map((xs) => `[${xs.join(',')}]`),
  object: fc
    .array(fc.tuple(memberName, tie('value')), { maxLength: 5 })
    .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
})).value;

/** A JSON object whose members are the given texts (names unescaped). */
export function objectText(pairs: readonly (readonly [string, string])[]): string {
  return `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

/** Values of any type, as a member value: sometimes deep, sometimes huge. */
export const anyValueText = fc.oneof({ weight: 12, arbitrary: jsonText }, { weight: 1, arbitrary: deepText });

/** A message of the given types with random members, some of them hostile. */
export function messageOf(types: readonly string[]): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.oneof({ weight: 8, arbitrary: fc.constantFrom(...types) }, { weight: 1, arbitrary: fc.string({ maxLength: 10 }) }),
      fc.array(fc.tuple(memberName, anyValueText), { maxLength: 5 }),
    )
    .map(([type, members]) => objectText([['type', JSON.stringify(type)], ...members]));
}

/** Text that is no JSON object: broken JSON, other JSON values, nothing. */
export const notAnObject = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom('', 'null', '5', '"paired"', '[1,2]', 'true', '{', '{"type":"paired"', '{"type":}', '\u0000', 'undefined', 'NaN'),
  jsonText.map((t) => t.slice(0, Math.max(0, t.length - 1))),
);

const turnId = fc.constantFrom<unknown>('t1', 't2', 't3', '__proto__', 'constructor', '', 1, 2, null, { t: 1 });
const sessionId = fc.constantFrom<unknown>('S1', 'S2', 7, 0, '', null, -1, 2.5, [], { id: 'S1' });

const logEntry = fc.record(
  {
    role: fc.constantFrom<unknown>('board', 'candidate', 'system', 3, null),
    text: fc.oneof(fc.string({ maxLength: 20 }), fc.integer()),
    member_id: fc.constantFrom<unknown>('M1', 'M2', null, 4),
    interrupted: fc.constantFrom<unknown>(true, false, 'yes', null),
    override: fc.constantFrom<unknown>('STRESS_TEST', '', null, 5),
  },
  { requiredKeys: [] },
);

const member = fc.record(
  {
    id: fc.constantFrom<unknown>('M1', 'M2', 'M1', '__proto__', '', 5, null),
    name: fc.oneof(fc.string({ maxLength: 10 }), fc.constant(null)),
    role: fc.string({ maxLength: 10 }),
    photo: fc.constantFrom<unknown>('p1', '', null, 3),
  },
  { requiredKeys: [] },
);

/** Stored DAF values: texts made of choices and other pieces, and values of other types. */
export const dafValue = fc.oneof(
  fc.array(fc.constantFrom('Scholarship', 'Employer', 'Family', 'Other', ' Employer ', '', 'x;y', 'free text', '; '), { maxLength: 5 }).map((xs) => xs.join('; ')),
  fc.string({ maxLength: 20 }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string({ maxLength: 4 }), { maxLength: 2 }),
);

export const dafKey = fc.oneof(
  fc.constantFrom('interview_type', 'name', 'education', 'funding', 'funding_other', 'home_ties', 'post_applied_for', '__proto__', 'constructor', 'toString'),
  fc.string({ maxLength: 8 }),
);

export const interviewType = fc.constantFrom<unknown>('civil', 'visa', 'bank', 'state', 'university', 'corporate', 'constructor', '__proto__', '', 'VISA', 4, null);

/** A stored DAF as JSON text: repeated and hostile keys included. */
export const dafText = fc
  .tuple(interviewType, fc.array(fc.tuple(dafKey, dafValue), { maxLength: 8 }))
  .map(([type, pairs]) =>
    objectText([
      ['interview_type', JSON.stringify(type)],
      ...pairs.map(([k, v]) => [k, JSON.stringify(v)] as const),
    ]),
  );

const account = fc
  .tuple(
    fc.oneof(fc.integer({ min: -2, max: 6 }), fc.constantFrom<unknown>(2.5, 0.5, 1e308, null, '3', undefined)),
    fc.array(fc.tuple(fc.oneof(fc.integer({ min: -1, max: 6 }), fc.constantFrom<unknown>(1.5, '1', null)), fc.string({ maxLength: 8 }), fc.boolean(), dafText), { maxLength: 3 }),
    fc.constantFrom<unknown>('OR-1234567', '', null),
  )
  .map(([maxDafs, dafs, code]) =>
    objectText([
      ['phone', '"p1"'],
      ['account_code', JSON.stringify(code)],
      ...(maxDafs === undefined ? [] : [['max_dafs', JSON.stringify(maxDafs)] as const]),
      ['dafs', `[${dafs.map(([slot, name, locked, daf]) => objectText([['slot', JSON.stringify(slot)], ['name', JSON.stringify(name)], ['locked', String(locked)], ['daf', daf]])).join(',')}]`],
    ]),
  );

/** Control messages shaped like the server's, with wrong types mixed in, as frame text. */
export const controlMessage = fc.oneof(
  fc.record({ type: fc.constant('speaker'), turn_id: turnId, member_id: fc.constantFrom<unknown>('M1', 'M2', 5, null) }, { requiredKeys: ['type'] }).map((m) => JSON.stringify(m)),
  fc.record({ type: fc.constant('board_text_chunk'), turn_id: turnId, text: fc.oneof(fc.string({ maxLength: 12 }), fc.integer()) }, { requiredKeys: ['type'] }).map((m) => JSON.stringify(m)),
  fc.record({ type: fc.constant('board_turn_end'), turn_id: turnId, text: fc.oneof(fc.string({ maxLength: 12 }), fc.constant(null)) }, { requiredKeys: ['type'] }).map((m) => JSON.stringify(m)),
  fc
    .record(
      {
        type: fc.constantFrom('paired', 'session_started'),
        session_id: sessionId,
        language: fc.constantFrom<unknown>('en', 'hi', 'fr', 1, null),
        log: fc.oneof(fc.array(logEntry, { maxLength: 4 }), fc.constantFrom<unknown>(null, 'log', {})),
        board: fc.oneof(fc.array(member, { maxLength: 3 }), fc.constantFrom<unknown>(null, 'board', {})),
        status: fc.constantFrom<unknown>('listening', '', null, 3),
      },
      { requiredKeys: ['type'] },
    )
    .map((m) => JSON.stringify(m)),
  account.map((a) => objectText([['type', '"account"'], ['account', a]])),
  fc.record({ type: fc.constantFrom('candidate_transcript', 'stt_error', 'error'), text: fc.oneof(fc.string({ maxLength: 12 }), fc.integer()), message: fc.oneof(fc.string({ maxLength: 12 }), fc.constant(null)) }, { requiredKeys: ['type'] }).map((m) => JSON.stringify(m)),
  messageOf([
    'paired',
    'pair_error',
    'status',
    'account',
    'account_changed',
    'no_credits',
    'session_started',
    'speaker',
    'board_text_chunk',
    'board_turn_end',
    'candidate_transcript',
    'stt_error',
    'override_queued',
    'override_applied',
    'board_closed',
    'report',
    'reset',
    'tv_disconnected',
    'tv_reconnected',
    'tv_audio_ready',
    'error',
  ]),
);

/** What can come through a control socket's message event. */
export const controlFrame = fc.oneof({ weight: 10, arbitrary: controlMessage }, { weight: 2, arbitrary: notAnObject });

/** Board-link messages, as frame text. */
export const boardFrame = fc.oneof(
  { weight: 3, arbitrary: fc.record({ type: fc.constant('room_code'), code: fc.constantFrom<unknown>('123456', 123456, '12345', 1234567, '12345a', null, 1e21) }, { requiredKeys: ['type'] }).map((m) => JSON.stringify(m)) },
  { weight: 3, arbitrary: fc.record({ type: fc.constant('speaker'), turn_id: turnId }, { requiredKeys: ['type'] }).map((m) => JSON.stringify(m)) },
  { weight: 6, arbitrary: fc.record({ type: fc.constant('audio'), turn_id: turnId, data: fc.oneof(fc.constantFrom('AAAA', '', '!!!'), fc.integer()) }, { requiredKeys: ['type'] }).map((m) => JSON.stringify(m)) },
  { weight: 3, arbitrary: fc.record({ type: fc.constant('audio_end'), turn_id: turnId }, { requiredKeys: ['type'] }).map((m) => JSON.stringify(m)) },
  { weight: 3, arbitrary: messageOf(['interrupt', 'candidate_transcript', 'report', 'reset', 'room_code', 'speaker', 'audio', 'audio_end']) },
  { weight: 2, arbitrary: notAnObject },
);
