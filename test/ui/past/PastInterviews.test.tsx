// "Past interviews" as the candidate meets it: the kept report cards newest first, the choice to
// keep them offered again while it is off, the filter and the progress, a kept card opened with
// its transcript, printing and deleting.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Controller } from '../../../src/core/controller';
import { createRecordStore } from '../../../src/record/recordStore';
import { ControllerProvider } from '../../../src/ui/controllerContext';
import { PastInterviews } from '../../../src/ui/past/PastInterviews';
import { PastReport } from '../../../src/ui/past/PastReport';
import { Root } from '../../../src/ui/Root';
import { Circle, Polyline, SvgText } from '../../../src/ui/past/svg';
import { FakeFiles, FakePlatform, flush } from '../../fakePlatform';
import { kept, report, scores } from '../../record/fixtures';

/**
 * Tests write this file before start() so that the Controller loads it, and read it back to see
 * what was saved.
 */
const SETTINGS = 'file:///documents/orlavo-settings.json';
/** A drawn element as the renderer holds it. */
type Node = Parameters<typeof within>[0];
/**
 * Months count from 0, so 11 is December. The time is built in the local zone, which lets the
 * tests expect "18:05" wherever they run.
 */
const at = (day: number, hour = 18, minute = 5) => new Date(2026, 11, day, hour, minute).getTime();

/** A started Controller on the dashboard over files that hold these records, with the list open. */
async function open(records: Parameters<typeof kept>[0][], settings: Record<string, unknown> = { keepReports: true }) {
  // The record store below and the platform share this one FakeFiles, so what the store keeps here
  // is what the Controller finds.
  const files = new FakeFiles();
  files.store.set(SETTINGS, JSON.stringify(settings));
  const store = createRecordStore(files);
  for (const r of records) await store.keep(kept(r));
  const platform = new FakePlatform();
  platform.files = files;
  const c = new Controller(platform);
  // Set before start(), as these tests begin on the dashboard and not at the setup screen.
  c.screen = 'dashboard';
  await c.start();
  render(
    <ControllerProvider controller={c}>
      <PastInterviews />
      <PastReport />
    </ControllerProvider>,
  );
  // Opening the list waits on work with the files; flush lets that settle inside act, so the rows
  // are drawn when open() returns.
  await act(async () => {
    c.actions.openPastInterviews();
    await flush();
  });
  return { c, platform, files };
}

/** Presses a button of the screen on top: the kept card when one is open, else the list. */
const press = async (name: string | RegExp) => {
  // The list stays mounted beneath an open card, so a name looked up on the whole screen could
  // find a button of the wrong one.
  const card = screen.queryByLabelText('Kept report card');
  fireEvent.press((card ? within(card) : screen).getByRole('button', { name }));
  await act(flush);
};

/**
 * Matches names that have a comma and end in marks such as "130 / 275". The delete buttons carry a
 * date but no marks and so stay out. With no rows the result is an empty list, not an error.
 */
const rowNames = () => screen.queryAllByRole('button', { name: /, .* \/ \d+/ }).map((b) => b.props.accessibilityLabel);

/**
 * Only the third score, Logic, depends on the day: 5.1 on day 1, 5.3 on day 3, 5.5 on day 5. Among
 * these records it is therefore the only dimension that can rise.
 */
const civil = (day: number, total: number, extra = {}) => ({
  savedAt: at(day),
  sessionId: `c${day}`,
  report: report(total, scores(6, 6, 5 + day / 10, 6, 7)),
  ...extra,
});
/**
 * Differs from civil() in type, hour and report language, and its Logic score is a fixed 8. The
 * "v" keeps its session ids apart from the "c" ones of the same day.
 */
const visa = (day: number, total: number) => ({
  savedAt: at(day, 9, 30),
  sessionId: `v${day}`,
  start: { interviewType: 'visa', post: 'Canada' },
  report: report(total, scores(5, 5, 8, 5, 5), 'hi'),
});

