// Whole interviews against the running server, with the board on a TV page and on the phone.
import { mp3Frames } from './audio';
import { CIVIL_DAF, harness, type Harness, type LinkClient, type Message } from './testkit';

/**
 * Each name is a key of the report whose value carries a `score`; the first test walks the list
 * and expects every score to lie from 0 to 10.
 */
const DIMENSIONS = ['constitutional_morality', 'ideological_balance', 'logic', 'delivery', 'composure'];

/** Reads one board turn off the control link: speaker, its chunks and its end. */
async function turnOnControl(control: LinkClient) {
  // The speaker message supplies the turn id that the next two steps match on, so text from
  // another turn on the same link is not mixed in.
  const speaker = await control.take('speaker');
  const end = await control.take('board_turn_end', (m) => m.turn_id === speaker.turn_id);
  // The chunks are picked from the link's whole record only after the turn's end has come in.
  // Filtering earlier could miss pieces still on their way, and the joined text would fall short
  // of `end.text`.
  const chunks = control.all.filter((m) => m.type === 'board_text_chunk' && m.turn_id === speaker.turn_id);
  return { speaker, end, streamed: chunks.map((m) => m.text).join(''), chunks: chunks.length };
}

/** Reads a turn's audio off the board link up to its audio_end. */
async function turnOnBoard(board: LinkClient, turnId: string): Promise<Buffer[]> {
  await board.take('speaker', (m) => m.turn_id === turnId);
  // The pieces are collected after audio_end for the same turn, so the filter below sees the
  // complete set. Each one is decoded on its own, which lets a caller check them piece by piece.
  await board.take('audio_end', (m) => m.turn_id === turnId);
  return board.all.filter((m) => m.type === 'audio' && m.turn_id === turnId).map((m) => Buffer.from(m.data, 'base64'));
}

/** A request that the server answers after everything sent before it: nothing sent earlier is still owed. */
async function barrier(control: LinkClient, phone: string): Promise<void> {
  // The count is taken before the request goes out. The predicate below ignores the message it is
  // given and compares counts: with one account message already seen, it holds only once a second
  // is there, so an older message cannot end the wait early.
  const before = control.all.filter((m) => m.type === 'account').length;
  control.send({ type: 'refresh_credits', phone, device_id: '' });
  await control.take('account', () => control.all.filter((m) => m.type === 'account').length > before);
}

/**
 * Looks at the status alone, not the message type, so code that filters the whole record has to
 * test the type as well.
 */
const listening = (m: Message) => m.status === 'listening';

