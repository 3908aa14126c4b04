/*
 * Runs the DAF form against a real Controller on a fake platform, finding controls as a user
 * would, by label, role and placeholder. Most tests go through show, which loads a draft as an
 * account record and renders the sheet; they then press or type and check both the screen and
 * c.dafDraft. Requests wait in the fake platform until a test takes them, which lets the saving
 * tests look at the form while a save is still running. The app language is shared beyond a single
 * controller, so the Hindi tests put English back after themselves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { Controller } from '../../../src/core/controller';
import type { AccountRecord } from '../../../src/protocol';
import { ControllerProvider } from '../../../src/ui/controllerContext';
import { DafEditor } from '../../../src/ui/daf/DafEditor';
import { applyAccount } from '../../../src/daf/records';
import { FakePlatform } from '../../fakePlatform';
import { CIVIL_POSTS } from '../../daf/civilPosts';
import { setAppLanguage } from '../../../src/setup/appLanguage';
import { catalogueOf, switchCatalogue, type Language } from '../../../src/texts';
import * as msg from '../../messages';

/**
 * Order counts: the tests compare these with the headers from top to bottom.
 */
const CIVIL_LABELS = [
  'Post / service applied for',
  'Education',
  'Optional subject',
  'Work experience',
  'Preferred career line',
  'Home district and state',
  'Hobbies and interests',
  'Achievements / extracurricular',
  'Languages known',
];

const TYPES = ['Civil services', 'Bank PO', 'Private job / campus', 'Student visa', 'Medical / nursing', 'Other'];

type Element = ReturnType<typeof screen.getByText>;

const FUNDING = 'Who is funding your study (choose all that apply)';

/**
 * Opens the sheet on one slot. The draft goes in as that slot's saved record, not straight into
 * c.dafDraft, so the tests also cover how a stored DAF is turned into chips and boxes.
 */
function show(draft: Record<string, string>, { locked = false, slot = 1 } = {}) {
  const platform = new FakePlatform();
  const c = new Controller(platform);
  c.serverBase = 'http://10.0.0.5:8000';
  c.accountPhone = 'p1';
  const account: AccountRecord = {
    phone: 'p1',
    account_code: 'OR-1',
    dafs: [{ slot, name: '', locked, daf: draft }],
    max_dafs: 2,
  };
  // Set before the account is applied, so the selection already names the slot that the record
  // carries.
  c.selectedSlot = slot;
  applyAccount(c, account);
  // Both this and dafEditorOpen are needed: the sheet is drawn only while it is open and the
  // dashboard is the current screen.
  c.screen = 'dashboard';
  c.dafEditorOpen = true;
  render(
    <ControllerProvider controller={c}>
      <DafEditor />
    </ControllerProvider>,
  );
  return { c, platform };
}

async function press(element: Element) {
  // The async act lets state updates and promises started by the press settle before the next
  // expectation reads the screen.
  await act(async () => {
    fireEvent.press(element);
  });
}

async function type(element: Element, text: string) {
  await act(async () => {
    fireEvent.changeText(element, text);
  });
}

/** The chip row announced under a label (a group is no accessibility element of its own). */
function group(label: string): Element {
  const found = queryGroup(label);
  if (!found) throw new Error(`no chip group ${label}`);
  return found;
}
/**
 * The role check matters because a text box can carry the same label. With an unknown interview
 * type, "Post / service applied for" is a box and no group, and this gives null.
 */
const queryGroup = (label: string) =>
  screen.queryAllByLabelText(label, { exact: true }).find((e) => e.props.role === 'group') ?? null;
/**
 * Searches inside one group because labels repeat: "Other" is an interview type, a post, a funding
 * choice and a home tie. The role may be radio or checkbox, so the same helper serves single and
 * multiple choice rows.
 */
const chip = (groupLabel: string, label: string) => within(group(groupLabel)).getByRole(/^(radio|checkbox)$/, { name: label });
const chipLabels = (groupLabel: string) =>
  within(group(groupLabel))
    .getAllByRole(/^(radio|checkbox)$/)
    .map((b) => b.props.accessibilityLabel as string);
/**
 * The query form gives an empty list when nothing is chosen, where the get form would throw.
 */
const chosenIn = (groupLabel: string) =>
  within(group(groupLabel))
    .queryAllByRole(/^(radio|checkbox)$/, { checked: true })
    .map((b) => b.props.accessibilityLabel as string);
