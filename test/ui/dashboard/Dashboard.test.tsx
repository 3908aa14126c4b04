/*
 * Renders the whole dashboard and checks it from the outside: texts, roles, labels and styles on
 * the way in, socket messages and controller fields on the way out. `renderDashboard` returns the
 * controller `c`, the socket, the platform double and two ways to move the state: `messages`
 * delivers what the server would send, `update` sets controller fields directly. A test renders
 * first, moves the state inside `act` or one of those two, and then looks elements up afresh,
 * because labels and styles change with the state. The window size is shared across tests, so the
 * short-screen group puts its height back itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { BoardMember, ReportCard } from '../../../src/protocol';
import { readableOn } from '../../../src/ui/theme';
import { submitAnswerAudio } from '../../../src/core/answerRecording';
import { renderDashboard } from './renderDashboard';
import * as msg from '../../messages';

const REPORT: ReportCard = { overall_marks: 180, overall_band: 'B', summary: 'Steady.' };

const member = (id: string, name: string, role: string): BoardMember => ({ id, name, role });
/**
 * The order counts, because the first entry takes the chair's seat and tests slice or index into
 * the list. The sixth is one more than the strip has seats for.
 */
const SIX = [
  member('M1', 'Dr. Tarun Bhatia', 'Chairperson'),
  member('M2', 'Smt. Lalita Deshpande', 'Polity & Governance'),
  member('M3', 'Shri Mohan Saxena', 'Economy & Development'),
  member('M4', 'Dr. Nasreen Hussain', 'International Relations & Security'),
  member('M5', 'Prof. Gopal Joshi', 'Ethics, Society & DAF'),
  member('M6', 'Officer Rekha Nair', 'Security'),
];

/** The seats' names, left to right. */
const seatNames = () =>
  screen.getAllByTestId(/^seat-/).map((seat) => within(seat).getAllByText(/.*/).at(-1)?.props.children);

