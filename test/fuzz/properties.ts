// Properties of the app's edges: whatever comes in through a socket, a scanned code or the
// settings file, nothing throws and the Controller's state stays sound. Each property is run by
// the jest suite with a few cases and by the fuzz runner with many.
import * as fc from 'fast-check';
import { Controller } from '../../src/core/controller';
import type { HttpResponse } from '../../src/platform/types';
import { isObject } from '../../src/protocol';
import { initialFields, type Fields } from '../../src/state';
import { dafFields } from '../../src/daf/schema';
import { dafFromProfile } from '../../src/daf/records';
import { readAppConfig } from '../../src/setup/config';
import { usableServer } from '../../src/setup/servers';
import { parsePairing } from '../../src/setup/pairing';
import { loadSettings } from '../../src/setup/settings';
import { applySavedSettings } from '../../src/setup/startup';
import { versionLess } from '../../src/setup/versionGate';
import { answerFigures } from '../../src/record/answerFigures';
import { decodeRecord, encodeRecord, type InterviewRecord } from '../../src/record/interviewRecord';
import { sendAgain, submitAnswerAudio } from '../../src/core/answerRecording';
import { unpair } from '../../src/core/interviewActions';
import { openControlLink } from '../../src/net/controlLink';
import { stopBoardAudio } from '../../src/phoneboard/audioQueue';
import { openBoardLink } from '../../src/phoneboard/boardLink';
import { FakeFiles, FakePlatform, FakeSocket, flush } from '../fakePlatform';
import { kept } from '../record/fixtures';
import {
  boardFrame,
  controlFrame,
  dafKey,
  dafValue,
  deepText,
  hugeText,
  interviewType,
  jsonText,
  notAnObject,
} from './arbitraries';

/** Each property has its own value types; the runners only need to run it. */
export type EdgeProperty = fc.IRawProperty<any>;

/**
 * A throw inside a fast-check property counts as a failed case, which the runner then shrinks. The
 * never return type also tells the compiler that nothing runs after the call.
 */
function fail(what: string): never {
  throw new Error(what);
}

/** The slots the account offers: its count, at least 1, or 2 when it gives none. */
function slotCount(c: Controller): number {
  // Floor comes before the lower bound, so an odd count still gives a whole slot number: 2.5 gives
  // 2, 0.5 and -2 give 1, and no account or a null count gives 2.
  const max = c.account?.max_dafs;
  return Math.max(1, Math.floor(max ?? 2));
}

/** What holds after any message, in any order. */
export function checkController(c: Controller): void {
  // A Set drops duplicates, so a smaller size than the list means two lines share a key.
  const keys = c.transcript.map((e) => e.key);
  if (new Set(keys).size !== keys.length) fail(`transcript keys repeat: ${keys}`);
  if (c.transcript.filter((e) => e.streaming).length > 1) fail('more than one streaming line');
  for (const e of c.transcript) {
    if (typeof e.key !== 'string' || typeof e.role !== 'string' || typeof e.text !== 'string') fail(`a line of wrong types: ${JSON.stringify(e)}`);
  }
  // Only the type of the mapped key is checked; a turn may point at a line that is no longer in
  // the transcript.
  for (const key of c.turnEntries.values()) if (typeof key !== 'string') fail('a turn mapped to no key');
  // Slots count from 1. The upper limit applies only once an account is known: with a count of 3,
  // slot 4 fails, while with no account it passes.
  const slot = c.selectedSlot;
  if (!Number.isInteger(slot) || slot < 1 || (c.account !== null && slot > slotCount(c))) fail(`slot ${slot} outside 1..${slotCount(c)}`);
  for (const value of Object.values(c.dafDraft)) if (typeof value !== 'string') fail('a draft value that is not text');
  if (c.sessionLanguage !== 'en' && c.sessionLanguage !== 'hi') fail(`language ${String(c.sessionLanguage)}`);
  if (typeof c.status !== 'string' || typeof c.statusDetail !== 'string') fail('status of a wrong type');
  if (c.screen !== 'setup' && c.screen !== 'dashboard') fail(`screen ${String(c.screen)}`);
  // Absence is always null, so an empty string and 0 must not be stored as ids. Any other finite
  // number passes, 7 and -1 alike.
  const id = c.sessionId;
  if (!(id === null || (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id) && id !== 0))) fail(`session id ${String(id)}`);
  if (!Array.isArray(c.roster) || c.roster.some((m) => typeof m.id !== 'string' || typeof m.name !== 'string')) fail('a roster of wrong types');
  if (c.queuedOverride !== null && typeof c.queuedOverride !== 'string') fail('a queued trigger that is not text');
  if (c.report !== null && !isObject(c.report)) fail('a report that is not an object');
  // A fresh object has no members of its own, so a value read here can only be inherited from
  // Object.prototype, which is shared by the whole process.
  if (({} as Record<string, unknown>).polluted !== undefined) fail('Object.prototype was changed');
}

