// The browser's alert queue: alerts shown one at a time with the titles, messages, buttons and
// button styles given, each press closing the dialog and acting once.
import { createAlertStore } from '../../src/platform/alertHost';

describe('the alert store', () => {
  test('dialogs wait their turn, first come first shown', () => {
    const store = createAlertStore();
    store.show('First', 'one');
    store.show('Second', 'two', [{ text: 'Later', style: 'cancel' }, { text: 'Download' }]);
    expect(store.getSnapshot()?.title).toBe('First');
    // A press names the dialog by id and the button by its index in the list given to show.
    store.press(store.getSnapshot()!.id, 0);
    expect(store.getSnapshot()).toMatchObject({ title: 'Second', message: 'two' });
    // A button given without a style keeps it undefined; the store fills in no default.
    expect(store.getSnapshot()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Later', 'cancel'],
      ['Download', undefined],
    ]);
    store.press(store.getSnapshot()!.id, 1);
    expect(store.getSnapshot()).toBeNull();
  });

  // A missing list and an empty one must end the same way, or a dialog could appear with nothing
  // to close it.
  test.each([
    ['no buttons', undefined],
    ['an empty list', []],
  ])('%s gives one button that only closes', (_, buttons) => {
    const store = createAlertStore();
    store.show('Microphone', 'Microphone permission is needed.', buttons);
    expect(store.getSnapshot()?.buttons.map((b) => b.text)).toEqual(['OK']);
    store.press(store.getSnapshot()!.id, 0);
    expect(store.getSnapshot()).toBeNull();
  });

  test('a press closes the dialog before its action runs, and a second press of the same dialog does nothing', () => {
    const store = createAlertStore();
    const seen: (string | null)[] = [];
    // Records which dialog is current at the moment the action runs; null would mean that the
    // queue was empty by then.
    const onPress = jest.fn(() => seen.push(store.getSnapshot()?.title ?? null));
    store.show('Leave the board?', undefined, [{ text: 'Stay', style: 'cancel' }, { text: 'Leave', style: 'destructive', onPress }]);
    store.show('Next', 'queued');
    // The id is taken once and used for both presses. Read again after the first press, it would
    // belong to "Next", and the second call would no longer test a stale press.
    const { id } = store.getSnapshot()!;
    store.press(id, 1);
    store.press(id, 1);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The action already saw the next dialog in place.
    expect(seen).toEqual(['Next']);
    expect(store.getSnapshot()?.title).toBe('Next');
  });

  test('the back action presses the cancel button; without one the dialog stays', () => {
    const store = createAlertStore();
    const cancel = jest.fn();
    store.show('Conclude interview?', 'The board will grade it.', [
      { text: 'Conclude & Grade' },
      { text: 'Not yet', style: 'cancel', onPress: cancel },
    ]);
    // The cancel button sits at index 1 here, so dismiss has to find it by its style and not by
    // its position. Its action runs and the dialog closes, as with a direct press.
    store.dismiss(store.getSnapshot()!.id);
    expect([cancel.mock.calls.length, store.getSnapshot()]).toEqual([1, null]);

    const go = jest.fn();
    store.show('Start full interview?', undefined, [{ text: 'Start', onPress: go }]);
    store.dismiss(store.getSnapshot()!.id);
    // With no cancel button, dismiss neither runs the only action nor closes the dialog, so the
    // user still has to choose.
    expect([go.mock.calls.length, store.getSnapshot()?.title]).toEqual([0, 'Start full interview?']);
  });

  test('subscribers hear each change; the snapshot stays the same object between changes', () => {
    const store = createAlertStore();
    const listener = jest.fn();
    const stop = store.subscribe(listener);
    store.show('A');
    const first = store.getSnapshot();
    // Identity matters, not just equal content: a reader such as React's useSyncExternalStore
    // compares snapshots by reference and would keep rendering if each call built a new object.
    expect(store.getSnapshot()).toBe(first);
    store.press(first!.id, 0);
    stop();
    store.show('B');
    // Two calls: one for showing "A" and one for the press that closed it. "B" comes after stop,
    // so it adds none.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
