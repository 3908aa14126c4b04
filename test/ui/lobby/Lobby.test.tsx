/*
 * Drives the lobby through a real Controller and checks what the user can read and press: the slot
 * row, the DAF card, the opening language, the start and the last report card. Most tests build a
 * linked Controller, deliver messages to it as the board would, and then read the screen or the
 * Controller's fields. Changes reach the view asynchronously, so each delivery, press or field
 * change is followed by an async act before the screen is read. The last parts check that
 * unrelated changes cause no redraw, and when slot names are drawn small.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Controller } from '../../../src/core/controller';
import { ControllerProvider } from '../../../src/ui/controllerContext';
import { Lobby } from '../../../src/ui/lobby/Lobby';
import { slotNamesSmall } from '../../../src/ui/lobby/slots';
import { colors } from '../../../src/ui/theme';
import { FakePlatform } from '../../fakePlatform';
import { linkedController } from '../../linkedController';
import * as msg from '../../messages';

function renderLobby(c: Controller) {
  render(
    <ControllerProvider controller={c}>
      <Lobby />
    </ControllerProvider>,
  );
}

/**
 * Hands back everything linkedController() made, so that a test can also read what went out on the
 * socket.
 */
function setup() {
  const linked = linkedController();
  renderLobby(linked.c);
  return linked;
}

/**
 * The async act lets the Controller's notification reach the view before the caller's next
 * expectation.
 */
async function deliver(c: Controller, message: unknown) {
  await act(async () => {
    c.handleControlMessage(message);
  });
}

/**
 * `extra` is spread last, so a case can add fields such as max_dafs or replace the ones given
 * here.
 */
const account = (dafs: unknown[], extra: Record<string, unknown> = {}) => ({
  type: 'account',
  account: { phone: 'p1', account_code: 'OR-7Q2K9LM', dafs, ...extra },
});

/**
 * Looked up inside the slots container because the language cards are radios as well.
 */
const slotButtons = () => within(screen.getByTestId('slots')).getAllByRole('radio');

/** Each slot button's two lines, as the user reads them. */
const slotRow = () =>
  slotButtons().map((button) =>
    within(button)
      .getAllByText(/./)
      .map((line) => line.props.children)
      .join(' | '),
  );

/**
 * Of these DAF fields only the education counts as a filled section, hence "1 of 9 sections
 * filled" below; the interview type supplies the words in front of it.
 */
const asha = { slot: 1, name: 'Asha Verma', locked: false, daf: { interview_type: 'civil', education: 'BA History' } };
const ravi = { slot: 2, name: 'Ravi Kumar', locked: true, daf: { interview_type: 'bank', education: 'B.Com' } };

