/*
 * Pins when the transcript list scrolls itself to its end and when it leaves the reader's place
 * alone. streaming() mounts the dashboard with one turn open and replaces scrollToEnd with a spy
 * that moves nothing, so a test sends messages, advances fake time and counts the calls. Positions
 * and content heights come only from events fired by hand, which is how the second half plays a
 * reader who scrolls back, returns to the end or sees the content change size.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { renderDashboard } from './renderDashboard';
import * as msg from '../../messages';

// The Controller notifies in a microtask and the fake platform settles with setImmediate:
// only the view's own timers are faked.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
// The spy sits on FlatList.prototype, which all tests here share, so it has to come off again
// after each one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function streaming() {
  // Spied before the render, so the calls made while mounting are caught too and can be cleared
  // below.
  const scroll = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
  const dash = renderDashboard();
  await dash.messages(msg.sessionStarted({ session_id: 1 }), msg.speaker({ turn_id: 't1', member_id: 'M1' }));
  // Lets the scrolls caused by the opening messages run out; otherwise they would fall into the
  // test's own count.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  scroll.mockClear();
  const chunk = (text: string) => dash.messages(msg.chunk({ turn_id: 't1', text }));
  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });
  return { ...dash, scroll, chunk, wait };
}

// The chunks land at 0, 40 and 80 ms, and each restarts the delay: nothing has happened at 139 ms,
// the one scroll comes at 140. A delay that was not restarted would fire at 60 ms.
test('a burst of chunks scrolls to the end once, animated, 60 ms after the last of them', async () => {
  const { scroll, chunk, wait } = await streaming();
  await chunk('Good');
  await wait(40);
  await chunk(' morning');
  await wait(40);
  await chunk('.');
  await wait(59);
  expect(scroll).not.toHaveBeenCalled();
  await wait(1);
  expect(scroll).toHaveBeenCalledTimes(1);
  expect(scroll).toHaveBeenCalledWith({ animated: true });
  await wait(500);
  expect(scroll).toHaveBeenCalledTimes(1);
});

// Besides chunks, the transcript changes by a line added, a turn closed with its final text, or
// the whole log replaced; each has to lead to one scroll after the same 60 ms.
test.each([
  ['an added line', msg.candidateTranscript({ text: 'My answer.' })],
  ['a finished turn', msg.turnEnd({ turn_id: 't1', text: 'Good morning.' })],
  ['a replaced list', msg.paired({ session_id: 1, log: [{ role: 'system', text: 'Restored.' }] })],
])('%s scrolls too', async (_, message) => {
  const { scroll, messages, wait } = await streaming();
  await messages(message);
  await wait(60);
  expect(scroll).toHaveBeenCalledTimes(1);
});

test('a change that does not touch the transcript does not scroll', async () => {
  const { scroll, messages, wait } = await streaming();
  await messages(msg.status({ status: 'listening' }));
  await wait(200);
  expect(scroll).not.toHaveBeenCalled();
});

test('a scroll pending when the interview view goes away does nothing', async () => {
  const { scroll, chunk, messages, wait } = await streaming();
  await chunk('Good');
  // No time has passed since the chunk, so its 60 ms delay is still running when the reset
  // arrives.
  await messages(msg.reset());
  await wait(200);
  expect(scroll).not.toHaveBeenCalled();
});

describe('a reader scrolled back to reread', () => {
  const list = () => screen.getByLabelText('Transcript');
  /** The list's scroll position as the reader leaves it: `offset` from the top of `height` units, 800 shown. */
  const scrolledTo = (offset: number, height = 2000) =>
    act(async () => {
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 400, height },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    });
  const newLines = () => screen.queryByRole('button', { name: 'New lines ↓' });

  test('keeps the place: new lines offer "New lines ↓", which takes the reader to the end and follows again', async () => {
    const { scroll, chunk, wait } = await streaming();
    // 1200 + 800 shown = 2000, the end. Starting there makes the next event a move up by 900 at an
    // unchanged height, which is what marks a reader scrolling back.
    await scrolledTo(1200);
    await scrolledTo(300);
    await chunk('Good');
    await wait(200);
    expect(scroll).not.toHaveBeenCalled();
    expect(newLines()).toBeOnTheScreen();

    fireEvent.press(newLines()!);
    // The press scrolls without the 60 ms delay that chunks have.
    await wait(0);
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(newLines()).toBeNull();
    await chunk(' morning');
    await wait(60);
    expect(scroll).toHaveBeenCalledTimes(2);
  });

  test('scrolled back up without new lines, nothing is offered; back at the end by hand, the list follows again', async () => {
    const { scroll, chunk, wait } = await streaming();
    await scrolledTo(1200);
    await scrolledTo(300);
    await wait(200);
    expect(newLines()).toBeNull();
    await chunk('Good');
    await wait(60);
    expect(newLines()).toBeOnTheScreen();
    // 1190 is 10 units short of the end at 1200 and still counts as being there.
    await scrolledTo(1190);
    expect(newLines()).toBeNull();
    await chunk(' morning');
    await wait(60);
    // The one call belongs to ' morning'; 'Good' arrived while the reader was away and is not made
    // up for later.
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  test('a reader who scrolls back while a scroll is pending is not taken down by it', async () => {
    const { scroll, chunk, wait } = await streaming();
    await scrolledTo(1200);
    await chunk('Good');
    await wait(30);
    await scrolledTo(300);
    await wait(200);
    expect(scroll).not.toHaveBeenCalled();
  });

  // The list shows up to 1200 + 800 = 2000. At a height of 4000 there are 2000 units left, more
  // than the 800 of a screen; at 2400 only 400 are left.
  test.each([
    ['more than a screen short of its end goes on to it at once, without animation', 1200, 4000, [{ animated: false }]],
    ['within a screen of its end waits for the next change', 1200, 2400, []],
  ])('a following list whose content grew %s', async (_, offset, height, calls) => {
    const { scroll, wait } = await streaming();
    // Where the scroll to the end landed (800 shown of 2000), before the rows drawn there were measured.
    await scrolledTo(offset);
    await act(async () => {
      fireEvent(list(), 'contentSizeChange', 400, height);
    });
    // Compared before any time passes, so the scroll must come straight from the size change and
    // not from a timer.
    expect(scroll.mock.calls.map(([options]) => options)).toEqual(calls);
    await wait(200);
    expect(scroll).toHaveBeenCalledTimes(calls.length);
  });

  test('a reader scrolled back is not taken down by the content growing', async () => {
    const { scroll } = await streaming();
    await scrolledTo(1200);
    await scrolledTo(300);
    await act(async () => {
      fireEvent(list(), 'contentSizeChange', 400, 6000);
    });
    expect(scroll).not.toHaveBeenCalled();
  });

  test('a list that got shorter and so moved up is not a reader scrolling back', async () => {
    const { scroll, chunk, wait } = await streaming();
    await scrolledTo(1200);
    // The offset drops from 1200 to 300 just as when a reader scrolls back, but the height drops
    // too, from 2000 to 1500. That difference keeps the list following, although 300 + 800 is
    // short of 1500.
    await scrolledTo(300, 1500);
    await chunk('Good');
    await wait(60);
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(newLines()).toBeNull();
  });
});