/** A Controller whose control link is open through the real link code, in a running session. */
function pairedController() {
  // Each call builds its own platform and Controller, so no case sees the state of another. The
  // address, the pin and the phone are in place before the link opens, and the socket is looked up
  // after that.
  const platform = new FakePlatform();
  const c = new Controller(platform);
  c.serverBase = 'http://10.0.0.5:8000';
  c.roomPin = '123456';
  c.accountPhone = 'p1';
  openControlLink(c);
  const socket = platform.socket('/ws/pairing/mobile');
  socket.open();
  return { platform, c, socket };
}

/** A frame through the socket's message event: the event handler itself must not throw. */
function deliver(socket: FakeSocket, data: unknown): void {
  // The data goes in unparsed, so non-text values reach the handler too. Whatever the handler
  // throws comes out of this call and fails the case. With no handler attached the call does
  // nothing.
  socket.onmessage?.({ data });
}

/**
 * One Controller takes the whole list of 1 to 25 frames, so state left by one frame meets the
 * next. The checks run after each frame, which ties a failure to the frame that caused it. About
 * one frame in seven is deeply nested text.
 */
const controlFrames: EdgeProperty = fc.property(
  fc.array(fc.oneof({ weight: 6, arbitrary: controlFrame }, { weight: 1, arbitrary: deepText }), { minLength: 1, maxLength: 25 }),
  fc.anything({ withNullPrototype: true, withObjectString: true, withBigInt: true, withSparseArray: true }),
  (frames, odd) => {
    const { c, socket } = pairedController();
    for (const frame of frames) {
      deliver(socket, frame);
      checkController(c);
    }
    // Values no frame can carry, straight into the handler and through the event.
    c.handleControlMessage(odd);
    deliver(socket, odd);
    checkController(c);
    // 1 is the open state of a WebSocket. A frame the app cannot use has to be ignored, not
    // answered by closing the link.
    if (socket.readyState !== 1) fail('a frame closed the link');
    // No take is submitted in this property, so the flag could only have come from a frame, and it
    // would lock the record control with nothing to unlock it.
    if (c.sending) fail('`sending` set with no take sent');
  },
);

/**
 * What can happen around an answer. An upload step sets how later uploads are answered, not one
 * already under way; with "hold" they stay open until a release step gives one of them its status.
 */
type Step =
  | { kind: 'frame'; text: string }
  | { kind: 'take' }
  | { kind: 'again' }
  | { kind: 'upload'; answer: 'heard' | 'silence' | 'refused' | 'none' | 'hold' }
  | { kind: 'release'; status: number }
  | { kind: 'drop' }
  | { kind: 'open' }
  | { kind: 'advance'; ms: number }
  | { kind: 'rewrite'; content: string | null }
  | { kind: 'appState'; state: string }
  | { kind: 'unpair' };

/**
 * About half of the frames come from this short list, so that transcripts, resets and a change
 * from session S1 to S2 often arrive while a take is under way. Random control frames alone would
 * seldom hit those moments.
 */
const answerFrame = fc.oneof(
  fc.constantFrom(
    '{"type":"candidate_transcript","text":"an answer"}',
    '{"type":"candidate_transcript"}',
    '{"type":"stt_error","message":"Could not understand."}',
    '{"type":"paired","session_id":"S1"}',
    '{"type":"paired","session_id":"S2"}',
    '{"type":"paired"}',
    '{"type":"session_started","session_id":"S1"}',
    '{"type":"reset"}',
  ),
  controlFrame,
);

