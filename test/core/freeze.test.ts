// Development builds freeze what goes into a field, so a mutation throws where it happens. A list
// that keeps most of its elements from the field's last list checks only the new ones.
import { frozenInDevelopment } from '../../src/core/freeze';
import { linkedController } from '../linkedController';
import * as msg from '../messages';

type Row = { key: string; inner: { text: string } };
const row = (key: string): Row => ({ key, inner: { text: key } });

describe('frozen lists', () => {
  test.each<[string, (kept: Row) => unknown]>([
    ['no previous value', () => undefined],
    ['a previous list that was never frozen', (kept) => [kept]],
    ['a previous value that is not a list', () => ({ length: 1 })],
  ])('with %s, every element is frozen deeply', (_, previousOf) => {
    const kept = row('a');
    const list = frozenInDevelopment([kept, row('b')], previousOf(kept));
    expect(Object.isFrozen(list)).toBe(true);
    for (const r of list) expect([Object.isFrozen(r), Object.isFrozen(r.inner)]).toEqual([true, true]);
  });

  test('after a frozen list, the new and moved elements are frozen deeply', () => {
    const [a, b] = [row('a'), row('b')];
    const before = frozenInDevelopment([a, b]);
    const moved = row('moved');
    const added = row('added');
    // `moved` stands where `b` stood; `added` is new at the end.
    const after = frozenInDevelopment([a, moved, added], before);
    for (const r of after) expect([r.key, Object.isFrozen(r), Object.isFrozen(r.inner)]).toEqual([r.key, true, true]);
  });
});

test('a streamed chunk leaves the transcript and its changed row frozen, the other rows as they were', () => {
  const { c } = linkedController();
  c.handleControlMessage(msg.sessionStarted({ session_id: 1 }));
  c.handleControlMessage(msg.candidateTranscript({ text: 'Earlier answer.' }));
  c.handleControlMessage(msg.speaker({ turn_id: 't1', member_id: 'M1' }));
  const [earlier] = c.transcript;
  c.handleControlMessage(msg.chunk({ turn_id: 't1', text: 'Next' }));
  expect(c.transcript[0]).toBe(earlier);
  expect([Object.isFrozen(c.transcript), Object.isFrozen(c.transcript[1]), c.transcript[1].text]).toEqual([true, true, 'Next']);
  expect(Reflect.set(c.transcript[1], 'text', 'changed')).toBe(false);
});
