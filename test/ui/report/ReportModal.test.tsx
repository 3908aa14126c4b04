/*
 * Renders the report card on a linked controller and checks what the user reads and what each
 * button sets off. A message goes in through `handleControlMessage`, the controller's state
 * reaches the card through `useController`, and the assertions read the screen. Presses travel the
 * other way, through the actions to the controller, and show up in its fields, in the messages on
 * `socket` or in the files and pages on `platform`. The tree is rendered before a message is
 * delivered, and state changes are wrapped in `act` so that the screen has caught up before it is
 * read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Controller } from '../../../src/core/controller';
import { ControllerProvider, shallowEqual, useActions, useController } from '../../../src/ui/controllerContext';
import { ReportModal } from '../../../src/ui/report/ReportModal';
import { linkedController } from '../../linkedController';
import * as msg from '../../messages';

/** The report card wired as the dashboard wires it. */
function DashboardReport() {
  // The selector builds a new object each time it runs. `shallowEqual` compares the two fields
  // instead of the object's identity, so a change elsewhere in the controller does not count as a
  // change here.
  const { visible, report } = useController((v) => ({ visible: v.reportOpen, report: v.report }), shallowEqual);
  const actions = useActions();
  return <ReportModal visible={visible} report={report} onClose={actions.closeReport} onNew={actions.newInterview} />;
}

/**
 * Returns the whole linked set, so a test can take the controller, the socket or the platform from
 * it as needed.
 */
function setup() {
  const linked = linkedController();
  render(
    <ControllerProvider controller={linked.c}>
      <DashboardReport />
    </ControllerProvider>,
  );
  return linked;
}

/**
 * The async form of `act` also waits for promise callbacks that the message sets off, so callers
 * can read the screen straight after awaiting this.
 */
async function deliver(c: Controller, message: unknown) {
  await act(async () => {
    c.handleControlMessage(message);
  });
}

/**
 * The score is written into both texts, which lets a test tell one dimension's words from
 * another's. `extra` comes last and can replace any field.
 */
const block = (score: number, extra: Record<string, unknown> = {}) => ({
  score,
  rationale: `Rationale ${score}.`,
  improvement: `Improve ${score}.`,
  ...extra,
});

/**
 * `extra` can replace a field but not remove one. Tests that need a field missing take it out by
 * destructuring the result.
 */
const fullReport = (extra: Record<string, unknown> = {}) => ({
  interview_label: 'Civil services · Asha Verma',
  overall_marks: 198,
  marks_out_of: 275,
  overall_band: 'Band B',
  summary: 'Composed and mostly balanced.',
  constitutional_morality: block(8),
  ideological_balance: block(6),
  logic: block(7),
  delivery: block(5),
  composure: block(9),
  strengths: ['Calm under pressure'],
  areas_to_improve: ['Pace of answers'],
  recommended_preparation: ['Read two editorials a day'],
  ...extra,
});

/**
 * No session is started first. A test that needs one before the report calls `setup` and `deliver`
 * itself.
 */
const showReport = async (report: Record<string, unknown>) => {
  const linked = setup();
  await deliver(linked.c, { type: 'report', report });
  return linked;
};

/**
 * The wording is spelled out here, not imported from the app, so a changed disclaimer or title
 * fails the tests until it is changed here too.
 */
const ENGLISH = {
  brand: 'BOARD ASSESSMENT',
  titles: ['Strengths', 'Areas to improve', 'Recommended preparation'],
  figures: 'Answer figures',
  dimension: 'Constitutional Morality',
  disclaimer:
    'AI-generated practice assessment only. AI is not 100% correct — have your performance evaluated separately by experienced human mentors as well. It is no guarantee or prediction of any actual examination or selection result. This report is for your personal use — do not share or publish it on any platform.',
};
/**
 * Has the same keys as the English set, so the language test can take either one as the shown or
 * the absent wording.
 */