/**
 * The weights add up to 27, so a frame comes about 5 times in 27 and an unpair once. Takes,
 * resends and clock moves are frequent because the faults matter only while an answer is in
 * progress.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: answerFrame.map((text) => ({ kind: 'frame', text }) as Step) },
  { weight: 4, arbitrary: fc.constant<Step>({ kind: 'take' }) },
  { weight: 3, arbitrary: fc.constant<Step>({ kind: 'again' }) },
  { weight: 3, arbitrary: fc.constantFrom('heard', 'silence', 'refused', 'none', 'hold').map((answer) => ({ kind: 'upload', answer }) as Step) },
  { weight: 2, arbitrary: fc.constantFrom(200, 500).map((status) => ({ kind: 'release', status }) as Step) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: 'drop' }) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: 'open' }) },
  { weight: 3, arbitrary: fc.constantFrom(1, 250, 800, 20000, 119999, 120000, 130000).map((ms) => ({ kind: 'advance', ms }) as Step) },
  { weight: 1, arbitrary: fc.constantFrom<string | null>('another take', '', null).map((content) => ({ kind: 'rewrite', content }) as Step) },
  { weight: 1, arbitrary: fc.constantFrom('background', 'active', 'inactive').map((state) => ({ kind: 'appState', state }) as Step) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'unpair' }) },
);

/**
 * This stands for the recorder's own file. The app may read and copy it, but a deletion by the app
 * fails the property.
 */
const TAKE = 'file:///recordings/take.m4a';

/** Answers sent and answered in any order, with the link dropping and messages arriving between. */
const answersUnderFaults: EdgeProperty = fc.asyncProperty(
  // Each step, and whether the work it started may settle before the next one comes.
  fc.array(fc.tuple(step, fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) })), { minLength: 1, maxLength: 30 }),
  async (steps) => {
  const { platform, c } = pairedController();
  // The helper only opens the link; this frame is what puts the Controller in session S1, so that
  // takes belong to a session.
  deliver(platform.socket(), '{"type":"paired","session_id":"S1"}');
  platform.files.store.set(TAKE, 'the first take');
  // Until an upload step changes it, an upload is refused with status 503.
  let uploadMode: Exclude<Extract<Step, { kind: 'upload' }>['answer'], never> = 'refused';
  // The resolvers of held uploads wait here in the order the uploads were made.
  const held: ((r: HttpResponse) => void)[] = [];
  platform.http.multipartAnswer = { error: 'offline' };
  // The mode is read when an upload starts, so a later change leaves earlier uploads as they were.
  // "silence" is a 200 answer without a transcript, "refused" is an answer with an error status,
  // and "none" is a rejected promise, as when the network fails.
  platform.http.uploadFile = () => {
    switch (uploadMode) {
      case 'heard':
        return Promise.resolve({ status: 200, text: '{"transcript":"an answer"}' });
      case 'silence':
        return Promise.resolve({ status: 200, text: '{}' });
      case 'refused':
        return Promise.resolve({ status: 503, text: '' });
      case 'none':
        return Promise.reject(new Error('no answer'));
      case 'hold':
        return new Promise((resolve) => held.push(resolve));
    }
  };
  let inFlight = 0;
  // The work is counted and not awaited, so that later steps can overlap it. The count goes down
  // whether the work resolves or rejects, and zero means that no started action is still running.
  const track = (work: Promise<void>) => {
    inFlight += 1;
    work.finally(() => (inFlight -= 1)).catch(() => fail('an action failed'));
  };

  for (const [s, settle] of steps) {
    switch (s.kind) {
      case 'frame': {
        // The socket is read from the Controller at each step, because a drop, a reconnect or an
        // unpair can replace or clear it. With no socket the frame is skipped.
        const socket = c.controlSocket as FakeSocket | null;
        if (socket) deliver(socket, s.text);
        break;
      }
      case 'take':
        // The record control is locked while an answer is on its way.
        if (!c.sending) track(submitAnswerAudio(c, { uri: TAKE }));
        break;
      case 'again':
        // Unlike a new take, a resend is tried at any moment, also with nothing held or with an
        // answer already on its way, so the action itself has to cope with that.
        track(sendAgain(c));
        break;
      case 'upload':
        uploadMode = s.answer;
        break;
      case 'release':
        // The oldest held upload is answered first. With none held, shift gives undefined and the
        // step does nothing.
        held.shift()?.({ status: s.status, text: s.status === 200 ? '{"transcript":"an answer"}' : '' });
        break;
      case 'drop': {
        const socket = c.controlSocket as FakeSocket | null;
        // 3 is the closed state; a socket that is already closed cannot drop again.
        if (socket && socket.readyState !== 3) socket.drop();
        break;
      }
      case 'open': {
        // The newest socket is the one a reconnect would have made. It may open only from state 0,
        // connecting, so an open or closed socket is left alone.
        const socket = platform.sockets.at(-1);
        if (socket && socket.readyState === 0) socket.open();
        break;
      }
      case 'advance':
        await platform.clock.advance(s.ms);
        break;
      case 'rewrite':
        // Null removes the recorder's file and text replaces it, so a later resend may find the
        // original missing or different from what was first recorded.
        if (s.content === null) platform.files.store.delete(TAKE);
        else platform.files.store.set(TAKE, s.content);
        break;
      case 'appState':
        platform.setAppState(s.state);
        break;
      case 'unpair':
        unpair(c);
        break;
    }
    // Three steps in four let pending promise work finish. After the others the next step arrives
    // with that work half done, which is how overlapping actions come about. The checks below run
    // in both cases.
    if (settle) await flush();
    checkController(c);
    // An upload can be over while its transcript is still to come over the link; the running timer
    // marks that wait. So `sending` needs a reason, either an action in flight or this timer,
    // since otherwise the record control would stay locked.
    const waiting = c.transcriptTimer !== null;
    if (c.sending && inFlight === 0 && !waiting) fail('`sending` set with no take in flight and no wait pending');
    // The converse rule: while the timer runs the control stays locked, so a second take cannot
    // start and claim the first one's transcript.
    if (waiting && !c.sending) fail('the record control is free while a take waits for its transcript');
    const take = c.heldTake;
    // Offering a resend needs a held take and no answer on its way.
    if (c.keptTake && (take === null || c.sending)) fail('"Send again" offered with nothing to send');
    // When the session changes, for example from S1 to S2 by a "paired" frame, a take held for the
    // old one must go with it, or a resend would put the answer into the wrong interview.
    if (take && take.sessionId !== c.sessionId) fail(`a take of session ${String(take.sessionId)} held in ${String(c.sessionId)}`);
    // The held take's copy is the one file a take may leave in the cache.
    const kept = take?.copy ? [take.copy.uri] : [];
    const cached = platform.files.cacheFiles();
    // This limit holds even in the middle of an action, so an old copy has to go before a new one
    // is made.
    if (cached.length > 1) fail(`more than one copy of a take: ${cached}`);
    // The stricter rule waits until the work has settled with nothing in flight, because an action
    // under way may have a copy that the held take does not name yet, or no longer names.
    if (settle && inFlight === 0 && cached.some((uri) => !kept.includes(uri))) fail('a copy of a take left in the cache');
    // The rewrite step takes the file straight out of the store, so it does not count as a
    // deletion made by the app.
    if (platform.files.deleted.includes(TAKE)) fail('the recorder’s own file was deleted');
  }
  },
);