const box = (label: string) => screen.getByLabelText(label);
const flat = (element: Element) => StyleSheet.flatten(element.props.style);
/** The frame a text box draws in, which also holds the unseen copy of its text that sizes it. */
function frameOf(input: ReturnType<typeof box>): ReturnType<typeof box> {
  // Parents may be components as well as native elements; only a native one has the string 'View'
  // as its type, so the climb passes the wrappers in between.
  let node = input.parent;
  while (node && node.type !== 'View') node = node.parent;
  if (!node) throw new Error('the text box has no frame');
  return node;
}

describe('an open slot', () => {
  test('a fresh slot: texts in order, civil chosen, civil posts and "Other", no post box', () => {
    show({});
    expect(screen.getByText('DETAILED APPLICATION FORM')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'The board picks its questions from these details, as a real board does. Short entries are enough. A DAF is locked once it is used in a full interview.',
      ),
    ).toBeOnTheScreen();
    // The sheet's title and the type row come first, then one header for each field. The
    // unknown-type test relies on this when it skips two headers.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Candidate 1 DAF',
      'Type of interview',
      ...CIVIL_LABELS,
    ]);
    expect(chipLabels('Type of interview')).toEqual(TYPES);
    expect(chosenIn('Type of interview')).toEqual(['Civil services']);
    expect(chipLabels('Post / service applied for')).toEqual([...CIVIL_POSTS, 'Other']);
    expect(chosenIn('Post / service applied for')).toEqual([]);
    // No post is chosen yet, and the free-text box belongs to "Other", so it must stay away until
    // that chip is pressed.
    expect(screen.queryByPlaceholderText('Type the post, e.g. Deputy Collector')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save DAF' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  test('the title follows the selected slot', () => {
    show({}, { slot: 2 });
    expect(screen.getByRole('header', { name: 'Candidate 2 DAF' })).toBeOnTheScreen();
  });

  test.each([
    ['Work experience', 'e.g. 3 years site engineer in a construction company', true],
    ['Optional subject', 'e.g. Geography', false],
  ])('the box of %s: hint %p, multiline %p', async (label, hint, multiline) => {
    const { c } = show({ interview_type: 'civil' });
    const input = box(label);
    expect(input.props.placeholder).toBe(hint);
    expect(input.props.editable).toBe(true);
    expect(input.props.textAlignVertical).toBe('top');
    if (multiline) expect(flat(frameOf(input)).minHeight).toBeGreaterThanOrEqual(70);
    // A one-line field takes no line breaks: the return key leaves the box, a pasted one becomes a blank.
    expect(input.props.submitBehavior).toBe(multiline ? 'newline' : 'blurAndSubmit');
    await type(box(label), 'Line one\nline two');
    // Looks through all values because the table lists labels, not the keys they are stored under.
    // In the one-line case the break turns into a single blank.
    expect(Object.values(c.dafDraft)).toContain(multiline ? 'Line one\nline two' : 'Line one line two');
  });

  test("a box grows with its placeholder or its text: the unseen copy that sizes it holds what the box shows", async () => {
    show({ interview_type: 'civil' });
    // The copy is hidden from accessibility, so the query must ask for hidden elements. It is told
    // apart by the zero-width space at its end, which the pattern looks for.
    const sizer = (label: string) =>
      within(frameOf(box(label))).getByText(/\u200b$/, { includeHiddenElements: true }).props.children;
    const hint = 'e.g. Administrative, Regulatory, Managerial, Diplomatic, Engineering';
    expect(sizer('Preferred career line')).toBe(`${hint}\u200b`);
    await type(box('Preferred career line'), 'Administrative');
    expect(sizer('Preferred career line')).toBe('Administrative\u200b');
  });

  test('a typed plain field is stored under its key', async () => {
    const { c } = show({ interview_type: 'civil' });
    await type(box('Optional subject'), 'Geography');
    expect(c.dafDraft.optional_subject).toBe('Geography');
    expect(box('Optional subject').props.value).toBe('Geography');
  });

  test('a ready-made post, then "Other", typing, then a ready-made post again', async () => {
    const { c } = show({ interview_type: 'civil' });
    const post = 'Post / service applied for';
    await press(chip(post, 'Police service'));
    expect(chosenIn(post)).toEqual(['Police service']);

    await press(chip(post, 'Other'));
    expect(chosenIn(post)).toEqual(['Other']);
    const input = screen.getByPlaceholderText('Type the post, e.g. Deputy Collector');
    // Choosing "Other" starts with an empty box; "Police service" must not be carried over as if
    // it had been typed.
    expect(input.props.value).toBe('');

    await type(input, 'Forest service');
    expect(screen.getByPlaceholderText('Type the post, e.g. Deputy Collector').props.value).toBe('Forest service');

    await press(chip(post, 'Railway service'));
    expect(chosenIn(post)).toEqual(['Railway service']);
    expect(screen.queryByPlaceholderText('Type the post, e.g. Deputy Collector')).toBeNull();
    // The ready-made choice replaces the typed "Forest service" under the same key, so no trace of
    // the earlier text is left there.
    expect(c.dafDraft.post_applied_for).toBe('Railway service');
  });

  test('student visa after a civil post: the country box alone, funding chips and "Other" open', async () => {
    // The country is stored under post_applied_for as well, as the body saved in the Hindi tests
    // shows. Starting with a civil post proves that the change of type empties the value, so that
    // "Police service" does not turn up as a country.
    const { c } = show({ interview_type: 'civil', post_applied_for: 'Police service' });
    await press(chip('Type of interview', 'Student visa'));
    expect(chosenIn('Type of interview')).toEqual(['Student visa']);
    expect(queryGroup('Country you are applying to')).toBeNull();
    const country = box('Country you are applying to');
    expect(country.props).toMatchObject({ value: '', placeholder: 'e.g. USA, UK, Canada, Australia, Germany' });

    expect(chipLabels(FUNDING)).toEqual([
      'Parents / family',
      'Self / own savings',
      'Education loan',
      'Scholarship',
      'Assistantship / university funding',
      'Relative or sponsor',
      'Employer',
      'Other',
    ]);
    expect(chipLabels('Family and ties to home (choose all that apply)')).toEqual([
      'Parents in India',
      'Spouse / children in India',
      'Family business',
      'Property / land in India',
      'Job to return to',
      'Siblings in India',
      'Other',
    ]);
    expect(screen.queryByPlaceholderText('Type how else it is funded')).toBeNull();

    await press(chip(FUNDING, 'Scholarship'));
    await press(chip(FUNDING, 'Other'));
    expect(chosenIn(FUNDING)).toEqual(['Scholarship', 'Other']);
    const other = screen.getByPlaceholderText('Type how else it is funded');
    await type(other, 'Uncle abroad');
    // While editing, the list keeps "Other" as a marker and the typed text lives under its own
    // key. The two are joined only in what is sent, where the same choices become "Scholarship;
    // Uncle abroad".
    expect(c.dafDraft).toMatchObject({ funding: 'Scholarship; Other', funding_other: 'Uncle abroad' });
    // The home ties row has an "Other" of its own, which must not follow the one pressed under
    // funding.
    expect(chosenIn('Family and ties to home (choose all that apply)')).toEqual([]);

    await press(chip(FUNDING, 'Other'));
    expect(screen.queryByPlaceholderText('Type how else it is funded')).toBeNull();
    // Unchecking "Other" removes the marker and also clears the typed text, so it cannot be sent
    // later from a box nobody sees.
    expect(c.dafDraft).toMatchObject({ funding: 'Scholarship', funding_other: '' });
  });

  test('a draft loaded with free text shows its "Other" chosen and its box open', () => {
    // The reverse of saving: the stored list is split, "Employer" matches a chip, and "Uncle
    // abroad" matches none, so it goes into the box with "Other" checked.
    show({ interview_type: 'visa', funding: 'Employer; Uncle abroad' });
    expect(chosenIn(FUNDING)).toEqual(['Employer', 'Other']);
    expect(screen.getByPlaceholderText('Type how else it is funded').props.value).toBe('Uncle abroad');
  });

  test('an unknown type: no type chosen, civil\'s fields, only the free-text post box', () => {
    show({ interview_type: 'astronaut' });
    expect(chosenIn('Type of interview')).toEqual([]);
    // Skips the title and the type row, leaving the field labels alone. An unknown type borrows
    // civil's fields but not its posts, so the post is a plain box.
    expect(screen.getAllByRole('header').slice(2).map((h) => h.props.children)).toEqual(CIVIL_LABELS);
    expect(queryGroup('Post / service applied for')).toBeNull();
    expect(box('Post / service applied for').props.placeholder).toBe('Type the post, e.g. Deputy Collector');
  });
});

