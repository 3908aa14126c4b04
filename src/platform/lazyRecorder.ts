// A recorder whose code is loaded with the first take: until then it is idle and has no file.
import type { Recorder } from './types';

export function lazyRecorder(load: () => Promise<Recorder>): Recorder {
  let loading: Promise<Recorder> | null = null;
  let recorder: Recorder | null = null;
  return {
    async prepare() {
      loading ??= load().catch((failure: unknown) => {
        // The next take tries to load it again.
        loading = null;
        throw failure;
      });
      recorder = await loading;
      await recorder.prepare();
    },
    start() {
      if (!recorder) throw new Error('The recorder is not prepared');
      recorder.start();
    },
    async stop() {
      if (!recorder) throw new Error('The recorder is not recording');
      await recorder.stop();
    },
    state: () => recorder?.state() ?? { isRecording: false, durationMillis: 0 },
    file: () => recorder?.file() ?? null,
  };
}