/**
 * "finish" ends the clip of the newest player, and "stop" silences the board from the app's side.
 */
type BoardStep = { kind: 'frame'; text: string } | { kind: 'finish' } | { kind: 'stop' };

/** Board frames and the player's events in any order. */
const boardFrames: EdgeProperty = fc.asyncProperty(
  fc.array(
    fc.oneof(
      { weight: 8, arbitrary: boardFrame.map((text) => ({ kind: 'frame', text }) as BoardStep) },
      { weight: 3, arbitrary: fc.constant<BoardStep>({ kind: 'finish' }) },
      { weight: 1, arbitrary: fc.constant<BoardStep>({ kind: 'stop' }) },
    ),
    { minLength: 1, maxLength: 30 },
  ),
  fc.anything({ withNullPrototype: true, withObjectString: true }),
  async (steps, odd) => {
    const platform = new FakePlatform();
    const c = new Controller(platform);
    // Phone mode is set before the board link opens, so the link code sees it from the start.
    c.phoneMode = true;
    c.serverBase = 'http://10.0.0.5:8000';
    // The promise is not awaited, since the property works through the socket. The catch keeps a
    // rejection from surfacing as an unhandled one.
    openBoardLink(c, c.serverBase).catch(() => undefined);
    const socket = platform.socket('/ws/pairing/tv');
    socket.open();
    for (const s of steps) {
      if (s.kind === 'frame') deliver(socket, s.text);
      else if (s.kind === 'finish') platform.players.at(-1)?.finish();
      else stopBoardAudio(c);
      // Here the work settles after each step, so the checks see the queue at rest.
      await flush();
      if (typeof c.currentTurnId !== 'string') fail('a turn id that is not text');
      // If t1 has pieces queued and t2 becomes the current turn, the pieces of t1 must be gone, or
      // the board would speak an old turn under the new one. Turn ids are also generated as
      // numbers, null and objects, yet the current one must stay text.
      if (c.audioQueue.some((chunk) => chunk.turn !== c.currentTurnId || typeof chunk.data !== 'string')) fail('a queued piece of another turn');
      // Audio is played from a cache file, so a clip's file has to be removed before the next is
      // written; otherwise they would pile up during a long interview.
      if (platform.files.cacheFiles().length > 1) fail(`${platform.files.cacheFiles().length} board audio files at once`);
      checkController(c);
    }
    c.handleBoardMessage(odd);
    deliver(socket, odd);
    if (socket.readyState !== 1) fail('a frame closed the board link');
  },
);