describe('closing', () => {
  test('"Cancel" closes the sheet and keeps the edits', async () => {
    const { c } = show({ interview_type: 'civil' });
    await type(box('Education'), 'B.A. History');
    await press(screen.getByRole('button', { name: 'Cancel' }));
    expect(c.dafEditorOpen).toBe(false);
    // Closing does not restore the saved record; the edited draft stays on the controller.
    expect(c.dafDraft.education).toBe('B.A. History');
    expect(screen.queryByText('Candidate 1 DAF')).toBeNull();
  });

  test('the system back action closes the sheet', async () => {
    const { c } = show({});
    await act(async () => {
      // The event is fired on a text inside the sheet and climbs to the nearest ancestor that
      // handles requestClose, which is how the system back action reaches a modal.
      fireEvent(screen.getByText('DETAILED APPLICATION FORM'), 'requestClose');
    });
    expect(c.dafEditorOpen).toBe(false);
  });

  test('not drawn over the setup screen; open again when the dashboard returns', async () => {
    const { c } = show({});
    await act(async () => {
      // dafEditorOpen is left true throughout. Only the screen changes, which is why the sheet
      // comes back without being opened again.
      c.screen = 'setup';
    });
    expect(screen.queryByText('Candidate 1 DAF')).toBeNull();
    await act(async () => {
      c.screen = 'dashboard';
    });
    expect(screen.getByText('Candidate 1 DAF')).toBeOnTheScreen();
  });
});