describe('slot row', () => {
  // Two slots is also the number drawn when an account comes without max_dafs.
  test('before any account: two empty slots, the first chosen, no account code', () => {
    setup();
    expect(slotRow()).toEqual(['Candidate 1 | Empty', 'Candidate 2 | Empty']);
    expect(slotButtons()[0]).toBeChecked();
    expect(slotButtons()[1]).not.toBeChecked();
    expect(slotButtons()[0]).toHaveStyle({ backgroundColor: colors.gold });
    expect(screen.queryByText(/^Account code:/)).toBeNull();
  });

  test('an account code loaded from the settings is shown before any account arrives', async () => {
    const platform = new FakePlatform();
    // The settings must be in the fake files before start() reads them. No account message is sent
    // here, so the code on the screen can only come from that file.
    platform.files.store.set('file:///documents/orlavo-settings.json', JSON.stringify({ accountCode: 'OR-4HX81TQ' }));
    const c = new Controller(platform);
    renderLobby(c);
    await act(async () => {
      await c.start();
    });
    expect(screen.getByText('Account code: OR-4HX81TQ')).toBeOnTheScreen();
    expect(slotRow()).toEqual(['Candidate 1 | Empty', 'Candidate 2 | Empty']);
  });

  /** Ten slot cards, the first ones given. */
  const tenSlots = (first: string[]) => [...first, ...Array.from({ length: 10 - first.length }, (_, i) => `Candidate ${first.length + i + 1} | Empty`)];

  // The row has max_dafs slots, but a huge count is drawn as ten cards so that a bad number cannot
  // flood the screen. A stored DAF above ten extends the row to its own slot, 12 giving twelve
  // cards, while one at slot 1e9 does not. Entries beyond max_dafs are left out, the first of two
  // entries for one slot wins, and an empty name falls back to "Candidate 2" though the DAF still
  // reads as saved.
  test.each([
    ['three slots', [], { max_dafs: 3 }, ['Candidate 1 | Empty', 'Candidate 2 | Empty', 'Candidate 3 | Empty']],
    [
      'an entry with an empty name',
      [{ slot: 2, name: '', locked: false, daf: {} }],
      {},
      ['Candidate 1 | Empty', 'Candidate 2 | DAF saved'],
    ],
    ['a saved and a locked entry', [asha, ravi], {}, ['Asha Verma | DAF saved', 'Ravi Kumar | 🔒 DAF locked']],
    [
      'two entries for one slot: the first counts',
      [asha, { ...asha, name: 'Someone Else', locked: true }],
      {},
      ['Asha Verma | DAF saved', 'Candidate 2 | Empty'],
    ],
    ['an entry beyond the slot count', [{ ...ravi, slot: 3 }], { max_dafs: 2 }, ['Candidate 1 | Empty', 'Candidate 2 | Empty']],
    ['a slot count of 1', [asha], { max_dafs: 1 }, ['Asha Verma | DAF saved']],
    ['a slot count of 1e10: ten cards', [asha], { max_dafs: 1e10 }, tenSlots(['Asha Verma | DAF saved'])],
    ['a slot count of 1e6: ten cards', [], { max_dafs: 1e6 }, tenSlots([])],
    [
      'a stored DAF above ten: up to its slot',
      [{ ...ravi, slot: 12 }],
      { max_dafs: 1e10 },
      [...tenSlots([]), 'Candidate 11 | Empty', 'Ravi Kumar | 🔒 DAF locked'],
    ],
    ['a stored DAF far above: ten cards', [{ ...ravi, slot: 1e9 }], { max_dafs: 1e10 }, tenSlots([])],
  ])('%s', async (_name, dafs, extra, expected) => {
    const { c } = setup();
    await deliver(c, account(dafs, extra));
    expect(slotRow()).toEqual(expected);
    expect(screen.getByText('Account code: OR-7Q2K9LM')).toBeOnTheScreen();
  });

  test('pressing a slot selects it and moves the highlight', async () => {
    const { c } = setup();
    await deliver(c, account([asha, ravi]));
    // Buttons are indexed from 0 and slots numbered from 1, so index 1 is slot 2.
    fireEvent.press(slotButtons()[1]);
    // An empty act is enough here: it gives the notification caused by the press time to redraw
    // the lobby.
    await act(async () => undefined);
    expect(c.selectedSlot).toBe(2);
    expect(slotButtons()[1]).toBeChecked();
    expect(slotButtons()[0]).not.toBeChecked();
  });

  test('pressing the selected slot again drops unsaved edits and shows the stored DAF', async () => {
    const { c } = setup();
    await deliver(c, account([asha]));
    // Stands for edits that were never saved: the draft differs from the account's DAF. Clearing
    // the education alone takes the card from one filled section to "Not filled".
    await act(async () => {
      c.dafDraft = { ...c.dafDraft, name: 'Asha V.', education: '' };
    });
    expect(screen.getByText('DAF — Asha V.')).toBeOnTheScreen();
    expect(screen.getByText('Not filled — the board will ask generic questions')).toBeOnTheScreen();

    // Slot 1 is already the selected one, so this press must reload the draft from the account
    // even though the selection does not change.
    fireEvent.press(slotButtons()[0]);
    await act(async () => undefined);
    expect(screen.getByText('DAF — Asha Verma')).toBeOnTheScreen();
    expect(screen.getByText('Civil services (central / state) · 1 of 9 sections filled')).toBeOnTheScreen();
    expect(screen.getByText('Edit')).toBeOnTheScreen();
  });
});

describe('DAF card', () => {
  // The three cases are a DAF that can be edited, a locked one and an empty slot; max_dafs is 3
  // below so that the empty third slot exists. The locked one opens the editor too, only under the
  // word "View".
  test.each([
    [1, 'DAF — Asha Verma', 'Civil services (central / state) · 1 of 9 sections filled', 'Edit'],
    [2, 'DAF — Ravi Kumar', 'Used in a full interview — locked', 'View'],
    [3, 'Candidate DAF', 'Not filled — the board will ask generic questions', 'Fill'],
  ])('slot %i reads %s / %s / %s, and pressing it opens the editor', async (slot, title, status, action) => {
    const { c } = setup();
    await deliver(c, account([asha, ravi], { max_dafs: 3 }));
    fireEvent.press(slotButtons()[slot - 1]);
    await act(async () => undefined);
    // The button's name goes on after the title, so only its start is matched.
    const card = screen.getByRole('button', { name: new RegExp(`^${title}`) });
    expect(within(card).getByText(title)).toBeOnTheScreen();
    expect(within(card).getByText(status)).toBeOnTheScreen();
    expect(within(card).getByText(action)).toBeOnTheScreen();

    fireEvent.press(card);
    await act(async () => undefined);
    expect(c.dafEditorOpen).toBe(true);
  });

  test('an account message that locks the selected slot changes the card at once', async () => {
    const { c } = setup();
    await deliver(c, account([asha]));
    expect(screen.getByText('Edit')).toBeOnTheScreen();
    // Slot 1 is sent again with only the lock changed, and nothing is pressed: the card must
    // follow the account by itself.
    await deliver(c, account([{ ...asha, locked: true }]));
    expect(screen.getByText('View')).toBeOnTheScreen();
    expect(screen.getByText('Used in a full interview — locked')).toBeOnTheScreen();
    expect(slotRow()[0]).toBe('Asha Verma | 🔒 DAF locked');
  });
});