/**
 * The prefixes are compared with their case, so the upper-case variant generated below must give
 * no link.
 */
const PREFIXES = ['orlavo://pair', 'zendrik://pair'];

/**
 * Mixes pure noise with near misses: a prefix one letter short, codes of five or seven digits, and
 * broken percent escapes such as server=%, on which decodeURIComponent throws. Parameters may be
 * missing, repeated or in any order.
 */
const pairingText = fc.oneof(
  fc.string({ maxLength: 60 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  hugeText,
  fc
    .tuple(
      fc.constantFrom(...PREFIXES, 'ORLAVO://pair', 'orlavo://pai', 'https://x/pair'),
      fc.array(
        fc.oneof(
          fc.string({ maxLength: 12 }).map((s) => `server=${s}`),
          fc.constantFrom('server=%', 'server=%E0%A4', 'server=http%3A%2F%2F10.0.0.5%3A8000', 'server=', 'code=123456', 'code=1234567', 'code=12345', 'code=12a456', '__proto__=1'),
          fc.string({ maxLength: 8 }),
        ),
        { maxLength: 4 },
      ),
      fc.constantFrom('?', '&', '/?', ''),
    )
    .map(([prefix, params, join]) => prefix + join + params.join('&')),
);

/**
 * Null is a valid answer for any text here; only a link that is given gets checked. That good
 * links are not refused is left to the round trip property.
 */
const pairing: EdgeProperty = fc.property(pairingText, (text) => {
  const link = parsePairing(text);
  if (link === null) return;
  if (!PREFIXES.some((p) => text.startsWith(p))) fail('a link without the prefix');
  if (typeof link.server !== 'string' || link.server === '') fail('a link without a server');
  if (!/^[0-9]{6}$/.test(link.code)) fail(`code ${link.code}`);
});

/** Any server address survives the link's encoding, and any six digits come back as the code. */
const pairingRoundTrip: EdgeProperty = fc.property(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }),
  fc.stringMatching(/^[0-9]{6}$/),
  fc.constantFrom(...PREFIXES),
  (server, code, prefix) => {
    // The "binary" unit yields whole code points and no lone surrogates, on which
    // encodeURIComponent would throw before the parser was reached.
    const link = parsePairing(`${prefix}?server=${encodeURIComponent(server)}&code=${code}`);
    // A server that cannot be used (credentials, a query, control characters) gives no link at all.
    if (!usableServer(server)) {
      if (link) fail(`an unusable server gave ${JSON.stringify(link)}`);
    } else if (!link || link.server !== server || link.code !== code) fail(`gave ${JSON.stringify(link)}`);
  },
);

const settingsContent = fc.oneof(jsonText, notAnObject, deepText, hugeText.map((t) => JSON.stringify({ accountCode: t })));

