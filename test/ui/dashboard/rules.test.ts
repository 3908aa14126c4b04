/*
 * Checks the rules that turn interview state into what the dashboard shows: seat order, short
 * names, headings, colours, button labels and enabled states. The rules are called directly with
 * plain values and nothing is rendered, so a failing row points at a rule and not at a view. Each
 * table row holds the inputs first and the expected result last, and the row's values also make up
 * the test's title. The photo cases are the exception in needing a Controller, because the address
 * is built from the server it is paired with.
 */
import { Controller } from '../../../src/core/controller';
import type { BoardMember } from '../../../src/protocol';
import {
  footerFace,
  headerLines,
  initials,
  photoUrl,
  recordFace,
  seatLit,
  seatName,
  seatOrder,
  speakerHeading,
  statusLine,
  boardActive,
} from '../../../src/ui/dashboard/rules';
import { FakePlatform } from '../../fakePlatform';

/**
 * Name and role are filler for cases where only the id matters; the heading cases pass real names.
 */
const member = (id: string, name = `Member ${id}`, role = 'Role'): BoardMember => ({ id, name, role });
const ids = (members: BoardMember[]) => members.map((m) => m.id);

describe('seat order', () => {
  // The first member of the roster takes the middle and the others go to alternate sides: the
  // second and fourth to the left, the third and fifth to the right. Five members therefore sit as
  // 2, 4, 1, 3, 5, and a sixth gets no seat. The row with ids A to E shows that the place in the
  // roster decides, not the id.
  test.each([
    [['M1'], ['M1']],
    [['M1', 'M2'], ['M2', 'M1']],
    [['M1', 'M2', 'M3'], ['M2', 'M1', 'M3']],
    [['M1', 'M2', 'M3', 'M4'], ['M2', 'M4', 'M1', 'M3']],
    [['M1', 'M2', 'M3', 'M4', 'M5'], ['M2', 'M4', 'M1', 'M3', 'M5']],
    [['M1', 'M2', 'M3', 'M4', 'M5', 'M6'], ['M2', 'M4', 'M1', 'M3', 'M5']],
    [['A', 'B', 'C', 'D', 'E'], ['B', 'D', 'A', 'C', 'E']],
    [[], []],
  ])('roster %j sits as %j', (roster, seats) => {
    expect(ids(seatOrder(roster.map((id) => member(id))))).toEqual(seats);
  });
});

