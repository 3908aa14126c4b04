// The in-app dialog host of the browser: the queued alert drawn as a modal alert dialog, its
// buttons drawn by their styles, each press closing it and acting once.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createAlertStore } from '../../../src/platform/alertHost';
import { AlertHost } from '../../../src/ui/common/AlertHost';
import { colors } from '../../../src/ui/theme';

// Each case gives the host a store of its own and calls show() inside act(), so the host has
// redrawn before anything is asserted.
describe('AlertHost', () => {
  // The card holds focusable buttons, so it is not one accessibility element that getByRole finds.
  const dialogs = () =>
    screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: Record<string, unknown> }) => typeof n.type === 'string' && n.props.role === 'alertdialog',
    );
  // dialogs() keeps only nodes whose type is a string, the host elements. Components above them
  // can carry the same role, and the one card would then be counted several times.
  const alertShown = () => dialogs().length > 0;

  test('shows nothing without a dialog, then the dialog with its title, message and labelled buttons', () => {
    const store = createAlertStore();
    render(<AlertHost store={store} />);
    expect(alertShown()).toBe(false);
    act(() =>
      store.show('Update available', 'Version 1.2.0 is ready (you have 1.0.0).', [
        { text: 'Later', style: 'cancel' },
        { text: 'Download' },
      ]),
    );
    expect(alertShown()).toBe(true);
    expect(screen.getByRole('header')).toHaveTextContent('Update available');
    expect(screen.getByText('Version 1.2.0 is ready (you have 1.0.0).')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Later', 'Download']);
  });

  test('a press runs the action once and shows the next dialog', () => {
    const store = createAlertStore();
    const leave = jest.fn();
    render(<AlertHost store={store} />);
    // Both dialogs are queued before the host redraws, and only the first is drawn until it is
    // answered.
    act(() => {
      store.show('Leave the board?', 'The interview ends for this phone.', [
        { text: 'Stay', style: 'cancel' },
        { text: 'Leave', style: 'destructive', onPress: leave },
      ]);
      store.show('Microphone', 'Microphone permission is needed to capture the candidate\'s answers.');
    });
    // The element is kept so that the second press lands on the same button after its dialog has
    // closed. That press must neither run the action again nor answer the dialog that came next.
    const button = screen.getByRole('button', { name: 'Leave' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(leave).toHaveBeenCalledTimes(1);
    // The second dialog is still there, so the repeated press did not close it.
    expect(screen.getByRole('header')).toHaveTextContent('Microphone');
    // This dialog was shown without a button list and gets a single "OK".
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
    const color = (label: string) => screen.getByText(label).props.style.color;
    // A set drops equal values, so a size of 3 means that no two of the styles share a colour.
    expect(new Set([color('Keep'), color('Maybe'), color('Delete')]).size).toBe(3);
    expect(color('Delete')).toBe(colors.danger);
  });

  test('the card is a modal alert dialog named by its title and described by its message', () => {
    const store = createAlertStore();
    render(<AlertHost store={store} />);
    act(() => store.show('Conclude interview?', 'The board will grade the session.', [{ text: 'Not yet', style: 'cancel' }]));
    const [card] = dialogs();
    expect(card.props['aria-modal']).toBe(true);
    // find() throws unless exactly one node matches, so this also proves that each id the card
    // refers to exists once.
    const byId = (id: unknown) =>
      screen.UNSAFE_root.find((n: { type: unknown; props: Record<string, unknown> }) => typeof n.type === 'string' && n.props.nativeID === id);
    expect(byId(card.props['aria-labelledby'])).toHaveTextContent('Conclude interview?');
    expect(byId(card.props['aria-describedby'])).toHaveTextContent('The board will grade the session.');
  });
});