const settingsReader: EdgeProperty = fc.asyncProperty(settingsContent, fc.constantFrom('read', 'missing', 'failing'), async (content, how) => {
  const files = new FakeFiles();
  // The failing case stores the content as well, so empty settings there come from the failed read
  // and not from a missing file.
  if (how !== 'missing') files.store.set(files.documentsFile('orlavo-settings.json').uri, content);
  files.failReads = how === 'failing';
  const saved = await loadSettings(files);
  if (!isObject(saved)) fail('settings that are not an object');
  if (how === 'read') {
    // The expected result is worked out apart from the loader: the parsed value if it is an
    // object, and an empty object for broken JSON or any other value.
    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch {
      parsed = undefined;
    }
    const expected: Record<string, unknown> = isObject(parsed) ? parsed : {};
    // Member by member, one level down: a deep value is too deep to write out again.
    const same = (x: unknown, y: unknown) => (typeof x === 'object' && x !== null ? typeof y === 'object' && y !== null : Object.is(x, y));
    const keys = Object.keys(saved);
    // Names must match in number and order. Joining with U+0000 keeps lists apart that a comma
    // would blur, such as one key "a,b" and two keys "a" and "b".
    if (keys.join('\u0000') !== Object.keys(expected).join('\u0000') || keys.some((k) => !same(saved[k], expected[k]))) {
      fail('the settings read are not the file');
    }
  } else if (Object.keys(saved).length > 0) {
    fail('settings from no file');
  }
  // The saved object may hold any JSON under any name, so applying it to fresh fields must leave
  // each checked field with its own type, whatever the file said.
  const fields: Pick<Fields, 'accountCode' | 'accountCodes' | 'serverInUse' | 'serverInput' | 'termsAccepted' | 'boardMode'> = initialFields();
  applySavedSettings(fields, saved, readAppConfig({ version: '1.0.0', extra: { defaultServer: 'http://d', fallbackServer: '' } }));
  if (typeof fields.accountCode !== 'string' || typeof fields.serverInput !== 'string' || typeof fields.termsAccepted !== 'string') fail('a setting of a wrong type');
  if (fields.boardMode !== 'tv' && fields.boardMode !== 'phone') fail(`board mode ${String(fields.boardMode)}`);
});

/**
 * Parts on which ways of reading numbers differ: "3rc1" is 3 to parseInt but NaN to Number, "1e3"
 * is 1 or 1000, and 400 nines overflow to Infinity.
 */
const versionPart = fc.oneof(
  fc.nat({ max: 30 }).map(String),
  fc.constantFrom('', ' 3', '+2', '-1', '3rc1', 'beta', '007', '0', '9'.repeat(400), '1e3', ' ', '\t4'),
  fc.string({ maxLength: 4 }),
);
const version = fc.oneof(fc.array(versionPart, { minLength: 1, maxLength: 5 }).map((parts) => parts.join('.')), fc.string({ maxLength: 12 }), hugeText);

/**
 * These are the laws of a strict order, checked on any text. Neither "1.2" nor "1.2.0" may be
 * below the other, as a missing part counts as zero.
 */
const versionOrder: EdgeProperty = fc.property(version, version, version, (a, b, d) => {
  if (versionLess(a, a)) fail('a version below itself');
  if (versionLess(a, b) && versionLess(b, a)) fail('two versions each below the other');
  if (versionLess(a, `${a}.0`) || versionLess(`${a}.0`, a)) fail('an added ".0" changed the order');
  if (versionLess(a, b) && versionLess(b, d) && !versionLess(a, d)) fail('the order is not transitive');
});

/**
 * The laws above would also hold for a function that always answers false, so this property pins
 * down the actual order against a plain model.
 */
const versionNumbers: EdgeProperty = fc.property(
  fc.array(fc.nat({ max: 1000 }), { minLength: 1, maxLength: 5 }),
  fc.array(fc.nat({ max: 1000 }), { minLength: 1, maxLength: 5 }),
  (x, y) => {
    const n = Math.max(x.length, y.length);
    let expected = false;
    for (let i = 0; i < n; i += 1) {
      // A missing part reads as 0 and the first difference decides. For 1.2 against 1.2.1 the
      // third pair is 0 and 1, so true is expected; for 1.10 against 1.9 the second pair is 10 and
      // 9, so false, where comparing as text would say true.
      const [p, q] = [x[i] ?? 0, y[i] ?? 0];
      if (p !== q) {
        expected = p < q;
        break;
      }
    }
    if (versionLess(x.join('.'), y.join('.')) !== expected) fail(`${x.join('.')} against ${y.join('.')}`);
  },
);

/** A stored DAF entry as the account parser makes it, its `daf` parsed from JSON text. */
const dafEntry = fc
  .tuple(
    interviewType,
    fc.array(fc.tuple(dafKey, dafValue), { maxLength: 8 }),
    fc.oneof(fc.string({ maxLength: 10 }), fc.constant('')),
    fc.boolean(),
  )
  .map(([type, pairs, name, withDaf]) => {
    // The text is put together by hand because an object literal could not hold a repeated key.
    // JSON.parse keeps the last value of a repeated key and makes "__proto__" an own member.
    const text = `{"interview_type":${JSON.stringify(type)}${pairs.map(([k, v]) => `,${JSON.stringify(k)}:${JSON.stringify(v)}`).join('')}}`;
    return { slot: 1, name, locked: false, daf: withDaf ? (JSON.parse(text) as Record<string, unknown>) : {} };
  });