describe('a locked slot', () => {
  const draft = { interview_type: 'visa', funding: 'Scholarship', education: 'B.Tech' };

  test('shows the draft inert: locked text, chosen chips at full strength, read-only boxes, "Close"', async () => {
    const { c } = show(draft, { locked: true });
    expect(
      screen.getByText('This DAF has been used in a full interview, so it is locked and cannot be changed.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save DAF' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();

    for (const label of ['Type of interview', FUNDING]) {
      for (const b of within(group(label)).getAllByRole(/^(radio|checkbox)$/)) {
        expect(b).toBeDisabled();
        const chosen = b.props.accessibilityState?.checked === true;
        // The label is on both sides so that a failure names the chip. A chip without an opacity
        // style counts as 1, so chosen ones must be undimmed and the others at 0.4.
        expect([b.props.accessibilityLabel, flat(b).opacity ?? 1]).toEqual([b.props.accessibilityLabel, chosen ? 1 : 0.4]);
      }
    }
    expect(chosenIn('Type of interview')).toEqual(['Student visa']);
    expect(chosenIn(FUNDING)).toEqual(['Scholarship']);

    const education = box('Previous education and scores');
    expect(education.props.value).toBe('B.Tech');
    expect(education.props.editable).toBe(false);
    expect(flat(frameOf(education)).opacity).toBe(0.6);
    expect(box('Country you are applying to').props.editable).toBe(false);

    // Kept for an identity check: a locked form must not even swap the draft for an equal copy.
    const before = c.dafDraft;
    await press(chip('Type of interview', 'Bank PO'));
    await press(chip(FUNDING, 'Employer'));
    await type(education, 'changed');
    expect(c.dafDraft).toBe(before);

    await press(screen.getByRole('button', { name: 'Close' }));
    expect(c.dafEditorOpen).toBe(false);
  });
});

describe('saving', () => {
  test('"Save DAF" shows a spinner and ignores presses while the save runs; the boxes stay editable', async () => {
    const { c, platform } = show({ interview_type: 'civil', education: 'B.A.' });
    await press(screen.getByRole('button', { name: 'Save DAF' }));
    // The button is still found by its name although the visible words have given way to the
    // spinner, so screen readers keep the same control during the save.
    const save = screen.getByRole('button', { name: 'Save DAF' });
    expect(save).toBeDisabled();
    expect(within(save).queryByText('Save DAF')).toBeNull();
    expect(within(save).getByLabelText('Save DAF, working')).toBeOnTheScreen();

    await press(save);
    // The second press came while the first request was unanswered, so a count of one shows that
    // it sent nothing.
    expect(platform.http.pending).toHaveLength(1);

    await type(box('Education'), 'B.A. History');
    expect(c.dafDraft.education).toBe('B.A. History');

    const pending = platform.http.take('/daf');
    // The body holds the draft as it was when Save was pressed: "B.A.", not the "B.A. History"
    // typed while the request was waiting.
    expect(JSON.parse(pending.request.body ?? '').daf).toEqual({ interview_type: 'civil', education: 'B.A.' });
    await act(async () => {
      await pending.respond(200, {
        phone: 'p1',
        account_code: 'OR-1',
        dafs: [{ slot: 1, name: '', locked: false, daf: { interview_type: 'civil', education: 'B.A.' } }],
      });
    });
    // Until the reply arrives the sheet stays open; a successful one closes it and ends the saving
    // state together.
    expect(c.dafEditorOpen).toBe(false);
    expect(c.dafSaving).toBe(false);
  });
});

test('the open sheet redraws for its own fields, not for a streamed board turn', async () => {
  const c = new Controller(new FakePlatform());
  c.screen = 'dashboard';
  c.dafEditorOpen = true;
  // The session and the speaker are set up before rendering, so the first draw already includes
  // them and only the later chunk and status messages are measured.
  c.handleControlMessage(msg.sessionStarted({ session_id: 1 }));
  c.handleControlMessage(msg.speaker({ turn_id: 't1', member_id: 'M1' }));
  let commits = 0;
  render(
    <Profiler id="daf" onRender={() => (commits += 1)}>
      <ControllerProvider controller={c}>
        <DafEditor />
      </ControllerProvider>
    </Profiler>,
  );
  // Lets late work from mounting finish first; a commit arriving after the baseline was read would
  // look like one caused by the messages.
  await act(async () => undefined);
  const settled = commits;
  await act(async () => {
    c.handleControlMessage(msg.chunk({ turn_id: 't1', text: 'Tell us about your district.' }));
  });
  await act(async () => {
    c.handleControlMessage(msg.status({ status: 'listening' }));
  });
  expect(commits).toBe(settled);
  await type(box('Education'), 'B.A.');
  // Shows that the counter still works: without a rise here, the unchanged count above could come
  // from a sheet that never redraws.
  expect(commits).toBeGreaterThan(settled);
});

describe('in the Hindi app', () => {
  // setAppLanguage changes the catalogue for the whole module, not just for one controller, so
  // without this the next test would start in Hindi.
  afterEach(() => switchCatalogue('en'));

  /** Fills the same DAF by what the chips and boxes show in a language, saves it, and gives the body sent. */
  async function fillAndSave(language: Language): Promise<unknown> {
    const { c, platform } = show({ interview_type: 'civil' });
    // The language changes after the sheet is on screen, so the open form has to redraw its texts
    // before the chips can be found by their new labels.
    await act(async () => {
      await setAppLanguage(c, language);
    });
    const t = catalogueOf(language).daf;
    const shown = t.shown;
    await press(chip(t.typeLabel, shown('Civil services')));
    // This post is there to be displaced: the later change to a student visa puts the country in
    // its place.
    await press(chip(shown('Post / service applied for'), shown('Police service')));
    // Typed under the civil type and never again. It has to survive the change of type, because
    // the visa form keeps its education field under the same key.
    await type(box(shown('Education')), 'B.A. इतिहास');
    await press(chip(t.typeLabel, shown('Student visa')));
    await type(box(shown('Country you are applying to')), 'Canada');
    await press(chip(shown(FUNDING), shown('Scholarship')));
    await press(chip(shown(FUNDING), shown('Other')));
    await type(screen.getByPlaceholderText(shown('Type how else it is funded')), 'Uncle abroad');
    await press(chip(shown('Family and ties to home (choose all that apply)'), shown('Parents in India')));
    await press(screen.getByRole('button', { name: t.save }));
    const body = JSON.parse(platform.http.take('/daf').request.body ?? '');
    // Both languages are filled in within one test, so the first sheet is taken down here before
    // the second call renders its own.
    screen.unmount();
    return body;
  }

  test('shows the form in Hindi and stores exactly what the English app stores', async () => {
    const english = await fillAndSave('en');
    const hindi = await fillAndSave('hi');
    expect(hindi).toEqual(english);
    // Equality alone would also hold for two bodies that were wrong in the same way, so the values
    // are spelled out. Choices go out in English whatever the language shown, typed text goes out
    // as typed, and the "Other" marker is replaced by its text.
    expect(english).toMatchObject({
      daf: {
        interview_type: 'visa',
        post_applied_for: 'Canada',
        education: 'B.A. इतिहास',
        funding: 'Scholarship; Uncle abroad',
        home_ties: 'Parents in India',
      },
    });
  });

  test('the chips and labels a Hindi candidate reads are Hindi, the choice marker too', async () => {
    const { c } = show({ interview_type: 'visa', funding: 'Education loan; Other' });
    await act(async () => {
      await setAppLanguage(c, 'hi');
    });
    expect(chosenIn('साक्षात्कार का प्रकार')).toEqual(['छात्र वीज़ा']);
    // The draft holds the English "Other", which is matched as the marker first and only then
    // shown as the Hindi word.
    expect(chosenIn('आपकी पढ़ाई का ख़र्च कौन उठा रहा है (जो भी लागू हों, सब चुनें)')).toEqual(['शिक्षा ऋण', 'अन्य']);
    expect(screen.getByRole('button', { name: 'DAF सहेजें' })).toBeOnTheScreen();
    expect(screen.queryByText('Save DAF')).toBeNull();
  });
});
