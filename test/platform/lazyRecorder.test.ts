// The browser's recorder is loaded with the first take: idle and without a file until then, loaded
// once, and loaded again at the next take when a load failed.
import { lazyRecorder } from '../../src/platform/lazyRecorder';
import { FakeRecorder } from '../fakePlatform';

test('idle until the first take, which loads the recorder once and then speaks for it', async () => {
  const real = new FakeRecorder();
  const load = jest.fn(async () => real);
  const recorder = lazyRecorder(load);
  expect([recorder.state(), recorder.file(), load.mock.calls.length]).toEqual([{ isRecording: false, durationMillis: 0 }, null, 0]);
  expect(() => recorder.start()).toThrow('not prepared');
  await expect(recorder.stop()).rejects.toThrow('not recording');

  await recorder.prepare();
  recorder.start();
  expect(recorder.state().isRecording).toBe(true);
  await recorder.stop();
  await recorder.prepare();
  expect(load).toHaveBeenCalledTimes(1);
  expect(recorder.file()).toEqual(real.file());
});

test('a load that fails fails that take, and the next take loads again', async () => {
  const load = jest.fn<Promise<FakeRecorder>, []>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(new FakeRecorder());
  const recorder = lazyRecorder(load);
  await expect(recorder.prepare()).rejects.toThrow('chunk failed');
  await recorder.prepare();
  recorder.start();
  expect([load.mock.calls.length, recorder.state().isRecording]).toEqual([2, true]);
});