describe('the list', () => {
  test('empty: says where report cards will be, and offers keeping while it is off', async () => {
    // The settings are empty: a choice that was never made counts as not keeping.
    const { c, files } = await open([], {});
    expect(screen.getByText('No interviews yet — your report cards will be kept here.')).toBeOnTheScreen();
    expect(screen.getByText(/^Your report cards are not being kept\. Keep them from now on\?/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Keep them' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete all' })).toBeNull();
    await press('Keep them');
    // The choice must be both in the Controller and in the settings file, or it would be lost at
    // the next start.
    expect([c.keepReports, JSON.parse(files.store.get(SETTINGS)!).keepReports]).toEqual([true, true]);
    expect(screen.queryByTestId('keep-question')).toBeNull();
  });

  test('rows newest first with date, type, marks and band; one record draws no chart', async () => {
    // Given oldest first, so the expected order can only come from sorting by date. The band is in
    // the report's own language, Hindi for the visa one, while the date and type in the row stay
    // English.
    await open([civil(1, 130), visa(24, 142)]);
    expect(rowNames()).toEqual(['24 Dec 2026, 09:30, Student visa, 142 / 275, अच्छा', '1 Dec 2026, 18:05, Civil services, 130 / 275, Good']);
    expect(screen.queryByTestId('keep-question')).toBeNull();
    // Two types: the filter; one of each: no chart in either.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Civil services' })));
    // Only the civil record is left, although both are still kept; "All" brings the other back
    // below.
    expect(rowNames()).toEqual(['1 Dec 2026, 18:05, Civil services, 130 / 275, Good']);
    expect(screen.queryByTestId('progress-chart')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'All' })));
    expect(rowNames()).toHaveLength(2);
  });

  test('from two records of the shown type on, the chart and its sentence; the filter narrows both', async () => {
    await open([civil(1, 120), civil(3, 131), civil(5, 143), visa(7, 150)]);
    expect(screen.getByTestId('progress-chart')).toBeOnTheScreen();
    // From the oldest to the newest: 150 - 120 = 30 marks. Logic goes from 5.1 to 8, while no
    // other score rises.
    expect(screen.getByText('Up 30 marks over your last 4 interviews; Logic rose most.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Civil services' })));
    // Counted anew over the three civil records: 143 - 120 = 23, with Logic going from 5.1 to 5.5.
    expect(screen.getByText('Up 23 marks over your last 3 interviews; Logic rose most.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Student visa' })));
    // One visa record is left, too few for a chart, even though four records are kept in all.
    expect(screen.queryByTestId('progress-chart')).toBeNull();
  });

  test('the chart draws the total with its marks at its points, oldest left, with the dates under it', async () => {
    await open([civil(1, 120), civil(3, 131), civil(5, 143)]);
    // The option lets the query also find elements hidden from screen readers; these get the
    // values from the labels checked in the next test.
    const drawing = screen.getByTestId('progress-drawing', { includeHiddenElements: true });
    // The test renderer measures nothing, so the drawing gets its size from this event.
    await act(async () => fireEvent(drawing, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 190 } } }));
    const of = (type: unknown): Node[] => drawing.findAll((n: Node) => n.type === type);
    // The total alone in the big box: a thick line rising from the left, with a dot at each session.
    const [total, ...others] = of(Polyline);
    expect(others).toEqual([]);
    // The points are "x,y" pairs with a space between them. In SVG y grows downwards, so a rising
    // total means falling y values, which is why the sorted copy runs from high to low. The copy
    // matters: sort() works in place and would make the comparison true for any order.
    const ys = String(total.props.points).split(' ').map((p) => Number(p.split(',')[1]));
    expect(ys).toEqual([...ys].sort((a, b) => b - a));
    expect(of(Circle)).toHaveLength(3);
    // The texts come in drawing order: first the total at each dot, then the dates below, both
    // from the oldest to the newest.
    expect(of(SvgText).map((n) => n.props.children)).toEqual(['120', '131', '143', '1 Dec', '3 Dec', '5 Dec']);
  });

  test('screen readers read every value: the total at each date, and each dimension on a line of its own', async () => {
    await open([civil(1, 120), civil(3, 131), civil(5, 143)]);
    expect(screen.getByRole('image', { name: /^Progress chart, Total: / })).toHaveProp(
      'accessibilityLabel',
      'Progress chart, Total: 1 Dec: 120 of 275 marks; 3 Dec: 131 of 275 marks; 5 Dec: 143 of 275 marks',
    );
    const logic = screen.getByTestId('progress-logic');
    // The values are 5 + day / 10 from civil(), so each one can be traced to its day.
    expect(logic.props.accessibilityLabel).toBe('Logic: 1 Dec: 5.1 of 10; 3 Dec: 5.3 of 10; 5 Dec: 5.5 of 10');
    // Each dimension draws in its own small box: equal scores of two dimensions never lie on one another.
    for (const key of ['constitutional_morality', 'ideological_balance', 'logic', 'delivery', 'composure']) {
      const row = screen.getByTestId(`progress-${key}`);
      expect(row.findAll((n: Node) => n.type === Polyline)).toHaveLength(1);
    }
  });

  // Neither "All" nor a single type is offered, since with one type they would show the same rows.
  test('one type only: no filter', async () => {
    await open([civil(1, 120), civil(3, 131)]);
    expect(screen.queryByRole('radio')).toBeNull();
  });

  test('"Delete" on a row and "Delete all" ask first, then remove for good', async () => {
    const { platform, c } = await open([civil(1, 120), civil(3, 131), civil(5, 143)]);
    // Each row's delete button names its own date, which is how the middle record is picked out of
    // the three.
    await press('Delete the report card of 3 Dec 2026, 18:05');
    // Pressing the button has only asked so far; the removal waits for the answer given through
    // platform.press.
    expect(platform.alerts.at(-1)?.title).toBe('Delete this report card?');
    await act(() => platform.press('Delete'));
    // Five characters are just "5 Dec" for a one-digit day. The two neighbours of the deleted
    // record stay, still newest first.
    expect(rowNames().map((n) => n.slice(0, 5))).toEqual(['5 Dec', '1 Dec']);

    await press('Delete all');
    // Cancelling must leave both records in place, so the same button is pressed again for the
    // real deletion.
    await act(() => platform.press('Cancel'));
    expect(rowNames()).toHaveLength(2);
    await press('Delete all');
    await act(() => platform.press('Delete all'));
    // Checks the drawn rows and the Controller's own count together, as the two could drift apart.
    expect([rowNames(), c.pastInterviewsScreen.count]).toEqual([[], 0]);
    expect(screen.getByText('No interviews yet — your report cards will be kept here.')).toBeOnTheScreen();
  });
});

