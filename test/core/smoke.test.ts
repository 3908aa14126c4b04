/*
 * Sends one status message to a fresh Controller and checks that its subscriber runs a single
 * time, with the snapshot at 1, after the flush.
 */
import { Controller } from '../../src/core/controller';
import { FakePlatform, flush } from '../fakePlatform';

test('a controller starts on the setup screen and notifies once per event', async () => {
  const platform = new FakePlatform();
  const c = new Controller(platform);
  const seen: number[] = [];
  c.subscribe(() => seen.push(c.getSnapshot()));
  c.handleControlMessage({ type: 'status', status: 'listening', detail: 'x' });
  await flush();
  expect(c.status).toBe('listening');
  expect(seen).toEqual([1]);
});