describe('header and regions', () => {
  test('in TV mode the header names the room, the TV and the sound', () => {
    renderDashboard({ tvOnline: false });
    expect(screen.getByText('Room 482913')).toBeOnTheScreen();
    expect(screen.getByText('● Linked · TV offline · Sound press OK on TV')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Unpair' })).toBeOnTheScreen();
    // The board strip belongs to phone mode. `queryAllByTestId` gives an empty array when nothing
    // matches, where the `getAll` form would throw.
    expect(screen.queryAllByTestId(/^seat-/)).toHaveLength(0);
  });

  test('in phone mode the header never mentions the TV and the board strip shows', () => {
    renderDashboard({ phoneMode: true, linked: false, tvOnline: false });
    expect(screen.getByText('Board on this phone')).toBeOnTheScreen();
    expect(screen.getByText('○ Reconnecting · Sound on this phone')).toBeOnTheScreen();
    // `tvOnline` is false here on purpose for the check: a header that ignored phone mode would
    // print "TV offline" and match this pattern.
    expect(screen.queryByText(/TV/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Exit' })).toBeOnTheScreen();
    expect(seatNames()).toEqual(['Polity', 'International', 'Chair', 'Economy', 'Ethics']);
  });

  test('the header button unpairs and the screen goes back to setup', async () => {
    const { c, socket } = renderDashboard();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Unpair' }));
    });
    expect(c.screen).toBe('setup');
    // Exactly one close: unpairing lets go of the socket and does not close it a second time.
    expect(socket.closeCalls).toBe(1);
  });

  test('a session replaces the lobby by the interview, and a reset brings the lobby back', async () => {
    const { messages } = renderDashboard();
    expect(screen.getByTestId('lobby')).toBeOnTheScreen();
    await messages(msg.sessionStarted({ session_id: 'S1', language: 'en' }));
    expect(screen.queryByTestId('lobby')).toBeNull();
    // The session has started but no line has been spoken yet, so this sentence stands where the
    // transcript will be.
    expect(screen.getByText('The board is about to begin…')).toBeOnTheScreen();
    await messages(msg.reset());
    expect(screen.getByTestId('lobby')).toBeOnTheScreen();
    expect(screen.queryByText('The board is about to begin…')).toBeNull();
  });

  test.each([
    [
      'en',
      'AI simulation for practice only — not affiliated with or representative of any actual interview, board, institution or person.',
      "…or type the candidate's answer",
    ],
    [
      'hi',
      'केवल अभ्यास हेतु AI सिमुलेशन — किसी वास्तविक संस्था, साक्षात्कार, बोर्ड या व्यक्ति से संबद्ध नहीं।',
      '…या उत्तर यहाँ टाइप करें',
    ],
  ])('a session in %s shows its note and placeholder', async (language, note, placeholder) => {
    const { messages } = renderDashboard();
    // The session id is a number here and a string in other tests; the screen has to work with
    // both.
    await messages(msg.sessionStarted({ session_id: 1, language }));
    expect(screen.getByText(note)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(placeholder)).toBeOnTheScreen();
  });
});

describe('status bar', () => {
  // The first two rows carry the same detail, yet only `board_speaking_audio` shows it after the
  // dash. `warming_up` has no wording of its own and is shown as it came, so an unknown status
  // still leaves something to read.
  test.each([
    ['board_speaking', 'Chair asks', 'Board speaking', false],
    ['board_speaking_audio', 'Chair asks', 'Board speaking — Chair asks', false],
    ['transcribing', 'Hindi audio', 'Transcribing — Hindi audio', true],
    ['board_thinking', '', 'Board conferring', true],
    ['listening', '', 'Awaiting answer', false],
    ['warming_up', '', 'warming_up', false],
  ])('status %s with detail %j reads %j, spinner %s', async (status, detail, text, spinner) => {
    const { messages } = renderDashboard();
    await messages(msg.status({ status, detail }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The spinner has no text and is found by its label "Working". Counting matches lets one line
    // cover both the rows with a spinner and those without.
    expect(screen.queryAllByLabelText('Working')).toHaveLength(spinner ? 1 : 0);
  });

  test('sending an answer shows the spinner whatever the status', async () => {
    const { c, update } = renderDashboard({ status: 'listening' });
    expect(screen.queryByLabelText('Working')).toBeNull();
    // `sending` is a second source for the spinner, independent of the status: `listening` alone
    // shows none, and the status text must stay as it was.
    await update(() => {
      c.sending = true;
    });
    expect(screen.getByText('Awaiting answer')).toBeOnTheScreen();
    expect(screen.getByLabelText('Working')).toBeOnTheScreen();
  });
});

describe('board strip', () => {
  // Seats are filled from the roster in the order 2, 4, 1, 3, 5, which puts the chair in the
  // middle. With three members, places 4 and 5 are skipped, leaving 2, 1, 3: Polity, Chair,
  // Economy. With six, the last has no place in that order and gets no seat.
  test.each([
    ['three members', SIX.slice(0, 3), ['Polity', 'Chair', 'Economy']],
    ['six members', SIX, ['Polity', 'International', 'Chair', 'Economy', 'Ethics']],
  ])('a roster of %s sits second, fourth, first, third, fifth', async (_, board, names) => {
    const { messages } = renderDashboard({ phoneMode: true });
    await messages(msg.sessionStarted({ session_id: 1, board }));
    expect(seatNames()).toEqual(names);
    expect(screen.queryByTestId('seat-M6')).toBeNull();
  });

  // A lit seat is recognised by its spoken label ending in ", speaking", so this also covers what
  // a screen reader is told. The test id then says which seat it is.
  const litSeats = () => screen.queryAllByLabelText(/, speaking$/).map((seat) => seat.props.testID);

  // `board_thinking` and `board_speaking` light the current speaker by status alone. Under
  // `listening` the audio flag decides, since sound can still be playing when the status has moved
  // on. `board_speaking_audio` without sound playing leaves every seat dark.
  test.each([
    ['board_thinking', false, ['seat-M3']],
    ['board_speaking', false, ['seat-M3']],
    ['listening', false, []],
    ['listening', true, ['seat-M3']],
    ['board_speaking_audio', false, []],
  ])('under %s with board audio playing %s the lit seats are %j', async (status, playing, lit) => {
    const { c, messages, update } = renderDashboard({ phoneMode: true });
    // M3 is named as the speaker in every row, so a dark strip comes from the status and the audio
    // flag and not from a missing speaker.
    await messages(msg.sessionStarted({ session_id: 1 }), msg.speaker({ turn_id: 't1', member_id: 'M3' }));
    await messages(msg.status({ status }));
    await update(() => {
      c.boardAudioPlaying = playing;
    });
    expect(litSeats()).toEqual(lit);
  });

  test('the chair has the larger, gold-rimmed face; a lit face grows 1.12 times and its name turns bright gold', async () => {
    const { messages } = renderDashboard({ phoneMode: true });
    expect(screen.getByTestId('face-M1')).toHaveStyle({ width: 54, height: 54, borderColor: '#d4a72c' });
    expect(screen.getByTestId('face-M2')).toHaveStyle({ width: 44, height: 44 });
    expect(screen.getByTestId('photo-M1')).toHaveStyle({ opacity: 0.85 });
    await messages(msg.speaker({ turn_id: 't1', member_id: 'M1' }), msg.status({ status: 'board_thinking' }));
    // The growth is a transform, which leaves the layout alone: the width stays 54 while the face
    // is drawn at 54 × 1.12 = 60.48, so the neighbouring seats do not shift.
    expect(screen.getByTestId('face-M1')).toHaveStyle({ width: 54, transform: [{ scale: 1.12 }], borderColor: '#f5c945' });
    expect(screen.getByTestId('photo-M1')).toHaveStyle({ opacity: 1 });
    expect(screen.getByText('Chair')).toHaveStyle({ color: '#f5c945' });
    expect(screen.getByTestId('face-M2')).toHaveStyle({ width: 44 });
  });

  test('a picture is tried as .jpg, then .png, then given up for initials, for good', async () => {
    const { c, messages } = renderDashboard({ phoneMode: true });
    // A function rather than a value, because the source changes after each load error and has to
    // be read again.
    const photo = () => screen.getByTestId('photo-M3').props.source.uri;
    expect(photo()).toBe('http://board.test/board/M3.jpg');
    await act(async () => {
      fireEvent(screen.getByTestId('photo-M3'), 'error');
    });
    expect(photo()).toBe('http://board.test/board/M3.png');
    await act(async () => {
      fireEvent(screen.getByTestId('photo-M3'), 'error');
    });
    expect(screen.queryByTestId('photo-M3')).toBeNull();
    expect(within(screen.getByTestId('seat-M3')).getByText('MS')).toBeOnTheScreen();
    // The failure count picks the picture: 0 gives .jpg, 1 gives .png, 2 gives the initials. It is
    // kept per member id, and only M3 has an entry.
    expect([...c.photoFailures]).toEqual([['M3', 2]]);

    // The count lives on the controller, so it outlasts a reset and a new pairing. M3 goes
    // straight to its initials instead of asking for two missing files again.
    await messages(msg.reset(), msg.paired({ board: SIX.slice(0, 5) }));
    expect(screen.queryByTestId('photo-M3')).toBeNull();
    expect(within(screen.getByTestId('seat-M3')).getByText('MS')).toBeOnTheScreen();
    // The others never failed: they still show their first try.
    expect(screen.getByTestId('photo-M2').props.source.uri).toBe('http://board.test/board/M2.jpg');
  });

  test('member ids that name inherited members get their photo like any other', async () => {
    const { messages } = renderDashboard({ phoneMode: true });
    // On a plain object a lookup of `constructor` or `toString` finds an inherited function
    // instead of undefined, which could pass for a failure count. `photoFailures` is a `Map`,
    // where these ids are keys like any other.
    const ids = ['constructor', '__proto__', 'toString'];
    await messages(msg.sessionStarted({ session_id: 1, board: ids.map((id, i) => ({ ...SIX[i], id })) }));
    for (const id of ids) expect(screen.getByTestId(`photo-${id}`).props.source.uri).toBe(`http://board.test/board/${id}.jpg`);
  });

  test('a member with a photo name is fetched by it', async () => {
    const { messages } = renderDashboard({ phoneMode: true });
    // Only the file name follows `photo`; the test id still goes by the member id, hence
    // `photo-M2` with `lalita.jpg`.
    await messages(msg.sessionStarted({ session_id: 1, board: [{ ...SIX[1], photo: 'lalita' }] }));
    expect(screen.getByTestId('photo-M2').props.source.uri).toBe('http://board.test/board/lalita.jpg');
  });

  test('initials drop one honorific, also one fused to the name', async () => {
    // "ShriRam Verma" loses "Shri" even without a space and leaves "Ram Verma", so RV. "Dr. Prof.
    // Anil Kapoor" loses only "Dr."; the first two words left are "Prof." and "Anil", so PA and
    // not AK.
    const board = [
      { ...SIX[0], name: 'ShriRam Verma', photo: '' },
      { ...SIX[1], name: 'Dr. Prof. Anil Kapoor' },
    ];
    // Two failures recorded beforehand bring both seats to their initials at once, without firing
    // any load errors.
    const { messages } = renderDashboard({ phoneMode: true, photoFailures: new Map([['M1', 2], ['M2', 2]]) });
    await messages(msg.sessionStarted({ session_id: 1, board }));
    expect(within(screen.getByTestId('seat-M1')).getByText('RV')).toBeOnTheScreen();
    expect(within(screen.getByTestId('seat-M2')).getByText('PA')).toBeOnTheScreen();
  });
});

describe('transcript', () => {
  // Restores a session from a server log instead of playing it line by line. The rows are loosely
  // typed so that a test can send roles the screen does not know.
  async function running(log: Record<string, unknown>[], board?: BoardMember[]) {
    const dash = renderDashboard();
    // Spreading an undefined `board` adds nothing, so without that argument the message has no
    // `board` key at all rather than an empty one.
    await dash.messages(msg.raw({ type: 'paired', session_id: 'S1', log, ...(board && { board }) }));
    return dash;
  }

  test('board lines are headed by their member, "Board" when the roster lacks them, the chair when they name none', async () => {
    await running([
      { role: 'board', member_id: 'M3', text: 'Tell us about your district.' },
      { role: 'board', member_id: 'M9', text: 'A guest question.' },
      { role: 'board', text: 'Welcome.' },
      { role: 'candidate', text: 'Thank you.' },
      { role: 'observer', text: 'An odd line.' },
    ]);
    expect(screen.getByText('Shri Mohan Saxena')).toBeOnTheScreen();
    expect(screen.getByText('Board')).toBeOnTheScreen();
    expect(screen.getByText('Dr. Tarun Bhatia')).toBeOnTheScreen();
    // One heading belongs to the candidate's line, the other to the `observer` line: a role the
    // screen does not know falls back to the candidate's heading.
    expect(screen.getAllByText('Candidate')).toHaveLength(2);
  });

  test('a restored line spoken under a trigger is headed with its mode in words', async () => {
    await running([{ role: 'board', member_id: 'M2', text: 'Really?', override: 'STRESS_TEST' }]);
    expect(screen.getByText('Smt. Lalita Deshpande  · stress test')).toBeOnTheScreen();
  });

  test('a streaming turn ends in "▍" until it is complete', async () => {
    const { messages } = await running([]);
    // The speaker message opens turn `t1` for M4, and the chunks are joined to it by `turn_id`:
    // "Why" plus " now?" gives "Why now?". The space comes with the chunk; none is added between
    // them.
    await messages(msg.speaker({ turn_id: 't1', member_id: 'M4' }), msg.chunk({ turn_id: 't1', text: 'Why' }));
    expect(screen.getByText('Why▍')).toBeOnTheScreen();
    await messages(msg.chunk({ turn_id: 't1', text: ' now?' }));
    expect(screen.getByText('Why now?▍')).toBeOnTheScreen();
    await messages(msg.turnEnd({ turn_id: 't1', text: 'Why now?' }));
    expect(screen.getByText('Why now?')).toBeOnTheScreen();
    // The final text equals the streamed one, so the only visible change at the end of the turn is
    // that the cursor goes.
    expect(screen.queryByText(/▍/)).toBeNull();
  });

  test('board bubbles sit left with a gold bar, candidate bubbles right with a blue one, system lines centred in italics', async () => {
    await running([
      { role: 'board', member_id: 'M1', text: 'Q' },
      { role: 'candidate', text: 'A' },
      { role: 'system', text: 'Evaluator trigger applied: Stress Test' },
    ]);
    // The bubble's style sits two levels above its text in the element tree. A wrapper added or
    // removed between them breaks this helper even if the bubble looks the same.
    const bubble = (text: string) => screen.getByText(text).parent?.parent;
    expect(bubble('Q')).toHaveStyle({ alignSelf: 'flex-start', borderLeftColor: '#d4a72c', maxWidth: '92%' });
    expect(bubble('A')).toHaveStyle({ alignSelf: 'flex-end', borderRightColor: '#4a8fe8', maxWidth: '92%' });
    expect(screen.getByText('Candidate')).toHaveStyle({ color: '#8fc1ff' });
    expect(screen.getByText('Evaluator trigger applied: Stress Test')).toHaveStyle({
      fontStyle: 'italic',
      textAlign: 'center',
    });
  });

  test('a roster that changes under a kept transcript renames the lines of its members', async () => {
    const { messages } = await running([
      { role: 'board', member_id: 'M3', text: 'Q' },
      { role: 'board', member_id: 'M2', text: 'Q2' },
    ]);
    expect(screen.getByText('Shri Mohan Saxena')).toBeOnTheScreen();
    // The new roster holds M3 alone. Its line takes the new name, while the M2 line, now without a
    // member, falls back to "Board": a heading follows the roster in force, not the one in force
    // when the line arrived.
    await messages(msg.paired({ board: [member('M3', 'Dr. Kavita Rao', 'Economy')] }));
    expect(screen.getByText('Dr. Kavita Rao')).toBeOnTheScreen();
    expect(screen.getByText('Board')).toBeOnTheScreen();
    expect(screen.queryByText('Shri Mohan Saxena')).toBeNull();
  });
});

describe('answer deck', () => {
  async function interview(fields = {}) {
    const dash = renderDashboard(fields);
    await dash.messages(msg.sessionStarted({ session_id: 'S1' }));
    return dash;
  }

  // `sending` alone chooses the wording, while `sending` or `evaluating` is enough to disable the
  // button, so with both set it reads "Sending…". The visible text and the spoken name are checked
  // apart because they differ, as in "● Record answer" and "Record answer".
  test.each([
    ['idle', {}, '● Record answer', 'Record answer', false],
    ['sending, recorder idle', { sending: true }, 'Sending…', 'Sending the answer', true],
    ['grading', { status: 'evaluating' }, '● Record answer', 'Record answer', true],
    ['grading while sending', { status: 'evaluating', sending: true }, 'Sending…', 'Sending the answer', true],
  ])('%s: the record button reads %j and is announced as %j, disabled %s', async (_, fields, label, name, disabled) => {
    const { update, c } = await interview();
    await update(() => Object.assign(c, fields));
    const button = screen.getByRole('button', { name });
    expect(within(button).getByText(label)).toBeOnTheScreen();
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  test('recording shows the whole seconds in a dark-red button with a red rim, and stays pressable to stop', async () => {
    const { platform, c } = await interview();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Record answer' }));
      // Starting the recorder is asynchronous. Moving the clock by 0 lets the start go through
      // without any recording time passing.
      await platform.clock.advance(0);
    });
    expect(platform.recorder.recording).toBe(true);
    // 7900 ms has to read 7s: only whole seconds count, where rounding would give 8. The label
    // picks the new value up once the clock moves on.
    platform.recorder.elapsed = 7900;
    await act(() => platform.clock.advance(250));
    const button = screen.getByRole('button', { name: 'Submit answer 7s, recording' });
    expect(within(button).getByText('■ Submit answer  7s')).toBeOnTheScreen();
    expect(button).toHaveStyle({ backgroundColor: '#5a1212', borderColor: '#ff4d4d' });
    // The same button ends the recording, so it must not be disabled while the recorder runs.
    expect(button).toBeEnabled();
    await act(async () => {
      c.sending = true;
    });
    // The recording still runs: its face wins over "Sending…".
    expect(within(screen.getByRole('button', { name: /^Submit answer/ })).getByText('■ Submit answer  7s')).toBeOnTheScreen();
  });

  test('the answer box is bound to the draft, and Send is always enabled', async () => {
    const { c, socket, update } = await interview();
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Typed answer'), 'Federalism is a balance.');
    });
    expect(c.answerDraft).toBe('Federalism is a balance.');
    // Both conditions that disable the record button are set here, to show that they touch neither
    // the draft nor Send.
    await update(() => {
      c.sending = true;
      c.status = 'evaluating';
    });
    expect(screen.getByDisplayValue('Federalism is a balance.')).toBeOnTheScreen();
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toBeEnabled();
    await act(async () => {
      fireEvent.press(send);
    });
    expect(socket.messages()).toContainEqual({ type: 'candidate_text', text: 'Federalism is a balance.' });
  });
});

/** A trigger is named by what it shows: its label over its hint. */
const triggerButton = (label: string) => {
  // Found by the label inside and not by the button's name, because the name takes in the hint,
  // which changes once the trigger is queued. The exact match keeps "Stress Test" from also
  // finding "Stress Test queued" or "Replaces Stress Test".
  const button = screen.getAllByRole('button').find((b) => within(b).queryByText(label, { exact: true }));
  // `find` gives undefined when nothing matches; throwing here names the missing trigger instead
  // of failing later in some matcher.
  if (!button) throw new Error(`no trigger "${label}"`);
  return button;
};

describe('trigger deck', () => {
  // Columns are label, hint, colour and the mode sent to the server. Label and mode are not always
  // alike: "Domain Pivot" sends `PIVOT_OPTIONAL` and "Test Bias" sends `TEST_NEUTRALITY`.
  const TRIGGERS = [
    ['Stress Test', 'Challenge the last answer', '#c0392b', 'STRESS_TEST'],
    ['Domain Pivot', 'Move to a new area', '#2874a6', 'PIVOT_OPTIONAL'],
    ['Test Bias', 'Probe neutrality', '#7d3c98', 'TEST_NEUTRALITY'],
    ['Intervene', 'Another member cuts in now', '#b9770e', 'INTERVENE'],
  ];

  test('four triggers in order, each framed in its colour and named with its hint; a press sends its mode', async () => {
    const { socket, messages } = renderDashboard();
    await messages(msg.sessionStarted({ session_id: 'S1' }));
    const names = TRIGGERS.map(([label, hint]) => `${label} ${hint}`);
    // Joins the texts within each button, giving for example "Stress Test Challenge the last
    // answer". Filtering keeps the screen order and drops the other buttons, so the comparison
    // below fails on a missing, doubled or misplaced trigger.
    const shown = screen.getAllByRole('button').map((b) => within(b).queryAllByText(/./).map((t) => t.props.children).join(' '));
    expect(shown.filter((name) => names.includes(name))).toEqual(names);
    for (const [label, hint, color, mode] of TRIGGERS) {
      const button = triggerButton(label);
      expect(button).toHaveStyle({ borderColor: color });
      // The name is drawn in a tint of the colour that reads on the dark ground.
      expect(within(button).getByText(label)).toHaveStyle({ color: readableOn(color) });
      expect(within(button).getByText(hint)).toBeOnTheScreen();
      // No `override_queued` is delivered in this loop, so the next trigger still shows its own
      // hint when its turn comes.
      await act(async () => {
        fireEvent.press(button);
      });
      expect(socket.messages().at(-1)).toEqual({ type: 'override', mode });
    }
  });

  test('a queued trigger says so and is filled with its colour at 20 % until it is applied', async () => {
    const { messages } = renderDashboard();
    await messages(msg.sessionStarted({ session_id: 'S1' }), msg.overrideQueued({ mode: 'TEST_NEUTRALITY' }));
    const queued = triggerButton('Test Bias');
    expect(within(queued).getByText('Queued for next question')).toBeOnTheScreen();
    // The last two hex digits are the opacity: 33 is 51 of 255, which is 20 %.
    expect(queued).toHaveStyle({ backgroundColor: '#7d3c9833' });
    expect(screen.getAllByText('Queued for next question')).toHaveLength(1);
    await messages(msg.overrideApplied({ mode: 'TEST_NEUTRALITY' }));
    expect(screen.queryByText('Queued for next question')).toBeNull();
    expect(within(triggerButton('Test Bias')).getByText('Probe neutrality')).toBeOnTheScreen();
  });

  test('a second trigger while one is queued says which it replaced, on a line of its own', async () => {
    const { messages } = renderDashboard();
    await messages({ type: 'session_started', session_id: 'S1' }, { type: 'override_queued', mode: 'STRESS_TEST' });
    expect(screen.queryByText(/^Replaces/)).toBeNull();
    // Queueing the mode that is already waiting replaces nothing, so no "Replaces" line may
    // appear.
    await messages({ type: 'override_queued', mode: 'STRESS_TEST' });
    expect(screen.queryByText(/^Replaces/)).toBeNull();
    await messages({ type: 'override_queued', mode: 'INTERVENE' });
    const queued = triggerButton('Intervene');
    expect(within(queued).getByText('Queued for next question')).toBeOnTheScreen();
    expect(within(queued).getByText('Replaces Stress Test')).toBeOnTheScreen();
    // Only one trigger can wait at a time, so the replaced one goes back to its normal hint.
    expect(within(triggerButton('Stress Test')).getByText('Challenge the last answer')).toBeOnTheScreen();
    await messages({ type: 'override_applied', mode: 'INTERVENE' });
    expect(screen.queryByText(/^Replaces/)).toBeNull();
  });

  describe('on a short screen', () => {
    // `Dimensions.set` notifies mounted components, which render again, hence the `act`.
    const windowOf = (height: number) =>
      act(async () => {
        Dimensions.set({ window: { width: 360, height, scale: 2, fontScale: 1 }, screen: { width: 360, height, scale: 2, fontScale: 1 } });
      });
    // Read while the tests are being collected, before any of them has changed the window, so
    // `afterEach` gets the starting height.
    const tall = Dimensions.get('window');
    afterEach(() => windowOf(tall.height));
    // Matched by its beginning only, since the button also shows which trigger is queued.
    const fold = () => screen.getByRole('button', { name: /^Triggers/ });

    test('the triggers fold behind a button beside the conclude button; it opens and closes them and shows a queued one', async () => {
      const { socket, messages } = renderDashboard();
      await messages(msg.sessionStarted({ session_id: 'S1' }));
      // 640 lies below the limit of 700 at which the triggers stand open, so a dashboard that is
      // already showing them has to fold them away.
      await windowOf(640);
      expect(screen.queryByText('Stress Test')).toBeNull();
      expect(fold()).toBeCollapsed();
      fireEvent.press(fold());
      expect(fold()).toBeExpanded();
      await act(async () => {
        fireEvent.press(triggerButton('Stress Test'));
      });
      expect(socket.messages().at(-1)).toEqual({ type: 'override', mode: 'STRESS_TEST' });
      await messages(msg.overrideQueued({ mode: 'STRESS_TEST' }));
      fireEvent.press(fold());
      expect(screen.queryByText('Challenge the last answer')).toBeNull();
      expect(within(fold()).getByText('Stress Test queued')).toBeOnTheScreen();
      // The folded button takes over the colour of the queued trigger, with the same 20 % fill, so
      // a waiting trigger can be seen without opening the deck.
      expect(fold()).toHaveStyle({ borderColor: '#c0392b', backgroundColor: '#c0392b33' });
    });

    test('between interviews there is nothing to fold', async () => {
      renderDashboard();
      // The screen is short enough to fold, but without a session there are no triggers to hide,
      // so only the conclude button remains.
      await windowOf(640);
      expect(screen.queryByRole('button', { name: /^Triggers/ })).toBeNull();
      expect(screen.getByRole('button', { name: 'Conclude & Grade Session' })).toBeOnTheScreen();
    });

    test('from 700 units up the four stand in their rows, with no button to open them', async () => {
      const { messages } = renderDashboard();
      await messages(msg.sessionStarted({ session_id: 'S1' }));
      // The limit itself counts as tall: exactly 700 shows the rows.
      await windowOf(700);
      expect(screen.queryByRole('button', { name: /^Triggers/ })).toBeNull();
      expect(triggerButton('Intervene')).toBeOnTheScreen();
    });
  });
});

describe('footer', () => {
  // The footer has one button with three faces: a session makes it conclude, a report without a
  // session makes it open the report card, and with neither it keeps the conclude wording but is
  // disabled.
  test('with no session and no report it reads "Conclude & Grade Session", is dimmed and does nothing', async () => {
    const { c, platform } = renderDashboard();
    const button = screen.getByRole('button', { name: 'Conclude & Grade Session' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.35 });
    // Pressed although disabled: neither the confirmation nor the report card may come up.
    await act(async () => {
      fireEvent.press(button);
    });
    expect(platform.alerts).toHaveLength(0);
    expect(c.reportOpen).toBe(false);
  });

  test('with a report and no session it reads "View Report Card" and opens the report card', async () => {
    const { c, update } = renderDashboard();
    await update(() => {
      c.report = REPORT;
    });
    expect(screen.queryByTestId('report-card')).toBeNull();
    const button = screen.getByRole('button', { name: 'View Report Card' });
    expect(button).toBeEnabled();
    await act(async () => {
      fireEvent.press(button);
    });
    expect(c.reportOpen).toBe(true);
    expect(screen.getByTestId('report-card')).toBeOnTheScreen();
  });

  test('with a session it asks before concluding; while grading it spins and stays pressable', async () => {
    const { platform, socket, messages } = renderDashboard();
    await messages(msg.sessionStarted({ session_id: 'S1' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Conclude & Grade Session' }));
    });
    // The footer press only raises the question. The `conclude` message is expected after the
    // dialog's own button has been pressed.
    expect(platform.alerts.map((a) => a.title)).toEqual(['Conclude interview?']);
    await platform.press('Conclude & Grade');
    expect(socket.messages().at(-1)).toEqual({ type: 'conclude' });

    await messages(msg.status({ status: 'evaluating' }));
    const button = screen.getByRole('button', { name: 'Conclude & Grade Session' });
    // While grading, the visible words give way to the spinner, but the button keeps its spoken
    // name and so is still found by it. The label with ", working" belongs to what is inside.
    expect(within(button).queryByText('Conclude & Grade Session')).toBeNull();
    expect(within(button).getByLabelText('Conclude & Grade Session, working')).toBeOnTheScreen();
    expect(button).toBeEnabled();
    // Dimming stands for having nothing to conclude, not for being busy.
    expect(button).not.toHaveStyle({ opacity: 0.35 });
  });

  test('the report card gets the report; its close and "New Interview" reach the Controller', async () => {
    const { c, socket, update } = renderDashboard();
    await update(() => {
      c.report = REPORT;
      c.reportOpen = true;
    });
    expect(within(screen.getByTestId('report-card')).getByText('Steady.')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    });
    expect(c.reportOpen).toBe(false);
    expect(screen.queryByTestId('report-card')).toBeNull();

    // Closing cleared the flag and left the report in place, so setting the flag again is enough
    // to bring the card back.
    await update(() => {
      c.reportOpen = true;
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'New Interview' }));
    });
    expect(screen.queryByTestId('report-card')).toBeNull();
    expect(socket.messages().at(-1)).toEqual({ type: 'new_interview' });
  });
});

