// Which parts of the dashboard redraw for an event. Each part draws its texts through one rule
// per render, so counting the calls of that rule counts the renders of that part.
import { act, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import * as rules from '../../../src/ui/dashboard/rules';
import { renderDashboard, showTranscriptEnd } from './renderDashboard';
import * as msg from '../../messages';

const PARTS = {
  header: 'headerLines',
  statusBar: 'statusLine',
  strip: 'seatOrder',
  seat: 'seatName',
  note: 'aiNote',
  row: 'entryKind',
  recordButton: 'recordFace',
  answerBox: 'answerPlaceholder',
  queuedTrigger: 'queuedFill',
  footer: 'footerFace',
} as const;
type Part = keyof typeof PARTS | 'list';

async function interviewOf500Lines() {
  const dash = renderDashboard({ phoneMode: true });
  const log = Array.from({ length: 499 }, (_, i) => ({
    role: ['board', 'candidate', 'system'][i % 3],
    member_id: `M${(i % 5) + 1}`,
    text: `Line ${i}`,
  }));
  // As in an interview, the view mounts empty when the session starts and then fills.
  await dash.messages(msg.sessionStarted({ session_id: 'S1' }));
  await dash.messages(
    msg.paired({ session_id: 'S1', log }),
    msg.overrideQueued({ mode: 'STRESS_TEST' }),
    msg.speaker({ turn_id: 't1', member_id: 'M2' }),
    msg.chunk({ turn_id: 't1', text: 'Your district' }),
  );
  expect(dash.c.transcript).toHaveLength(500);
  await showTranscriptEnd();
  expect(screen.getByText('Your district▍')).toBeOnTheScreen();
  return dash;
}

function countRenders() {
  const parts = Object.keys(PARTS) as (keyof typeof PARTS)[];
  const spies = parts.map((part) => [part, jest.spyOn(rules, PARTS[part])] as const);
  const list = jest.spyOn(FlatList.prototype, 'render');
  return {
    /** Renders since the count began; parts that did not render are left out. */
    counts: () => {
      const counts: Partial<Record<Part, number>> = {};
      for (const [part, spy] of spies) if (spy.mock.calls.length) counts[part] = spy.mock.calls.length;
      if (list.mock.calls.length) counts.list = list.mock.calls.length;
      return counts;
    },
  };
}

// The list's batches and the view's scroll wait on timers; the Controller's notifications
// (microtasks) and the fake platform's settling (setImmediate) stay real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the counted parts are all drawn, so a count of nothing means something', async () => {
  const renders = countRenders();
  await interviewOf500Lines();
  expect(Object.keys(renders.counts()).sort()).toEqual([...Object.keys(PARTS), 'list'].sort());
});

type Dash = Awaited<ReturnType<typeof interviewOf500Lines>>;

test.each<[string, Partial<Record<Part, number>>, (d: Dash) => Promise<void>]>([
  [
    'a streamed chunk',
    { row: 1 },
    (d) => d.messages(msg.chunk({ turn_id: 't1', text: ' and its rivers' })),
  ],
  [
    'a recorder poll during a recording',
    { recordButton: 1 },
    async (d) => {
      d.platform.recorder.recording = true;
      d.platform.recorder.elapsed = 4200;
      await act(() => d.platform.clock.advance(250));
      expect(screen.getByText('■ Submit answer  4s')).toBeOnTheScreen();
    },
  ],
  ['a typed character', { answerBox: 1 }, (d) => d.update(() => d.c.actions.setAnswerDraft('F'))],
  ['a status change', { statusBar: 1, recordButton: 1, footer: 1 }, (d) => d.messages(msg.status({ status: 'listening', detail: '' }))],
])('%s redraws only %j', async (_, expected, event) => {
  const dash = await interviewOf500Lines();
  const renders = countRenders();
  await event(dash);
  expect(renders.counts()).toEqual(expected);
});

test('the row that streams is the one redrawn', async () => {
  const dash = await interviewOf500Lines();
  const renders = countRenders();
  await dash.messages(msg.chunk({ turn_id: 't1', text: ' and its rivers' }));
  expect(renders.counts().row).toBe(1);
  expect(screen.getByText('Your district and its rivers▍')).toBeOnTheScreen();
  expect(screen.getByText('Line 498')).toBeOnTheScreen();
});