describe('a kept card', () => {
  test('opens read-only in its own language, with the session\'s transcript under it', async () => {
    await open([civil(1, 120), visa(7, 150)]);
    // Anchored at the start because the delete button of the same row also contains this date,
    // only at its end.
    await press(/^7 Dec 2026, 09:30/);
    const card = screen.getByLabelText('Kept report card');
    expect(within(card).getByText('बोर्ड मूल्यांकन')).toBeOnTheScreen();
    // The month follows the report's language, while the interview type and the post stay as they
    // are in the list.
    expect(within(card).getByText('7 दिस॰ 2026, 09:30 · Student visa · Canada')).toBeOnTheScreen();
    expect(within(card).getByText('उत्तरों के आँकड़े')).toBeOnTheScreen();
    // A kept card only looks back: it offers neither a new interview nor the question about
    // keeping.
    expect(within(card).queryByRole('button', { name: 'New Interview' })).toBeNull();
    expect(within(card).queryByTestId('keep-question')).toBeNull();
    // Collects each non-empty text in drawing order, so the check covers the heading, who speaks
    // and what is said, and that nothing else is shown there.
    const lines = within(screen.getByTestId('kept-transcript')).getAllByText(/./).map((n) => n.props.children);
    expect(lines).toEqual([
      'Transcript',
      'Smt. Lalita Deshpande',
      'Why the civil services?',
      'Candidate',
      'Um, to serve, you know, the district.',
    ]);
  });

  test('"Print report" prints the kept card with its own date and figures; Close goes back to the list', async () => {
    const { platform } = await open([civil(1, 120)]);
    await press(/^1 Dec 2026, 18:05/);
    await press('Print report');
    expect(platform.printed).toHaveLength(1);
    // The date must be the one the record was saved at, 1 December, and not the moment of
    // printing.
    expect(platform.printed[0]).toContain('1 Dec 2026, 18:05 · Civil services · Deputy Collector');
    expect(platform.printed[0]).toContain('<span class="total">120</span>');
    await press('Close');
    expect(screen.queryByLabelText('Kept report card')).toBeNull();
    expect(rowNames()).toHaveLength(1);
  });

  test('"Delete" on the card removes it and goes back to the list', async () => {
    const { platform } = await open([civil(1, 120), civil(2, 125)]);
    await press(/^2 Dec 2026, 18:05/);
    // press() looks inside the open card, so this is the card's own button; the line after it
    // answers the question that it raises.
    await press('Delete');
    await act(() => platform.press('Delete'));
    expect(screen.queryByLabelText('Kept report card')).toBeNull();
    // Only the opened record is gone. The list is back with the other one, without being opened
    // again.
    expect(rowNames().map((n) => n.slice(0, 5))).toEqual(['1 Dec']);
  });
});

test('before any pairing the setup screen offers the kept interviews, and opens them over itself', async () => {
  const files = new FakeFiles();
  // Both the settings and the record are in the files before the Controller exists, as on a device
  // used earlier. The screen is not set by hand here, unlike in open().
  files.store.set(SETTINGS, JSON.stringify({ keepReports: true, termsAccepted: '1.1', welcomeSeen: true }));
  const store = createRecordStore(files);
  await store.keep(kept({ savedAt: at(1), sessionId: 'c1', report: report(120, scores(6, 6, 5, 6, 7)) }));
  const platform = new FakePlatform();
  platform.files = files;
  const c = new Controller(platform);
  await c.start();
  render(
    <ControllerProvider controller={c}>
      <Root />
    </ControllerProvider>,
  );
  // Lets the work begun by mounting Root finish before the screen is read.
  await act(flush);
  expect(c.screen).toBe('setup');
  // The number in the name is the count of kept records, here the single one stored above.
  fireEvent.press(screen.getByRole('button', { name: 'Past interviews (1)' }));
  await act(flush);
  expect(screen.getByRole('header', { name: 'Past interviews' })).toBeOnTheScreen();
  expect(rowNames()).toHaveLength(1);
});

test('with nothing kept the setup screen offers no "Past interviews"', async () => {
  const platform = new FakePlatform();
  // The same settings as in the test before, but without keepReports and with no record stored.
  platform.files.store.set(SETTINGS, JSON.stringify({ termsAccepted: '1.1', welcomeSeen: true }));
  const c = new Controller(platform);
  await c.start();
  render(
    <ControllerProvider controller={c}>
      <Root />
    </ControllerProvider>,
  );
  await act(flush);
  // Shows that the setup screen is really drawn; without it, the missing button below could just
  // mean an empty screen.
  expect(screen.getByText('Connect to the Board')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Past interviews/ })).toBeNull();
});