describe('an interview with the board on a TV page', () => {
  let h: Harness;
  beforeEach(async () => {
    // The playback timeout is long on purpose: when `listening` follows soon after a turn, it
    // comes from the playback_done the test sends and not from the server giving up on the TV.
    h = await harness({ questions: 3, playbackTimeoutMs: 10000 });
  });
  // Closes whatever `h` holds at that moment, which matters for the test that swaps in a harness
  // of its own.
  afterEach(() => h.close());

  test('runs from pairing to report and back to the lobby', async () => {
    const tv = await h.open('/ws/pairing/tv');
    const pin = String((await tv.take('room_code')).code);
    expect(pin).toMatch(/^\d{6}$/);
    const account = await h.register(null, 'device-1');
    expect((await h.saveDaf(account.phone, 1, CIVIL_DAF)).status).toBe(200);

    const phone = await h.open(`/ws/pairing/mobile/${pin}?phone=${encodeURIComponent(account.phone)}`);
    const paired = await phone.take('paired');
    expect(paired.board.map((m: Message) => m.id)).toEqual(['M1', 'M2', 'M3', 'M4', 'M5']);
    // No interview is running yet, so the pairing names no session. The rejoin near the end of
    // this test expects the opposite.
    expect(paired.session_id).toBeUndefined();
    expect((await tv.take('room_state', (m) => m.phone_connected)).code).toBe(pin);

    // This message turns the sound on for the room, and the phone's tv_audio_ready is awaited
    // before the start so that the opening turn is already spoken. The next test leaves this step
    // out and gets no audio.
    tv.send({ type: 'audio_unlocked' });
    await phone.take('tv_audio_ready');

    phone.send({ type: 'start_session', phone: account.phone, language: 'en', device_id: null, daf_slot: 1 });
    const started = await phone.take('session_started');
    expect(started.language).toBe('en');
    // Starting the interview locks the DAF slot it uses, and the phone learns this through a fresh
    // account message.
    expect((await phone.take('account')).account.dafs[0]).toMatchObject({ slot: 1, locked: true });

    // The opening turn: streamed in pieces on both links, spoken on the TV.
    const opening = await turnOnControl(phone);
    expect(opening.speaker.member_id).toBe('M1');
    expect(opening.chunks).toBeGreaterThan(1);
    expect(opening.streamed).toBe(opening.end.text);
    const tvText = tv.all.filter((m) => m.type === 'board_text_chunk' && m.turn_id === opening.speaker.turn_id);
    expect(tvText.map((m) => m.text).join('')).toBe(opening.end.text);
    const audio = await turnOnBoard(tv, opening.speaker.turn_id);
    expect(audio.length).toBeGreaterThan(1);
    // Each piece must hold at least one MP3 frame by itself; checking just the joined audio would
    // hide an empty or badly cut piece.
    for (const piece of audio) expect(mp3Frames(piece).length).toBeGreaterThan(0);

    // The board waits for the TV to finish speaking before it listens.
    await barrier(phone, account.phone);
    // A check that something has not happened needs the barrier above: without it, a `listening`
    // sent too early could still be in transit and the test would pass by luck.
    expect(phone.all.filter((m) => m.type === 'status' && listening(m))).toHaveLength(0);
    tv.send({ type: 'playback_done' });
    await phone.take('status', listening);
    expect(phone.statuses().slice(0, 3)).toEqual(['board_thinking', 'board_speaking', 'listening']);

    // A typed answer comes back as the candidate's line, and the next member asks from the DAF.
    const first = 'I am a civil engineer from Indore because I want to serve the public with fairness and the law.';
    phone.send({ type: 'candidate_text', text: first });
    expect((await phone.take('candidate_transcript')).text).toBe(first);
    const second = await turnOnControl(phone);
    expect(second.speaker.member_id).toBe('M2');
    expect(second.end.text).toContain('Deputy Collector');
    await turnOnBoard(tv, second.speaker.turn_id);
    tv.send({ type: 'playback_done' });
    await phone.take('status', listening);

    // A trigger waits for the next question, which it shapes.
    phone.send({ type: 'override', mode: 'STRESS_TEST' });
    // The trigger is acknowledged at once as queued, but override_applied is expected only after
    // the next answer's transcript, when the question it shapes is being made.
    expect((await phone.take('override_queued')).mode).toBe('STRESS_TEST');
    phone.send({ type: 'candidate_text', text: 'मैं प्रशासन में पारदर्शिता लाना चाहता हूँ क्योंकि जनता का विश्वास ज़रूरी है।' });
    await phone.take('candidate_transcript');
    expect((await phone.take('override_applied')).mode).toBe('STRESS_TEST');
    const stressed = await turnOnControl(phone);
    expect(stressed.end.text).toMatch(/[\u0900-\u097F]/); // the board follows the Hindi answer
    expect(stressed.end.text).toContain('पारदर्शिता');
    await turnOnBoard(tv, stressed.speaker.turn_id);
    tv.send({ type: 'playback_done' });
    await phone.take('status', listening);

    // A recorded answer is acknowledged by its length; after the last question the Chairperson closes.
    phone.send({ type: 'candidate_audio', data: Buffer.alloc(48000, 1).toString('base64'), mime: 'audio/mp4' });
    // The length is worked out from the byte count at about 16 kB a second: 48000 bytes make 3
    // seconds. The label is Hindi because the previous answer moved the interview to that
    // language.
    expect((await phone.take('candidate_transcript')).text).toBe('(बोला गया उत्तर, 3 सेकंड)');
    expect(phone.statuses()).toContain('transcribing');
    // With `questions: 3`, the opening, the DAF question and the stress question use up the count,
    // so the third answer brings the closing turn and not a fourth question.
    const closing = await turnOnControl(phone);
    expect(closing.speaker.member_id).toBe('M1');
    await turnOnBoard(tv, closing.speaker.turn_id);
    tv.send({ type: 'playback_done' });
    await phone.take('board_closed');

    phone.send({ type: 'conclude' });
    await phone.take('status', (m) => m.status === 'evaluating');
    const { report } = await phone.take('report');
    await phone.take('status', (m) => m.status === 'concluded');
    // The session started in English; the report's `hi` shows that it takes the language the
    // interview had moved to.
    expect(report).toMatchObject({ language: 'hi', marks_out_of: 275 });
    expect(report.interview_label).toContain('अभ्यास-सर्वर');
    for (const d of DIMENSIONS) {
      expect(report[d].score).toBeGreaterThanOrEqual(0);
      expect(report[d].score).toBeLessThanOrEqual(10);
    }
    expect(report.logic.evidence.join(' ')).toContain('पारदर्शिता');
    expect((await tv.take('report')).report.overall_marks).toBe(report.overall_marks);

    // A phone that comes back mid-session is told about the running session and its log.
    phone.close();
    await phone.closed;
    // Waits until the server has noticed the phone leaving. Reconnecting sooner could overlap with
    // the old connection, and the test would no longer cover a return after a real absence.
    await tv.take('room_state', (m) => !m.phone_connected);
    const again = await h.open(`/ws/pairing/mobile/${pin}?phone=${encodeURIComponent(account.phone)}`);
    const rejoined = await again.take('paired');
    expect(rejoined).toMatchObject({ session_id: started.session_id, language: 'hi' });
    // Three questions with their answers and the closing turn give seven entries. Counting from 0,
    // entry 1 is the first typed answer and entry 4 is the third board turn, the one shaped by the
    // trigger.
    expect(rejoined.log.map((e: Message) => e.role)).toEqual([
      'board', 'candidate', 'board', 'candidate', 'board', 'candidate', 'board',
    ]);
    expect(rejoined.log[4]).toMatchObject({ role: 'board', override: 'STRESS_TEST' });
    expect(rejoined.log[1].text).toBe(first);

    // Both links are told to reset, yet the room and its pairing survive: the phone's status goes
    // back to `paired` without a new pin.
    again.send({ type: 'new_interview' });
    await again.take('reset');
    await tv.take('reset');
    await again.take('status', (m) => m.status === 'paired');
  });

  test('a TV whose sound is off gets no audio, and the board goes on without waiting', async () => {
    const account = await h.register();
    await h.saveDaf(account.phone, 1, CIVIL_DAF);
    const { board, control } = await h.pairedRoom(account.phone);
    control.send({ type: 'start_session', phone: account.phone, language: 'en', device_id: null, daf_slot: 1 });
    // No playback_done is sent in this test, so reaching `listening` shows that the board did not
    // wait for a silent TV.
    await control.take('status', listening);
    // Waiting for the same status on the board link means that what was sent there before it has
    // arrived, which gives the audio count of zero its meaning. The turn end checked next proves
    // that the text still got through.
    await board.take('status', listening);
    expect(board.all.some((m) => m.type === 'board_turn_end')).toBe(true);
    expect(board.all.filter((m) => m.type === 'audio' || m.type === 'audio_end')).toHaveLength(0);
  });

  test('a TV that never reports the end of playback does not hold the board for ever', async () => {
    // The harness from beforeEach is closed before it is replaced, since afterEach will close only
    // the new one. The new timeout is 30 ms, short enough to run out within the test.
    await h.close();
    h = await harness({ playbackTimeoutMs: 30 });
    const account = await h.register();
    await h.saveDaf(account.phone, 1, CIVIL_DAF);
    const { board, control } = await h.pairedRoom(account.phone);
    board.send({ type: 'audio_unlocked' });
    await control.take('tv_audio_ready');
    control.send({ type: 'start_session', phone: account.phone, language: 'en', device_id: null, daf_slot: 1 });
    // Seeing audio_end first proves that there was speech to wait for; `listening` then has to
    // come from the timeout, as playback_done is never sent.
    await board.take('audio_end');
    await control.take('status', listening);
  });

  test('starting without a saved DAF in the slot is refused, and nothing is locked', async () => {
    const account = await h.register();
    await h.saveDaf(account.phone, 1, CIVIL_DAF);
    const { control } = await h.pairedRoom(account.phone);
    // Slot 1 is filled and slot 2 is not, so the refusal depends on the requested slot and not on
    // the account having no DAF at all.
    control.send({ type: 'start_session', phone: account.phone, language: 'en', device_id: null, daf_slot: 2 });
    const refusal = await control.take('no_credits');
    expect(refusal.code).toBe('daf_required');
    expect(refusal.message).toEqual(expect.any(String));
    expect(control.all.some((m) => m.type === 'session_started')).toBe(false);
    // Saving slot 1 again with changed content is how the test shows that the refused start left
    // it unlocked.
    expect((await h.saveDaf(account.phone, 1, { ...CIVIL_DAF, education: 'M.A.' })).status).toBe(200);
  });
});

