/*
 * Checks that ScreenGuard catches an error thrown while its child draws, and draws the child again
 * on request.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ScreenGuard } from '../../src/ui/common/ScreenGuard';

test('a screen that fails to draw gives a plain message and can be tried again', () => {
  let fail = true;
  function Flaky() {
    if (fail) throw new Error('chunk failed to load');
    return <Text>the dashboard</Text>;
  }
  // React reports caught render errors through console.error, which would clutter the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <ScreenGuard>
      <Flaky />
    </ScreenGuard>,
  );
  expect(screen.getByText('This screen could not be shown.')).toBeOnTheScreen();
  // The child must be able to draw before the press, because the retry renders it again.
  fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('the dashboard')).toBeOnTheScreen();
  quiet.mockRestore();
});
