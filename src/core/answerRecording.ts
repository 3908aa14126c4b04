// Recording the candidate's spoken answer and sending it: inside the control link when it is
// open, else as an HTTP upload; the record control stays locked until the answer is through.
import type { FileRef, HttpResponse, Platform, Recorder, RecorderState } from '../platform/types';
import { candidateAudio, type ControlMessage, type Fields } from '../protocol';
import { answerUploadHeaders, answerUploadUrl, readUploadAnswer } from '../net/serverApi';

export const RECORDER_POLL_MS = 250;
export const TRANSCRIPT_WAIT_MS = 120000;

export const MICROPHONE_TITLE = 'Microphone';
export const MICROPHONE_MESSAGE = "Microphone permission is needed to capture the candidate's answers.";
export const NO_TRANSCRIPT_LINE = '⚠ No transcript came back. Please record again or type the answer.';
export const NOTHING_HEARD_LINE = 'Nothing was heard. Please record the answer again.';

export const IDLE_RECORDER: RecorderState = { isRecording: false, durationMillis: 0 };

export const recorderErrorLine = (message: string): string => `⚠ Recorder error: ${message}`;
export const uploadFailedLine = (message: string): string => `⚠ ${message}. You can type the answer instead.`;

export interface AnswerRecordingContext
  extends Pick<Fields, 'sending' | 'transcriptTimer' | 'sessionId' | 'serverBase' | 'roomPin' | 'phoneMode'> {
  readonly platform: Pick<Platform, 'audio' | 'files' | 'clock' | 'alert'>;
  readonly answerRecorder: Recorder;
  /** The recorder's state as last polled. */
  readonly recorderState: RecorderState;
  /** Reads the recorder's state now, as the poll does. */
  pollRecorder(): void;
  sendControl(message: ControlMessage): boolean;
  addSystemLine(text: string): void;
  stopBoardAudio(): void;
  uploadRecording(url: string, headers: Record<string, string>, file: FileRef): Promise<HttpResponse>;
}

/** The recorder's state when it differs from the last one, else null (so an idle poll changes nothing). */
export function nextRecorderState(last: RecorderState, recorder: Recorder): RecorderState | null {
  let now: RecorderState;
  try {
    now = recorder.state();
  } catch {
    return null;
  }
  const isRecording = now.isRecording === true;
  const durationMillis = Number.isFinite(now.durationMillis) ? now.durationMillis : 0;
  if (isRecording === last.isRecording && durationMillis === last.durationMillis) return null;
  return { isRecording, durationMillis };
}

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : String(failure);
}

async function stopAndSubmit(ctx: AnswerRecordingContext): Promise<void> {
  const recorder = ctx.answerRecorder;
  let file: FileRef | null;
  try {
    await recorder.stop();
    file = recorder.file();
  } catch (failure) {
    ctx.addSystemLine(recorderErrorLine(messageOf(failure)));
    return;
  } finally {
    ctx.pollRecorder();
  }
  ctx.sendControl({ type: 'candidate_recording', active: false });
  // Some recorders report a take without a file as an empty address.
  if (file && file.uri !== '') await submitAnswerAudio(ctx, file);
}

async function startTake(ctx: AnswerRecordingContext): Promise<void> {
  const { audio } = ctx.platform;
  try {
    if (!(await audio.requestMicrophonePermission())) {
      ctx.platform.alert(MICROPHONE_TITLE, MICROPHONE_MESSAGE);
      return;
    }
    if (ctx.phoneMode) ctx.stopBoardAudio();
    await audio.setRecordingAudioMode();
    await ctx.answerRecorder.prepare();
    ctx.answerRecorder.start();
  } catch (failure) {
    ctx.addSystemLine(recorderErrorLine(messageOf(failure)));
    return;
  } finally {
    ctx.pollRecorder();
  }
  ctx.sendControl({ type: 'candidate_recording', active: true });
}

/** Starts a take, or stops the running one and sends it; decided by the last polled state. */
export async function toggleRecording(ctx: AnswerRecordingContext): Promise<void> {
  if (ctx.recorderState.isRecording) await stopAndSubmit(ctx);
  else await startTake(ctx);
}

async function readRecording(ctx: AnswerRecordingContext, file: FileRef): Promise<string> {
  try {
    return await ctx.platform.files.readBase64(file);
  } catch {
    return '';
  }
}

/** Sends a finished recording; it never fails, and it leaves `sending` as the path requires. */
export async function submitAnswerAudio(ctx: AnswerRecordingContext, file: FileRef): Promise<void> {
  const sessionId = ctx.sessionId;
  if (sessionId === null) return;
  ctx.sending = true;

  const data = await readRecording(ctx, file);
  if (data !== '' && ctx.sendControl(candidateAudio(data))) {
    ctx.transcriptTimer?.cancel();
    ctx.transcriptTimer = ctx.platform.clock.after(TRANSCRIPT_WAIT_MS, () => {
      ctx.transcriptTimer = null;
      ctx.sending = false;
      ctx.addSystemLine(NO_TRANSCRIPT_LINE);
    });
    return;
  }

  try {
    const url = answerUploadUrl(ctx.serverBase, sessionId);
    const answer = await ctx.uploadRecording(url, answerUploadHeaders(ctx.roomPin), file);
    // A recognised text comes back on the control link; only silence is told here.
    if (readUploadAnswer(answer) === '') ctx.addSystemLine(NOTHING_HEARD_LINE);
  } catch (failure) {
    ctx.addSystemLine(uploadFailedLine(messageOf(failure)));
  }
  ctx.sending = false;
}