describe('initials', () => {
  // One leading title is dropped, then the first letters of the next two words are taken with
  // their case unchanged. "Dr. Prof. Anil Kapoor" loses only "Dr.", which leaves P and A. The
  // match is case-sensitive and needs no space after the title, so "dr." stays and counts as a
  // word, while "ShriRam" becomes "Ram". "Mr." is not among the titles. A name that is nothing but
  // a title gives an empty string.
  test.each([
    ['Dr. Tarun Bhatia', 'TB'],
    ['Smt. Lalita Deshpande', 'LD'],
    ['Shri Mohan Saxena', 'MS'],
    ['Prof. Gopal Joshi', 'GJ'],
    ['Officer Rekha Nair', 'RN'],
    ['ShriRam Verma', 'RV'],
    ['Dr.Anil Kapoor', 'AK'],
    ['Dr. Prof. Anil Kapoor', 'PA'],
    ['Shri Shri Ravi', 'SR'],
    ['dr. anil kapoor', 'da'],
    ['Mr. Anil Kapoor', 'MA'],
    ['Anil  Kumar\tKapoor', 'AK'],
    ['  Anil Kapoor', 'AK'],
    ['Madhuri', 'M'],
    ['Dr. ', ''],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // Each of these letters takes two UTF-16 units, so picking the first character by index would
  // return half a letter.
  test('keeps a letter outside the basic plane whole', () => {
    expect(initials('𝒜nil 𝒦apoor')).toBe('𝒜𝒦');
  });
});

describe('seat name', () => {
  // M1 is the chair by id, whatever its role says, and the role "Chairperson" on M2 earns no such
  // shortening. Other seats show the first word of their role, which ends at a space, a comma or
  // an ampersand, even with no space around it: "Economy&Development" gives "Economy".
  test.each([
    ['M1', 'Chairperson', 'Chair'],
    ['M1', 'Anything & more', 'Chair'],
    ['M2', 'Polity & Governance', 'Polity'],
    ['M5', 'Ethics, Society & DAF', 'Ethics'],
    ['M4', 'International Relations & Security', 'International'],
    ['M3', 'Economy&Development', 'Economy'],
    ['M3', 'Science,Tech', 'Science'],
    ['M2', 'Chairperson', 'Chairperson'],
    ['M2', '', ''],
  ])('%s with role %j is named %j', (id, role, expected) => {
    expect(seatName({ id, role })).toBe(expected);
  });
});

describe('seat lit', () => {
  // A seat is lit when its own member is speaking and the board is active. Thinking and speaking
  // count as active by status alone, but board_speaking_audio does not: it needs audio actually
  // playing. Playing audio also keeps the seat lit after the status has moved on to listening.
  test.each([
    ['board_thinking', false, 'M2', true],
    ['board_speaking', false, 'M2', true],
    ['board_speaking_audio', false, 'M2', false],
    ['listening', false, 'M2', false],
    ['listening', true, 'M2', true],
    ['board_speaking', true, 'M3', false],
    ['board_thinking', false, null, false],
  ])('status %s, audio playing %s, speaking %s: lit %s', (status, playing, speaking, lit) => {
    expect(seatLit('M2', speaking, boardActive(status, playing))).toBe(lit);
  });
});

describe('board photo', () => {
  // The address as the Controller's view gives it for the paired server.
  const c = new Controller(new FakePlatform());
  c.serverBase = 'http://board.test';
  // The failure count picks the next address to try: .jpg at 0, .png at 1, and null from 2 on,
  // when there is no picture left to ask for. A photo name replaces the id in the address, but an
  // empty one falls back to the id.
  test.each([
    [{ id: 'M2' }, 0, 'http://board.test/board/M2.jpg'],
    [{ id: 'M2' }, 1, 'http://board.test/board/M2.png'],
    [{ id: 'M2' }, 2, null],
    [{ id: 'M2' }, 5, null],
    [{ id: 'M2', photo: 'lalita' }, 0, 'http://board.test/board/lalita.jpg'],
    [{ id: 'M2', photo: '' }, 1, 'http://board.test/board/M2.png'],
  ])('%j after %i failures: %s', (who, failures, url) => {
    // boardPhotoUrl is handed over detached from the Controller, so it must find the server's
    // address without being called on c.
    expect(photoUrl(c.boardPhotoUrl, who, failures)).toBe(url);
  });
});

describe('status line', () => {
  // The detail follows a dash when there is one, except for board_speaking, which leaves it out.
  // While listening, busy follows the sending flag. An unknown status is shown as it came, in
  // grey; the toString row makes sure that a name every object inherits is treated as unknown too
  // and not found in a lookup table.
  test.each([
    ['board_speaking', 'Answering the chair', false, 'Board speaking', '#d4ac0d', false],
    ['board_speaking_audio', 'Answering the chair', false, 'Board speaking — Answering the chair', '#d4ac0d', false],
    ['transcribing', 'Hindi audio', false, 'Transcribing — Hindi audio', '#8e44ad', true],
    ['board_thinking', '', false, 'Board conferring', '#f39c12', true],
    ['evaluating', '', false, 'Grading…', '#f39c12', true],
    ['listening', '', true, 'Awaiting answer', '#3498db', true],
    ['listening', '', false, 'Awaiting answer', '#3498db', false],
    ['paired', '', false, 'Paired · Ready', '#27ae60', false],
    ['warming_up', '', false, 'warming_up', '#7f8c8d', false],
    ['warming_up', 'GPU', false, 'warming_up — GPU', '#7f8c8d', false],
    ['toString', '', false, 'toString', '#7f8c8d', false],
  ])('%s with detail %j, sending %s: %j', (status, detail, sending, text, color, busy) => {
    expect(statusLine(status, detail, sending)).toEqual({ text, color, busy });
  });
});

describe('speaker heading', () => {
  const roster = new Map([
    ['M1', member('M1', 'Dr. Tarun Bhatia')],
    ['M3', member('M3', 'Shri Mohan Saxena')],
  ]);
  const byId = (id: string) => roster.get(id);
  // A roster without M1, to reach the case where even the chair cannot be looked up.
  const noChair = (id: string) => (id === 'M1' ? undefined : roster.get(id));
  // A board entry with a missing or empty member id is credited to M1, whereas an id that is not
  // in the roster gives plain "Board" and not the chair's name. Any role other than board reads
  // "Candidate", even with a member id. The override is put in lower case and its first underscore
  // becomes a space, so A_B_C reads "a b_c".
  test.each([
    [{ role: 'board', memberId: 'M3' }, byId, 'Shri Mohan Saxena'],
    [{ role: 'board', memberId: 'M9' }, byId, 'Board'],
    [{ role: 'board' }, byId, 'Dr. Tarun Bhatia'],
    [{ role: 'board', memberId: '' }, byId, 'Dr. Tarun Bhatia'],
    [{ role: 'board' }, noChair, 'Board'],
    [{ role: 'board', memberId: 'M3', override: 'STRESS_TEST' }, byId, 'Shri Mohan Saxena  · stress test'],
    [{ role: 'board', memberId: 'M3', override: 'TEST_NEUTRALITY' }, byId, 'Shri Mohan Saxena  · test neutrality'],
    [{ role: 'board', memberId: 'M9', override: 'A_B_C' }, byId, 'Board  · a b_c'],
    [{ role: 'candidate', memberId: 'M3' }, byId, 'Candidate'],
    [{ role: 'coach' }, byId, 'Candidate'],
    [{ role: 'candidate', override: 'INTERVENE' }, byId, 'Candidate  · intervene'],
  ])('%j is headed %j', (entry, lookup, heading) => {
    expect(speakerHeading(entry, lookup)).toBe(heading);
  });
});

describe('record button face', () => {
  const idle = { isRecording: false, durationMillis: 0 };
  // Seconds are rounded down and never turned into minutes: 12999 ms shows 12s and 61000 ms shows
  // 61s, while NaN counts as 0. A running recording keeps the submit label even while sending. The
  // button is disabled whenever an answer is being sent or the session is being graded, recording
  // or not.
  test.each([
    [idle, false, 'listening', '● Record answer', false],
    [idle, true, 'listening', 'Sending…', true],
    [idle, false, 'evaluating', '● Record answer', true],
    [idle, true, 'evaluating', 'Sending…', true],
    [{ isRecording: true, durationMillis: 0 }, false, 'candidate_speaking', '■ Submit answer  0s', false],
    [{ isRecording: true, durationMillis: 12999 }, false, 'candidate_speaking', '■ Submit answer  12s', false],
    [{ isRecording: true, durationMillis: 4000 }, true, 'listening', '■ Submit answer  4s', true],
    [{ isRecording: true, durationMillis: 61000 }, false, 'evaluating', '■ Submit answer  61s', true],
    [{ isRecording: true, durationMillis: NaN }, false, 'listening', '■ Submit answer  0s', false],
  ])('%j, sending %s, status %s: %j, disabled %s', (recorder, sending, status, label, disabled) => {
    const face = recordFace(recorder, sending, status);
    // Only these two fields are compared, since the face also carries the spoken name checked
    // below.
    expect(face).toMatchObject({ label, disabled });
    // What a voice-control user reads off the button must be part of its spoken name.
    const words = (text: string) => text.replace(/[■●…]/g, '').replace(/\s+/g, ' ').trim();
    // For example, "■ Submit answer  12s" is reduced to "Submit answer 12s", which must appear
    // unbroken in the spoken name.
    expect(words(face.accessibilityLabel)).toContain(words(label));
  });
});

describe('footer', () => {
  // The three results are independent: the label follows hasReport, the spinner follows the
  // evaluating status, and the button is enabled by a session or a report. While a session is
  // being graded it therefore spins and stays enabled.
  test.each([
    [{ status: 'paired', hasSession: false, hasReport: false }, 'Conclude & Grade Session', false, false],
    [{ status: 'listening', hasSession: true, hasReport: false }, 'Conclude & Grade Session', false, true],
    [{ status: 'concluded', hasSession: false, hasReport: true }, 'View Report Card', false, true],
    [{ status: 'concluded', hasSession: true, hasReport: true }, 'View Report Card', false, true],
    [{ status: 'evaluating', hasSession: true, hasReport: false }, 'Conclude & Grade Session', true, true],
    [{ status: 'evaluating', hasSession: false, hasReport: false }, 'Conclude & Grade Session', true, false],
  ])('%j: %j, spinner %s, enabled %s', (state, label, busy, enabled) => {
    expect(footerFace(state)).toEqual({ label, busy, enabled });
  });
});

describe('header', () => {
  // Everything connected; the rows switch off what they need.
  const link = { roomPin: '482913', linked: true, tvOnline: true, boardSoundReady: true };
  // In phone mode the TV part disappears and the sound part is fixed, so tvOnline and
  // boardSoundReady being false change nothing there; only the link still shows.
  test.each([
    [{ ...link, phoneMode: false }, 'Room 482913', '● Linked · TV online · Sound on', 'Unpair'],
    [
      { ...link, phoneMode: false, linked: false, tvOnline: false, boardSoundReady: false },
      'Room 482913',
      '○ Reconnecting · TV offline · Sound press OK on TV',
      'Unpair',
    ],
    [{ ...link, phoneMode: true }, 'Board on this phone', '● Linked · Sound on this phone', 'Exit'],
    [
      { ...link, phoneMode: true, linked: false, tvOnline: false, boardSoundReady: false },
      'Board on this phone',
      '○ Reconnecting · Sound on this phone',
      'Exit',
    ],
  ])('%j', (state, title, subLine, button) => {
    expect(headerLines(state)).toEqual({ title, subLine, button });
  });
});