describe('opening language and start', () => {
  const cards = () => within(screen.getByTestId('languages'));
  // Anchored at the start, since the name of each card also holds its second line, and "Opens in
  // Hindi" is in English.
  const english = () => cards().getByRole('radio', { name: /^English/ });
  const hindi = () => cards().getByRole('radio', { name: /^हिन्दी/ });

  test('both languages are offered in order with their lines; English is chosen at first', () => {
    setup();
    expect(screen.getByText('Opening language')).toBeOnTheScreen();
    expect(
      screen.getByText('After the first question, the board replies in whichever language the candidate answers in.'),
    ).toBeOnTheScreen();
    expect(within(english()).getByText('Opens in English')).toBeOnTheScreen();
    expect(within(hindi()).getByText('Opens in Hindi')).toBeOnTheScreen();
    // Anchored at both ends, so that only the two titles match and not the lines "Opens in
    // English" and "Opens in Hindi"; the matches come in the order they are drawn.
    const order = cards().getAllByText(/^(English|हिन्दी)$/).map((n) => n.props.children);
    expect(order).toEqual(['English', 'हिन्दी']);
    expect(english()).toBeChecked();
    expect(hindi()).not.toBeChecked();
  });

  test('choosing Hindi moves the highlight, outlasts an interview and goes out with the start', async () => {
    const { c, socket } = setup();
    await deliver(c, account([{ ...asha, locked: true }]));
    await deliver(c, msg.tvAudioReady());

    fireEvent.press(hindi());
    await act(async () => undefined);
    expect(hindi()).toBeChecked();
    expect(english()).not.toBeChecked();
    expect(hindi()).toHaveStyle({ backgroundColor: colors.gold });

    // A whole interview passes, from its start to the reset back to the lobby. The choice has to
    // survive both messages, not just the press.
    await deliver(c, msg.sessionStarted({ session_id: 's1', language: 'hi' }));
    await deliver(c, msg.reset());
    expect(hindi()).toBeChecked();

    fireEvent.press(screen.getByRole('button', { name: 'Start Interview' }));
    // Other messages may have gone out on the socket too, so only the starts are compared. The
    // list of one also shows that a single press sends a single start.
    const start = socket.messages().filter((m) => m.type === 'start_session');
    expect(start).toEqual([expect.objectContaining({ language: 'hi', daf_slot: 1 })]);
  });
});

describe('last report card', () => {
  test('is offered only while a report is held, and opens it', async () => {
    const { c } = setup();
    const button = () => screen.queryByRole('button', { name: 'View last report card' });
    expect(button()).toBeNull();

    await deliver(c, msg.report({ overall_marks: 180, summary: 'Steady.' }));
    // Closed by hand first, so that the `true` expected further down can only come from pressing
    // the button.
    await act(async () => {
      c.reportOpen = false;
    });
    fireEvent.press(button()!);
    await act(async () => undefined);
    expect(c.reportOpen).toBe(true);

    // The reset drops the held report, and the button goes with it.
    await deliver(c, msg.reset());
    expect(button()).toBeNull();
  });
});

// The Profiler calls onRender for each commit that updates something inside the lobby, so an
// unchanged count means the lobby was not redrawn at all.
test('board status and streamed text do not redraw the lobby; an account does', async () => {
  const { c } = linkedController();
  let commits = 0;
  render(
    <ControllerProvider controller={c}>
      <Profiler id="lobby" onRender={() => (commits += 1)}>
        <Lobby />
      </Profiler>
    </ControllerProvider>,
  );
  // Taken after mounting, whose own commits do not matter here.
  const before = commits;
  await deliver(c, msg.status({ status: 'board_thinking', detail: 'Conferring' }));
  await deliver(c, msg.tvDisconnected());
  await act(async () => {
    c.answerDraft = 'Typing an answer';
  });
  expect(commits).toBe(before);

  await deliver(c, account([asha]));
  // Exactly one more commit for one account message. It also shows that the counter works, without
  // which the unchanged count above would prove nothing.
  expect(commits).toBe(before + 1);
});

describe('slot names on narrow screens', () => {
  // Width divided by slots and by text scale orders these cases: 360 / 3 = 120 units a slot still
  // takes the normal size, while 390 / 3 / 1.3 = 100 is already small. The cases leave open where
  // between the two the change falls.
  test.each([
    [2, 360, 1, false],
    [3, 390, 1, false],
    [3, 360, 1, false],
    [3, 360, 1.3, true],
    [3, 390, 1.3, true],
    [6, 390, 1, true],
  ])('%i slots in %i units at text scale %d: names drawn smaller %s', (count, width, scale, small) => {
    expect(slotNamesSmall(count, width, scale)).toBe(small);
  });
});