const HINDI = {
  brand: 'बोर्ड मूल्यांकन',
  titles: ['सशक्त पक्ष', 'सुधार के क्षेत्र', 'अनुशंसित तैयारी'],
  figures: 'उत्तरों के आँकड़े',
  dimension: 'संवैधानिक नैतिकता',
  disclaimer:
    'यह AI द्वारा तैयार केवल अभ्यास हेतु मूल्यांकन है। AI शत-प्रतिशत सही नहीं होता — अपने प्रदर्शन का मूल्यांकन अनुभवी मार्गदर्शकों से अलग से भी करवाएँ। किसी वास्तविक परीक्षा या चयन के परिणाम की कोई गारंटी नहीं। यह रिपोर्ट केवल आपके निजी उपयोग के लिए है — इसे किसी मंच पर साझा या प्रकाशित न करें।',
};

/**
 * Gives the matches in the order of the tree, which is what lets tests check the order of cards
 * and scores.
 */
const texts = (pattern: RegExp) => screen.queryAllByText(pattern).map((n) => n.props.children);

describe('language', () => {
  // The last column says whether capitals must stay unspaced. A report that names no language is
  // expected in English.
  test.each([
    ['hi', HINDI, ENGLISH, true],
    ['en', ENGLISH, HINDI, false],
    [undefined, ENGLISH, HINDI, false],
  ])('a report in %p', async (language, shown, absent, unspaced) => {
    await showReport(fullReport({ language }));
    expect(screen.getByText(shown.disclaimer)).toBeOnTheScreen();
    const headers = screen.getAllByRole('header');
    // The board's three sections, then the figures measured on this phone.
    expect(headers.map((h) => h.props.children)).toEqual([...shown.titles, shown.figures]);
    // Spaced capitals would pull Devanagari letters apart.
    for (const line of [screen.getByText(shown.brand), ...headers]) {
      // Zero has to be set outright for Hindi, on the brand line and on every section title. In
      // English any other value, or none, passes.
      if (unspaced) expect(line).toHaveStyle({ letterSpacing: 0 });
      else expect(line).not.toHaveStyle({ letterSpacing: 0 });
    }
    // Catches a card that mixes the two languages, which the checks for the shown wording alone
    // would let through.
    expect(screen.queryByText(absent.brand)).toBeNull();
    expect(screen.queryByText(absent.disclaimer)).toBeNull();
    // The buttons follow the app's language, not the report's; a dimension without a label of the
    // report's own is named in the report's language.
    expect(screen.getByRole('button', { name: 'New Interview' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    expect(screen.getByText(shown.dimension)).toBeOnTheScreen();
    expect(screen.getByText(' / 275')).toBeOnTheScreen();
  });
});

describe('head of the card', () => {
  test('label, total, highest, band and summary', async () => {
    await showReport(fullReport());
    expect(screen.getByText('Civil services · Asha Verma')).toBeOnTheScreen();
    expect(screen.getByText('198')).toBeOnTheScreen();
    expect(screen.getByText('Band B')).toBeOnTheScreen();
    expect(screen.getByText('Composed and mostly balanced.')).toBeOnTheScreen();
  });

  // Two names for the total are read. In the third row both are present and `overall_marks` wins,
  // so 212.5 shows and not 180. Without `marks_out_of`, as in the first row, the total is out of
  // 275.
  test.each([
    [{ overall_marks_out_of_275: 180 }, '180', ' / 275'],
    [{ overall_marks_out_of_275: 180, marks_out_of: 300 }, '180', ' / 300'],
    [{ overall_marks: 212.5, overall_marks_out_of_275: 180, marks_out_of: 300 }, '212.5', ' / 300'],
  ])('marks of %j read %s%s', async (marks, total, outOf) => {
    // The standard fields are taken out first, so each row alone decides which marks the report
    // carries. Left in, the 198 would be there in the first two rows as well.
    const { overall_marks: _total, marks_out_of: _outOf, ...rest } = fullReport();
    await showReport({ ...rest, ...marks });
    expect(screen.getByText(total)).toBeOnTheScreen();
    expect(screen.getByText(outOf)).toBeOnTheScreen();
  });

  test('an empty interview label is not drawn', async () => {
    await showReport(fullReport({ interview_label: '' }));
    expect(screen.queryByText('Civil services · Asha Verma')).toBeNull();
  });
});

describe('dimension cards', () => {
  test('labels in order, taking only the labels the report names', async () => {
    await showReport(fullReport({ dimension_labels: { logic: 'Reasoning' } }));
    // The pattern matches both Logic and Reasoning, so if the replaced name were still drawn it
    // would appear as a sixth entry. The four dimensions without a label of their own keep the
    // standard names.
    expect(texts(/^(Constitutional Morality|Ideological Balance|Logic|Reasoning|Delivery|Composure)$/)).toEqual([
      'Constitutional Morality',
      'Ideological Balance',
      'Reasoning',
      'Delivery',
      'Composure',
    ]);
  });

  // Only the bar is limited. A score of 14 is still written as 14/10, while the bar stops at 100%.
  test.each([
    [7, '7/10', '70%'],
    [6.5, '6.5/10', '65%'],
    [14, '14/10', '100%'],
  ] as const)('a score of %p reads %s and fills %s of its bar', async (score, text, width) => {
    await showReport(fullReport({ logic: block(score) }));
    // Searching inside the card ties the text and the bar to this dimension, as the other four
    // cards show scores too.
    const card = screen.getByTestId('dimension-logic');
    expect(within(card).getByText(text)).toBeOnTheScreen();
    expect(within(card).getByTestId('bar-logic')).toHaveStyle({ width });
  });

  test('rationale, the first two passages in curly quotes, and the improvement', async () => {
    await showReport(
      fullReport({ logic: block(7, { evidence: ['Rights need remedies.', 'Article 32 is the heart.', 'A third one.'] }) }),
    );
    const card = within(screen.getByTestId('dimension-logic'));
    expect(card.getByText('Rationale 7.')).toBeOnTheScreen();
    expect(card.getByText('“Rights need remedies.”')).toBeOnTheScreen();
    expect(card.getByText('“Article 32 is the heart.”')).toBeOnTheScreen();
    // Only two passages are drawn, so the third must be gone from the card altogether.
    expect(card.queryByText(/A third one/)).toBeNull();
    expect(card.getByText('→ Improve 7.')).toBeOnTheScreen();
    // The delivery block has no `evidence` at all, and its card must then show no quotation marks,
    // not an empty pair.
    expect(within(screen.getByTestId('dimension-delivery')).queryByText(/[“”]/)).toBeNull();
  });

  test('a missing dimension block leaves out only its card', async () => {
    const { delivery: _delivery, ...rest } = fullReport();
    await showReport(rest);
    expect(screen.queryByTestId('dimension-delivery')).toBeNull();
    // The 5/10 of the delivery card is gone and the other four keep their order.
    expect(texts(/^\d+\/10$/)).toEqual(['8/10', '6/10', '7/10', '9/10']);
  });
});

describe('sections', () => {
  test('an empty and a missing list draw nothing, not even their titles', async () => {
    const { areas_to_improve: _areas, ...rest } = fullReport();
    await showReport({ ...rest, strengths: [], recommended_preparation: ['Read two editorials a day', 'Mock twice a week'] });
    // One list is empty and the other missing, and both are treated alike. The figures section
    // stays, although no answer was given in this test.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Recommended preparation', 'Answer figures']);
    // Each point is a list item whose line reads "• " and the point.
    const listItems = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: Record<string, unknown> }) => typeof n.type === 'string' && n.props.role === 'listitem',
    );
    // The search above keeps only elements whose type is a string, the host elements, so a
    // component that passes its role down is not counted twice. Hidden elements are included so
    // that a bullet kept from screen readers is still joined to its point.
    const points = listItems.map((point: Parameters<typeof within>[0]) =>
      within(point)
        .getAllByText(/./, { includeHiddenElements: true })
        .map((t) => t.props.children)
        .join(''),
    );
    expect(points).toEqual(['• Read two editorials a day', '• Mock twice a week']);
  });
});