describe('an interview with the board on the phone', () => {
  let h: Harness;
  beforeEach(async () => {
    // Five questions leave room to spare: the first test gives two answers and concludes by itself
    // before the board would close.
    h = await harness({ questions: 5, playbackTimeoutMs: 10000 });
  });
  afterEach(() => h.close());

  // Opens a board link and a control link on one pin and saves a visa DAF in slot 1. Sound is
  // unlocked before the control link joins, so taking tv_audio_ready afterwards shows that a phone
  // that pairs late is still told.
  async function openBoardOnPhone() {
    const board = await h.open('/ws/pairing/tv');
    const pin = String((await board.take('room_code')).code);
    board.send({ type: 'audio_unlocked' });
    const account = await h.register(null, 'phone-9');
    await h.saveDaf(account.phone, 1, {
      interview_type: 'visa',
      post_applied_for: 'Germany',
      university_course: 'MS Data Science, TU Munich',
      funding: 'Education loan; Scholarship',
    });
    const control = await h.open(`/ws/pairing/mobile/${pin}?phone=${encodeURIComponent(account.phone)}`);
    await control.take('paired');
    await control.take('tv_audio_ready');
    return { board, control, pin, phone: account.phone };
  }

  test('plays each turn on the board link and takes typed, uploaded and trigger-led answers', async () => {
    const { board, control, pin, phone } = await openBoardOnPhone();
    control.send({ type: 'start_session', phone, language: 'hi', device_id: 'phone-9', daf_slot: 1 });
    // The session id is kept because the upload goes over HTTP and has to name the session in its
    // path.
    const { session_id: sessionId, language } = await control.take('session_started');
    expect(language).toBe('hi');

    const opening = await turnOnControl(control);
    expect(opening.end.text).toMatch(/[\u0900-\u097F]/);
    const pieces = await turnOnBoard(board, opening.speaker.turn_id);
    expect(pieces.length).toBeGreaterThan(1);
    board.send({ type: 'playback_done' });
    await control.take('status', listening);

    // An English answer turns the board to English; the DAF's own fields make the questions.
    control.send({ type: 'candidate_text', text: 'Good morning. I am applying to study data science.' });
    await control.take('candidate_transcript');
    const second = await turnOnControl(control);
    expect(second.end.text).toContain('Germany');
    await turnOnBoard(board, second.speaker.turn_id);
    board.send({ type: 'playback_done' });
    await control.take('status', listening);

    // The upload path: the transcript comes back both as the answer and on the control link.
    const form = new FormData();
    form.append('file', new Blob([Buffer.alloc(70000, 7)], { type: 'audio/mp4' }), 'answer.m4a');
    // The X-Room-Code header must equal the room's pin, or answerUpload replies 403. Content-Type
    // is left out deliberately: fetch writes it for a FormData body with the boundary, and a
    // hand-written type without one would be refused with 415.
    const res = await fetch(`${h.base}/api/v1/session/${sessionId}/answer-audio`, {
      method: 'POST',
      headers: { 'X-Room-Code': pin },
      body: form,
    });
    expect(res.status).toBe(200);
    // The length comes from the size of the file part, not of the whole form: 70000 bytes at about
    // 16 kB a second is a little over 4 seconds, shown as 4.
    expect(await res.json()).toEqual({ transcript: '(spoken answer, 4 s)' });
    expect((await control.take('candidate_transcript')).text).toBe('(spoken answer, 4 s)');
    const third = await turnOnControl(control);
    expect(third.end.text).toContain('MS Data Science, TU Munich');

    // "Intervene" cuts into the turn still being spoken (its audio has not been played out):
    // the board is silenced and another member asks at once.
    await board.take('audio_end', (m) => m.turn_id === third.speaker.turn_id);
    control.send({ type: 'override', mode: 'INTERVENE' });
    await control.take('override_queued');
    await board.take('interrupt');
    // Unlike STRESS_TEST in the earlier interview, this trigger takes effect without waiting for
    // an answer: no candidate message is sent between queued and applied.
    await control.take('override_applied');
    const cutIn = await turnOnControl(control);
    expect(cutIn.speaker.member_id).not.toBe(third.speaker.member_id);
    expect(cutIn.end.text).toMatch(/^If I may cut in/);
    await turnOnBoard(board, cutIn.speaker.turn_id);
    board.send({ type: 'playback_done' });
    await control.take('status', listening);

    control.send({ type: 'conclude' });
    const { report } = await control.take('report');
    expect(report.language).toBe('en');
    expect(report.interview_label).toMatch(/practice-server report/i);
    // Two turns were answered, the opening by text and the second by upload. The third was cut off
    // and the cut-in got no answer, so four board turns still give a count of 2.
    expect(report.summary).toMatch(/2 questions/);
    await board.take('report');

    // Conclude again: the same report, not a new grading.
    control.send({ type: 'conclude' });
    const repeat = await control.take('report');
    expect(repeat.report).toEqual(report);

    const rejoined = await h.open(`/ws/pairing/mobile/${pin}?phone=${encodeURIComponent(phone)}`);
    const { log } = await rejoined.take('paired');
    // Log entries are found by their text, so the check does not depend on their position. The
    // cut-off turn keeps its full text and is marked as interrupted.
    expect(log.find((e: Message) => e.text === third.end.text)).toMatchObject({ interrupted: true });
    expect(log.find((e: Message) => e.text === cutIn.end.text)).toMatchObject({ override: 'INTERVENE' });
  });

  test('an empty recording is refused with stt_error, on the link and by upload', async () => {
    const { control, pin, phone } = await openBoardOnPhone();
    control.send({ type: 'start_session', phone, language: 'en', device_id: null, daf_slot: 1 });
    const { session_id: sessionId } = await control.take('session_started');
    control.send({ type: 'candidate_audio', data: '', mime: 'audio/mp4' });
    expect((await control.take('stt_error')).message).toEqual(expect.any(String));

    const form = new FormData();
    form.append('file', new Blob([], { type: 'audio/mp4' }), 'answer.m4a');
    const res = await fetch(`${h.base}/api/v1/session/${sessionId}/answer-audio`, {
      method: 'POST',
      headers: { 'X-Room-Code': pin },
      body: form,
    });
    // A file part of zero bytes is still a file part, so the handler does not answer 400. It
    // replies with a transcript that has no text and puts the room back to listening.
    expect(await res.json()).toEqual({ transcript: '' });
  });

  test('an answer recorded while the board still confers comes first, and one question follows it', async () => {
    const { control, pin, phone } = await openBoardOnPhone();
    // Goes through the `/__test__/` routes, which answer 404 unless the server runs with its
    // `testFaults` option on.
    const pause = (paused: boolean) => h.json(`/__test__/rooms/${pin}/pause`, { method: 'POST', body: { paused } });
    // The pause is set before the interview starts, so the board is held in `board_thinking` and
    // the answer below is sure to arrive before any question.
    await pause(true);
    control.send({ type: 'start_session', phone, language: 'en', device_id: null, daf_slot: 1 });
    await control.take('status', (m) => m.status === 'board_thinking');
    control.send({ type: 'candidate_recording', active: true });
    await control.take('status', (m) => m.status === 'candidate_speaking');
    control.send({ type: 'candidate_recording', active: false });
    control.send({ type: 'candidate_text', text: 'Let me answer before you ask.' });
    // Once the barrier returns, the server has dealt with the answer sent before it, so a
    // transcript still absent has been held back and is not merely late.
    await barrier(control, phone);
    expect(control.all.some((m) => m.type === 'candidate_transcript')).toBe(false); // the board is paused
    await pause(false);
    await control.take('candidate_transcript');
    await turnOnControl(control);
    await control.take('status', listening);
    // The count covers the link's whole record: had the opening question been asked as well as the
    // one after the answer, there would be two speaker messages.
    expect(control.all.filter((m) => m.type === 'speaker')).toHaveLength(1);
  });
});
