/*
 * Counts the renders of three small views under one provider, to hold that useController
 * re-renders a view only when the value it selects changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Controller } from '../../src/core/controller';
import { ControllerProvider, shallowEqual, useController } from '../../src/ui/controllerContext';
import { FakePlatform } from '../fakePlatform';
import * as msg from '../messages';

function setup() {
  const c = new Controller(new FakePlatform());
  // Both messages come before the render, so they add nothing to the counts.
  c.handleControlMessage(msg.sessionStarted({ session_id: 1 }));
  c.handleControlMessage(msg.speaker({ turn_id: 't1', member_id: 'M1' }));
  const renders = { status: 0, pair: 0, transcript: 0 };
  function Status() {
    renders.status += 1;
    return <Text testID="status">{useController((v) => v.status)}</Text>;
  }
  function Pair() {
    renders.pair += 1;
    // This selector builds a new object on each call; shallowEqual compares its fields, where an
    // identity check would always see a change.
    const { status, linked } = useController((v) => ({ status: v.status, linked: v.linked }), shallowEqual);
    return <Text>{`${status} ${linked}`}</Text>;
  }
  function Lines() {
    renders.transcript += 1;
    return <Text testID="lines">{useController((v) => v.transcript.map((e) => e.text).join('|'))}</Text>;
  }
  render(
    <ControllerProvider controller={c}>
      <Status />
      <Pair />
      <Lines />
    </ControllerProvider>,
  );
  return { c, renders };
}

test('a view that selects the status does not re-render when a text chunk arrives', async () => {
  const { c, renders } = setup();
  // A copy is needed because the views keep raising the counts in the original object.
  const before = { ...renders };
  await act(async () => {
    c.handleControlMessage(msg.chunk({ turn_id: 't1', text: 'Good morning.' }));
  });
  expect(screen.getByTestId('lines')).toHaveTextContent('Good morning.');
  // Only the transcript view rendered again, and once.
  expect(renders).toEqual({ ...before, transcript: before.transcript + 1 });

  await act(async () => {
    c.handleControlMessage(msg.status({ status: 'listening' }));
  });
  expect(screen.getByTestId('status')).toHaveTextContent('listening');
  expect(renders.status).toBe(before.status + 1);
  // A changed field inside the selected object still gets through.
  expect(renders.pair).toBe(before.pair + 1);
});