describe('opening and closing', () => {
  test('a report opens the sheet; New Interview closes it and asks the server for one', async () => {
    const { socket } = await showReport(fullReport());
    fireEvent.press(screen.getByRole('button', { name: 'New Interview' }));
    // An empty `act` lets the work that the press started settle before the socket and the screen
    // are read.
    await act(async () => undefined);
    // Checks only that the request is among the messages sent, so others may go out beside it.
    expect(socket.types()).toContain('new_interview');
    expect(screen.queryByText('BOARD ASSESSMENT')).toBeNull();
  });

  test('Close closes the sheet and sends nothing', async () => {
    const { socket } = await showReport(fullReport());
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(async () => undefined);
    expect(screen.queryByText('BOARD ASSESSMENT')).toBeNull();
    // Covers the whole test: neither receiving the report nor closing it may send anything.
    expect(socket.sent).toEqual([]);
  });

  test('without a report only a spinner shows, and the back action closes the sheet', async () => {
    const { c } = setup();
    await act(async () => {
      // Opens the sheet by the controller's own field, since a delivered report would open it with
      // something to show.
      c.reportOpen = true;
    });
    expect(screen.getByLabelText('Report card loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    // The spinner is found by its accessibility label alone. No text may be drawn while there is
    // no report.
    expect(screen.queryAllByText(/./)).toEqual([]);

    // On Android the system back action reaches a React Native `Modal` as `onRequestClose`. With
    // no Close button on this view, it is the way out that the test takes.
    fireEvent(screen.getByLabelText('Report card'), 'requestClose');
    await act(async () => undefined);
    expect(c.reportOpen).toBe(false);
  });

  test('a session that starts under an open card turns it back into the spinner', async () => {
    const { c } = await showReport(fullReport());
    // The new session drops the old report but leaves the sheet open, so the card must not go on
    // showing the last session's marks.
    await deliver(c, msg.sessionStarted({ session_id: 's2', language: 'en' }));
    expect(screen.queryByText('BOARD ASSESSMENT')).toBeNull();
    expect(screen.getByLabelText('Report card loading')).toBeOnTheScreen();
  });
});

describe('keeping, answer figures and printing', () => {
  // Matches only the opening of the question, so the rest of its wording can change freely.
  const QUESTION = /^Keep your report cards\? They stay on this phone only/;
  /** The card's texts in the order they read, from the marks to the summary. */
  const between = (from: string, to: string) => {
    // Both end texts must be on the screen: `indexOf` gives -1 for a missing one, which would
    // shift the slice instead of failing. The ends themselves are left out of the result.
    const all = screen.getAllByText(/./).map((n) => String(n.props.children));
    return all.slice(all.indexOf(from) + 1, all.indexOf(to));
  };

  test('the first card asks under its marks; "Keep them" keeps it on the phone and the question goes', async () => {
    const { c, platform } = await showReport(fullReport());
    // The question and its two answers must be all that stands between the band and the summary.
    expect(between('Band B', 'Composed and mostly balanced.')).toEqual([
      expect.stringMatching(QUESTION),
      'Keep them',
      'Not now',
    ]);
    // A session id, so the report is a record of a session.
    await act(async () => {
      c.sessionId = 'sess-3';
    });
    fireEvent.press(screen.getByRole('button', { name: 'Keep them' }));
    await act(async () => undefined);
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(between('Band B', 'Composed and mostly balanced.')).toEqual(['Kept — find it under Past interviews']);
    // The card that was already open when the question was answered is itself kept, not just the
    // ones after it.
    expect(c.pastInterviews.records).toHaveLength(1);
    // The answer is also written to the settings file, not only held in memory.
    expect(platform.files.store.get('file:///documents/orlavo-settings.json')).toContain('"keepReports":true');
    // The next card is kept without a word: only the answer to the question is confirmed.
    await deliver(c, { type: 'report', report: fullReport({ overall_marks: 201 }) });
    // The second report takes the place of the first on the open card, and the note must not carry
    // over to it.
    expect(screen.queryByTestId('kept-note')).toBeNull();
  });

  test('"Not now" keeps nothing, and the next card does not ask again', async () => {
    const { c } = await showReport(fullReport());
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await act(async () => undefined);
    expect(screen.queryByText(QUESTION)).toBeNull();
    await deliver(c, msg.report(fullReport({ overall_marks: 201 })));
    // Compared as a pair, so the question must be gone and no record may have been made of either
    // report.
    expect([screen.queryByText(QUESTION), c.pastInterviews.records]).toEqual([null, []]);
  });

  test('a card that could not be kept says so under its marks', async () => {
    const { c } = await showReport(fullReport());
    // The fields are set directly, which shows the state after a failed save without having to
    // make the storage fail.
    await act(async () => {
      c.keepReports = true;
      c.recordNotKept = true;
    });
    expect(between('Band B', 'Composed and mostly balanced.')).toEqual(['This report card could not be kept on this phone.']);
  });

  test('a card too large to keep says so, and that the others stay', async () => {
    const { c } = await showReport(fullReport());
    // Both failure fields are set. The note about size takes the place of the general one, so one
    // line is expected and not two.
    await act(async () => {
      c.keepReports = true;
      c.recordNotKept = true;
      c.recordTooLarge = true;
    });
    expect(between('Band B', 'Composed and mostly balanced.')).toEqual([
      'This report card is too large to be kept on this phone; your other report cards stay as they are.',
    ]);
  });

  test('"Answer figures" counts the session\'s own answers, in the report\'s language, as measured on this phone', async () => {
    const { c } = setup();
    // The order matters: the session comes first, the answer is given within it, and the report
    // then finds an answer to count.
    await deliver(c, msg.sessionStarted({ session_id: 's1', language: 'hi' }));
    await deliver(c, msg.candidateTranscript({ text: 'मतलब हमें पहले दोनों पक्ष सुनने चाहिए।' }));
    await deliver(c, msg.report(fullReport({ language: 'hi' })));
    const figures = within(screen.getByTestId('answer-figures'));
    expect(figures.getByText('आपके अपने उत्तरों से इसी फ़ोन पर मापे गए, बोर्ड द्वारा नहीं।')).toBeOnTheScreen();
    // The answer has 7 words, which is both the median and the longest. One of them is a filler,
    // and 1 / 7 × 100 gives 14.3. The transcript carries only text, so the pace line says that no
    // spoken answer was measured.
    expect(figures.getAllByText(/./).map((n) => n.props.children)).toEqual([
      'उत्तरों के आँकड़े',
      'आपके अपने उत्तरों से इसी फ़ोन पर मापे गए, बोर्ड द्वारा नहीं।',
      'उत्तर',
      '1',
      'प्रति उत्तर शब्द',
      'माध्यिका 7, सबसे लंबा 7',
      'बोलने की गति',
      'कोई बोला गया उत्तर नहीं मापा गया',
      'भराव शब्द',
      'प्रति 100 शब्दों में 14.3',
      'सबसे अधिक',
      'मतलब (1)',
    ]);
  });

  test('"Print report" hands the card laid out for paper to the print dialog', async () => {
    const { platform } = await showReport(fullReport());
    fireEvent.press(screen.getByRole('button', { name: 'Print report' }));
    // Waits for the print action to settle, since the page reaches the platform only after the
    // press has been handled.
    await act(async () => undefined);
    expect(platform.printed).toHaveLength(1);
    const [page] = platform.printed;
    // Checks the page's markup as well as its text, because the platform receives one HTML string.
    expect(page).toContain('<span class="total">198</span>');
    expect(page).toContain(ENGLISH.disclaimer);
    expect(page).toContain('Answer figures');
  });
});