describe('a recorded answer that did not get through', () => {
  test('is offered as "Send again" after its failure line, and goes out once when pressed', async () => {
    const { platform, c, socket, update } = renderDashboard({ sessionId: 'S1' });
    // The upload needs a recording behind that address, so one is put into the file store first.
    platform.files.store.set('file:///recordings/take.m4a', 'my spoken answer');
    // The `detail` of the failed reply is what the user gets to read, between the warning sign and
    // the advice to type instead.
    platform.http.uploadAnswer = { status: 503, body: { detail: 'Speech service is busy' } };
    socket.close();
    socket.finishClose();
    // `void` drops the promise, so `update` does not wait for the upload. The empty `update` that
    // follows gives the failure time to reach the screen.
    await update(() => void submitAnswerAudio(c, { uri: 'file:///recordings/take.m4a' }));
    await update(() => undefined);
    expect(screen.getByText('⚠ Speech service is busy. You can type the answer instead.')).toBeOnTheScreen();
    const again = screen.getByRole('button', { name: 'Send again' });
    // Changed before the press, so that the second attempt meets a server that accepts it.
    platform.http.uploadAnswer = { status: 200, body: { transcript: 'My answer' } };
    await act(async () => {
      fireEvent.press(again);
    });
    await update(() => undefined);
    // One failed attempt and one retry. The button is gone afterwards, so the same recording
    // cannot be sent a third time.
    expect(platform.http.uploads).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Send again' })).toBeNull();
  });
});