const dafDraftLoader: EdgeProperty = fc.property(fc.oneof(dafEntry, fc.constant(null)), (entry) => {
  const draft = dafFromProfile(entry);
  // Copying a stored "__proto__" by plain assignment would set the draft's prototype when the
  // value is a list or null, instead of adding a member.
  if (Object.getPrototypeOf(draft) !== Object.prototype) fail('a draft that is not a plain object');
  for (const [key, value] of Object.entries(draft)) if (typeof value !== 'string') fail(`draft value of ${key} is not text`);
  const stored = entry?.daf ?? {};
  for (const [key, value] of Object.entries(stored)) {
    // Only texts must survive; other types may be dropped. The check is for the key and not the
    // value, since choice fields may be rewritten. It looks at own members, because "toString"
    // would be found on any plain object.
    if (typeof value === 'string' && !Object.prototype.hasOwnProperty.call(draft, key)) fail(`stored ${key} was lost`);
  }
  for (const field of dafFields(draft.interview_type)) {
    // Splitting an empty text gives one empty piece, which would wrongly be tested as a choice, so
    // empty and absent fields are passed over.
    if (!field.choices || !Object.prototype.hasOwnProperty.call(draft, field.key) || draft[field.key] === '') continue;
    // "Employer; free text" splits into "Employer" and "free text", and each piece left in the
    // field has to be on its list of choices.
    for (const piece of draft[field.key].split('; ')) {
      if (!field.choices.includes(piece)) fail(`"${piece}" kept as a choice of ${field.key}`);
    }
  }
  // Loading what was loaded changes nothing.
  const again = dafFromProfile({ slot: 1, name: '', locked: false, daf: draft });
  // Compared as lists of pairs, so the order of the keys has to stay the same too.
  if (JSON.stringify(Object.entries(again)) !== JSON.stringify(Object.entries(draft))) fail('loading a loaded draft changed it');
  if (({} as Record<string, unknown>).polluted !== undefined) fail('Object.prototype was changed');
});

const STORED_RECORD = encodeRecord(kept());

/** A stored record damaged: cut short, one character changed, or one member given any JSON value. */
const damagedRecord = fc.oneof(
  fc.nat().map((n) => STORED_RECORD.slice(0, n % STORED_RECORD.length)),
  fc.tuple(fc.nat(), fc.string({ unit: 'binary', maxLength: 2 })).map(([n, c]) => {
    // The remainder turns any number into a valid index. The inserted text may be empty, so this
    // deletes a character, replaces it, or replaces it with something longer.
    const at = n % STORED_RECORD.length;
    return STORED_RECORD.slice(0, at) + c + STORED_RECORD.slice(at + 1);
  }),
  fc
    .tuple(
      fc.constantFrom('format', 'savedAt', 'server', 'sessionId', 'interviewType', 'language', 'total', 'outOf', 'band', 'scores', 'report', 'transcript', 'figures'),
      fc.constantFrom(null, 'scores.logic', 'transcript.0', 'transcript.0.role', 'figures.topFillers', 'figures.answers', 'report.logic'),
      jsonText,
    )
    .map(([top, inner, value]) => {
      // The record is parsed anew for each case, so changing it in place does not reach the next
      // one.
      const record = JSON.parse(STORED_RECORD) as Record<string, unknown>;
      // The inner path counts only when it lies under the chosen member: "scores" with
      // "scores.logic" damages that one score, while "scores" with "transcript.0" replaces all of
      // the scores.
      const path = inner !== null && inner.startsWith(top) ? inner.split('.') : [top];
      let at: Record<string, unknown> = record;
      // Walks to the parent of the last key; "0" works as a key on the transcript list as well.
      for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
      at[path[path.length - 1]] = JSON.parse(value);
      return JSON.stringify(record);
    }),
);

