// The in-app dialog host of the browser: a queue of alerts, shown one at a time with the titles,
// messages, buttons and button styles given, each press closing the dialog and acting once.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from '../../src/platform/AlertHost';
import { createAlertStore } from '../../src/platform/alertHost';

describe('the alert store', () => {
  test('dialogs wait their turn, first come first shown', () => {
    const store = createAlertStore();
    store.show('First', 'one');
    store.show('Second', 'two', [{ text: 'Later', style: 'cancel' }, { text: 'Download' }]);
    expect(store.getSnapshot()?.title).toBe('First');
    // Closing "First" is what brings "Second" forward; the id must be read afresh for the next
    // press, since each press is tied to one dialog.
    store.press(store.getSnapshot()!.id, 0);
    expect(store.getSnapshot()).toMatchObject({ title: 'Second', message: 'two' });
    expect(store.getSnapshot()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Later', 'cancel'],
      ['Download', undefined],
    ]);
    store.press(store.getSnapshot()!.id, 1);
    expect(store.getSnapshot()).toBeNull();
  });

  // Each row gives the case name, used only in the test title, and the buttons argument handed to
  // show.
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
    // The action reads the store from inside its own press, which is how the test tells closing
    // first from acting first: in the wrong order it would record "Leave the board?".
    const onPress = jest.fn(() => seen.push(store.getSnapshot()?.title ?? null));
    store.show('Leave the board?', undefined, [{ text: 'Stay', style: 'cancel' }, { text: 'Leave', style: 'destructive', onPress }]);
    store.show('Next', 'queued');
    const { id } = store.getSnapshot()!;
    store.press(id, 1);
    // Same id as the line before, but that dialog has left the queue, so the call must neither
    // repeat the action nor touch "Next".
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
    store.dismiss(store.getSnapshot()!.id);
    // One call and a null snapshot together show that dismiss both ran the cancel action and
    // emptied the queue.
    expect([cancel.mock.calls.length, store.getSnapshot()]).toEqual([1, null]);

    const go = jest.fn();
    store.show('Start full interview?', undefined, [{ text: 'Start', onPress: go }]);
    store.dismiss(store.getSnapshot()!.id);
    // Zero calls and an unchanged title: dismissing must not stand in for pressing "Start".
    expect([go.mock.calls.length, store.getSnapshot()?.title]).toEqual([0, 'Start full interview?']);
  });

  test('subscribers hear each change; the snapshot stays the same object between changes', () => {
    const store = createAlertStore();
    const listener = jest.fn();
    const stop = store.subscribe(listener);
    store.show('A');
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    // The second change the listener hears; the first was showing "A".
    store.press(first!.id, 0);
    // subscribe returns its own unsubscribe function, and after this call the listener stays
    // silent even though the store changes again.
    stop();
    store.show('B');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('AlertHost', () => {
  // The card holds focusable buttons, so it is not one accessibility element that getByRole finds.
  const alertShown = () => screen.UNSAFE_root.findAll((n: { type: unknown; props: Record<string, unknown> }) => typeof n.type === 'string' && n.props.accessibilityRole === 'alert').length > 0;

  test('shows nothing without a dialog, then the dialog with its title, message and labelled buttons', () => {
    const store = createAlertStore();
    render(<AlertHost store={store} />);
    expect(alertShown()).toBe(false);
    // The store changes outside React, so act is needed for the host to have re-rendered before
    // the checks that follow.
    act(() =>
      store.show('Update available', 'Version 1.2.0 is ready (you have 1.0.0).', [
        { text: 'Later', style: 'cancel' },
        { text: 'Download' },
      ]),
    );
    expect(alertShown()).toBe(true);
    expect(screen.getByRole('header')).toHaveTextContent('Update available');
    expect(screen.getByText('Version 1.2.0 is ready (you have 1.0.0).')).toBeTruthy();
    // The order is checked too: buttons appear as they were passed to show, each with its text as
    // the accessibility label.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Later', 'Download']);
  });

  test('a press runs the action once and shows the next dialog', () => {
    const store = createAlertStore();
    const leave = jest.fn();
    render(<AlertHost store={store} />);
    // Both dialogs are queued before the first press, so the second one is waiting when "Leave"
    // closes the first.
    act(() => {
      store.show('Leave the board?', 'The interview ends for this phone.', [
        { text: 'Stay', style: 'cancel' },
        { text: 'Leave', style: 'destructive', onPress: leave },
      ]);
      store.show('Microphone', 'Microphone permission is needed to capture the candidate\'s answers.');
    });
    // The element is kept for both presses. Looking it up again would fail after the first one,
    // because the dialog now showing has only an "OK" button.
    const button = screen.getByRole('button', { name: 'Leave' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(leave).toHaveBeenCalledTimes(1);
    // The repeated press did not fall through to the waiting dialog either: "Microphone" is still
    // up.
    expect(screen.getByRole('header')).toHaveTextContent('Microphone');
    // No buttons were given for this dialog, so "OK" is the default one. fireEvent wraps the press
    // in act itself, so the emptied host can be checked straight away.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(alertShown()).toBe(false);
  });

  test('cancel and destructive buttons are drawn apart from a plain one', () => {
    const store = createAlertStore();
    render(<AlertHost store={store} />);
    act(() =>
      store.show('Delete?', undefined, [
        { text: 'Keep', style: 'cancel' },
        { text: 'Maybe' },
        { text: 'Delete', style: 'destructive' },
      ]),
    );
    // Reads color straight from the style prop, so the label's style has to be a single object;
    // with an array of styles this would give undefined for each label.
    const color = (label: string) => screen.getByText(label).props.style.color;
    // A set drops duplicates, so size 3 means that no two labels share a color; if "Keep" matched
    // "Maybe", the size would be 2.
    expect(new Set([color('Keep'), color('Maybe'), color('Delete')]).size).toBe(3);
  });
});