function checkRecord(r: InterviewRecord): void {
  // Null needs its own test, as typeof null is "object" and would match none of the types asked
  // for.
  const nullable = (v: unknown, type: string) => v === null || typeof v === type;
  if (typeof r.savedAt !== 'number' || !Number.isFinite(r.savedAt) || typeof r.server !== 'string' || typeof r.account !== 'string') fail('a record of wrong types');
  if (!nullable(r.interviewType, 'string') || !nullable(r.post, 'string') || !nullable(r.total, 'number') || typeof r.band !== 'string') fail('a record of wrong types');
  if (r.language !== 'en' && r.language !== 'hi') fail(`language ${String(r.language)}`);
  if (Object.values(r.scores).some((v) => !nullable(v, 'number'))) fail('a score of a wrong type');
  if (!isObject(r.report)) fail('a report that is not an object');
  if (r.transcript.some((l) => (l.role !== 'board' && l.role !== 'candidate') || typeof l.text !== 'string')) fail('a line of wrong types');
  // Number.isFinite is false for anything that is not a number, so it checks the type of the count
  // as well as its range.
  if (r.figures.topFillers.some((f) => typeof f.word !== 'string' || !Number.isFinite(f.count))) fail('a filler of wrong types');
}

const storedRecord: EdgeProperty = fc.property(damagedRecord, (text) => {
  const record = decodeRecord(text, 'x');
  // Refusing a damaged text is a correct outcome; what must not happen is a record with members of
  // the wrong type.
  if (record === null) return;
  checkRecord(record);
  // Whatever the decoder repaired or left out must be stable: encoding the result and decoding it
  // under the same second argument gives the same text, member order included.
  if (JSON.stringify(decodeRecord(encodeRecord(record), 'x')) !== JSON.stringify(record)) fail('a record read back is not itself');
});

/**
 * The picks are joined with spaces, so neighbours can form phrases such as "you know" or "kind
 * of", and punctuation can stand alone between words in either script.
 */
const answerText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 80 }),
  fc.array(fc.constantFrom('um', 'तो', 'अगर', 'you', 'know', 'kind', 'of', 'मतलब', 'इसका', 'toh', 'nahi', ',', '.', '।', ' ', '—', 'like', 'I'), { maxLength: 30 }).map((w) => w.join(' ')),
  hugeText,
);

/**
 * The spoken time may be missing, zero, negative, NaN or infinite, since fc.double yields all of
 * these.
 */
const figuresOfAnswers: EdgeProperty = fc.property(
  fc.array(fc.record({ text: answerText, spokenMs: fc.option(fc.oneof(fc.double(), fc.nat()), { nil: undefined }) }), { maxLength: 8 }),
  (answers) => {
    const f = answerFigures(answers);
    // Each figure is bounded by another: fillers and the longest answer by all words, the median
    // by the longest, and answers with a spoken time by all answers.
    if (f.fillers > f.words || f.longestWords > f.words || f.medianWords > f.longestWords || f.spokenAnswers > f.answers) fail(`figures out of order: ${JSON.stringify(f)}`);
    // The pace is null when there is none to give; a division by a zero or odd time must not show
    // through as Infinity, NaN or a negative number.
    if (f.wordsPerMinute !== null && !(Number.isFinite(f.wordsPerMinute) && f.wordsPerMinute >= 0)) fail(`pace ${f.wordsPerMinute}`);
    // Counts may tie but not rise: 5, 3, 3 passes and 3, 5 fails.
    if (f.topFillers.length > 3 || f.topFillers.some((t, i) => i > 0 && t.count > f.topFillers[i - 1].count)) fail('top fillers out of order');
  },
);

/** Every property, by name; async ones are slower per case. */
export const EDGE_PROPERTIES: readonly { name: string; property: EdgeProperty; async: boolean }[] = [
  { name: 'control frames: the handler never throws and the Controller stays sound', property: controlFrames, async: false },
  { name: 'answers under faults: sending, the transcript wait and the held take stay consistent', property: answersUnderFaults, async: true },
  { name: 'board frames: the handler never throws, the queue holds the current turn only', property: boardFrames, async: true },
  { name: 'parsePairing: never throws, gives a prefix, a server and six digits', property: pairing, async: false },
  { name: 'parsePairing: any server and code come back from their link', property: pairingRoundTrip, async: false },
  { name: 'settings reader: never throws, gives the object in the file or nothing', property: settingsReader, async: true },
  { name: 'versionLess: a strict order, blind to a trailing ".0"', property: versionOrder, async: false },
  { name: 'versionLess: dotted numbers compare part by part', property: versionNumbers, async: false },
  { name: 'DAF draft loader: never throws, keeps every text, splits choices, loads its own output unchanged', property: dafDraftLoader, async: false },
  { name: 'stored records: a damaged text reads as a record of the right types or as none, and a record reads back as itself', property: storedRecord, async: false },
  { name: 'answer figures: never throw on any answer, and the figures stay in order', property: figuresOfAnswers, async: false },
];

