// Recording the candidate's spoken answer and sending it: inside the control link when it is
// open, else as an HTTP upload; the record control stays locked until the answer is through.
// A take that was not delivered is held until it is, so the candidate can send it again.
import type { AppStateName, FileRef, Platform, Recorder, RecorderState } from '../platform/types';
import { candidateAudio, type LogEntry, type ServerMessageHandlers, type SessionId } from '../protocol';
import { takeEntryNumber, type Fields, type HeldTake } from '../state';
import { deleteQuietly } from '../platform/files';
import { failureText, NetworkError } from '../net/errors';
import type { ReconnectingLink } from '../net/link';
import { answerUploadHeaders, answerUploadUrl, readUploadAnswer, uploadRecording } from '../net/serverApi';
import type { StopAudioContext } from '../phoneboard/audioQueue';
import { silenceBoard } from './boardOnPhone';
import { takeHeard, takeNotHeard, takeWentOut } from '../record/keeping';
import { addSystemLine, type TranscriptContext } from './transcript';
import { texts } from '../texts';
import { logFailure, traced } from '../platform/logger';

export const RECORDER_POLL_MS = 250;
export const TRANSCRIPT_WAIT_MS = 120000;

/** What a failed upload says: no answer at all, none in time, or the server's refusal. */
function uploadFailureText(failure: unknown): string {
  const t = texts().net;
  if (failure instanceof NetworkError) return t.uploadNetworkError;
  return failureText(failure, { timeout: t.uploadTimedOut, status: (status, detail) => detail || t.uploadFailed(status) });
}

/** A shorter shortfall is the jitter of reading the clock and the recorder at slightly different times. */
export const BACKGROUND_GAP_MS = 1000;

export interface AnswerRecordingContext
  extends TranscriptContext,
    StopAudioContext,
    Pick<
      Fields,
      | 'sending'
      | 'transcriptTimer'
      | 'sessionId'
      | 'serverBase'
      | 'roomPin'
      | 'phoneMode'
      | 'heldTake'
      | 'recorderState'
      | 'runningTake'
      | 'answerSubmissions'
      | 'endedOnServer'
      | 'answerLog'
      | 'typedAnswersOut'
      | 'typedAnswersSent'
      | 'returnedAnswers'
    > {
  readonly platform: Pick<Platform, 'audio' | 'files' | 'clock' | 'alert' | 'http' | 'openSettings'>;
  readonly answerRecorder: Recorder;
  readonly controlLink: Pick<ReconnectingLink, 'send'>;
}

/** Reads the recorder's state into `recorderState`; an unchanged state writes nothing. */
export function pollRecorder(ctx: Pick<AnswerRecordingContext, 'recorderState' | 'answerRecorder'>): void {
  const next = nextRecorderState(ctx.recorderState, ctx.answerRecorder);
  if (next) ctx.recorderState = next;
}

/** The recorder's state when it differs from the last one, else null (so an idle poll changes nothing). */
export function nextRecorderState(last: RecorderState, recorder: Recorder): RecorderState | null {
  let now: RecorderState;
  try {
    now = recorder.state();
  } catch (failure) {
    logFailure('answerRecording.recorderState', failure);
    return null;
  }
  const isRecording = now.isRecording === true;
  const durationMillis = Number.isFinite(now.durationMillis) ? now.durationMillis : 0;
  if (isRecording === last.isRecording && durationMillis === last.durationMillis) return null;
  return { isRecording, durationMillis };
}

/** Stops the running take (unless the recorder finished it itself) and sends it. */
async function stopAndSubmit(ctx: AnswerRecordingContext, stopRecorder = true): Promise<void> {
  const recorder = ctx.answerRecorder;
  ctx.runningTake = null;
  // The take's length as it stops; a recorder that finished the take itself was reset, and the last
  // poll's length is the take's.
  const durationMillis = stopRecorder ? recordedMillis(recorder) : ctx.recorderState.durationMillis;
  let file: FileRef | null;
  try {
    if (stopRecorder) await recorder.stop();
    file = recorder.file();
  } catch (failure) {
    addSystemLine(ctx, texts().system.recorderError(failureText(failure)));
    return;
  } finally {
    pollRecorder(ctx);
  }
  ctx.controlLink.send({ type: 'candidate_recording', active: false });
  // Some recorders report a take without a file as an empty address.
  if (file && file.uri !== '') await submitAnswerAudio(ctx, file, durationMillis);
}

async function startTake(ctx: AnswerRecordingContext): Promise<void> {
  const { audio } = ctx.platform;
  try {
    const answer = await audio.requestMicrophonePermission();
    if (answer !== 'granted') {
      microphoneRefused(ctx, answer === 'refusedForGood');
      return;
    }
    if (ctx.phoneMode) silenceBoard(ctx);
    await audio.setRecordingAudioMode();
    await ctx.answerRecorder.prepare();
    ctx.answerRecorder.start();
    ctx.runningTake = { left: null };
  } catch (failure) {
    addSystemLine(ctx, texts().system.recorderError(failureText(failure)));
    return;
  } finally {
    pollRecorder(ctx);
  }
  ctx.controlLink.send({ type: 'candidate_recording', active: true });
}

/**
 * Tells that the microphone is needed. Refused for good, the system asks no more and the same
 * alert would show on every tap: it offers the app's settings page too, where the platform has one.
 */
function microphoneRefused(ctx: AnswerRecordingContext, forGood: boolean): void {
  const { platform } = ctx;
  const openSettings = platform.openSettings?.bind(platform);
  const t = texts().system;
  if (!forGood || !openSettings) {
    platform.alert(t.microphoneTitle, t.microphoneMessage);
    return;
  }
  platform.alert(t.microphoneTitle, t.microphoneMessage, [
    { text: t.microphoneDismiss, style: 'cancel' },
    { text: t.openSettings, onPress: () => void openSettings().catch(traced('answerRecording.openSettings')) },
  ]);
}

/**
 * The recorder finished the running take without the app asking (the recording notification's
 * "Stop"): it is sent as the candidate's stop would send it.
 */
export async function takeEnded(ctx: AnswerRecordingContext): Promise<void> {
  if (ctx.runningTake) await stopAndSubmit(ctx, false);
}

/**
 * Starts a take, or stops the running one and sends it; decided by the last polled state. No new
 * take starts for an interview that is over on the server; a running one can still be stopped.
 */
export async function toggleRecording(ctx: AnswerRecordingContext): Promise<void> {
  if (ctx.recorderState.isRecording) await stopAndSubmit(ctx);
  else if (!ctx.endedOnServer) await startTake(ctx);
}

async function readRecording(ctx: Pick<AnswerRecordingContext, 'platform'>, file: FileRef): Promise<string> {
  try {
    return await ctx.platform.files.readBase64(file);
  } catch (failure) {
    logFailure('answerRecording.readRecording', failure);
    return '';
  }
}

/** Only the newest submission frees the record control. */
function beginSubmission(ctx: AnswerRecordingContext): number {
  const n = ctx.answerSubmissions + 1;
  ctx.answerSubmissions = n;
  ctx.sending = true;
  return n;
}

/**
 * Sends a finished recording, `durationMillis` long; it never fails, and it leaves `sending` as the
 * path requires.
 */
export async function submitAnswerAudio(ctx: AnswerRecordingContext, file: FileRef, durationMillis = 0): Promise<void> {
  const sessionId = ctx.sessionId;
  if (sessionId === null) return;
  const submission = beginSubmission(ctx);

  let data = await readRecording(ctx, file);
  // The newest take is the one held: it replaces any take still waiting to be sent again. A take
  // whose session ended while it was read is not held for a later one.
  const take: HeldTake | null =
    data === '' || ctx.sessionId !== sessionId ? null : { file: { uri: file.uri }, copy: null, sessionId, out: false, durationMillis };
  holdTake(ctx, take);
  const sent = sendOnLink(ctx, data);
  // Megabytes of text: nothing keeps it once it went out, a later try reads the take's copy.
  data = '';
  await afterFirstWay(ctx, submission, sessionId, sent, take, file, durationMillis);
}

/** Whether the dashboard offers to send the held take again. */
export function takeOffered(
  ctx: Pick<AnswerRecordingContext, 'heldTake' | 'sending' | 'sessionId' | 'recorderState' | 'endedOnServer'>,
): boolean {
  const take = ctx.heldTake;
  return (
    take !== null && take.sessionId === ctx.sessionId && !ctx.sending && !ctx.recorderState.isRecording && !ctx.endedOnServer
  );
}

/** Sends the held take once more, the same two ways as a new one, from the app's copy of it. */
export async function sendAgain(ctx: AnswerRecordingContext): Promise<void> {
  const take = ctx.heldTake;
  const sessionId = ctx.sessionId;
  if (!take || sessionId === null || !takeOffered(ctx)) return;
  const submission = beginSubmission(ctx);
  let data = await readRecording(ctx, takeFile(take));
  const sent = sendOnLink(ctx, data);
  data = '';
  await afterFirstWay(ctx, submission, sessionId, sent, take, null, take.durationMillis);
}

/** The first way: the take inside the control link, when its text is not empty and the link takes it. */
function sendOnLink(ctx: AnswerRecordingContext, data: string): boolean {
  return data !== '' && ctx.controlLink.send(candidateAudio(data));
}

/** The file a held take is read and uploaded from: the app's copy, or the recorder's file when there is none. */
const takeFile = (take: HeldTake): FileRef => take.copy ?? take.file;

/**
 * The versions of one take (marked as gone out, given its copy) share the object naming the
 * recorder's file, which is made anew for each take.
 */
const sameTake = (a: HeldTake | null, b: HeldTake | null): boolean => a !== null && b !== null && a.file === b.file;

/** The candidate lines on screen. */
function candidateLines(ctx: TranscriptContext): number {
  return ctx.transcriptKeys.items.filter((key) => ctx.transcriptLines.get(key)?.role === 'candidate').length;
}

/** The held take, marked as gone out; null when it was let go meanwhile. */
function markOut(ctx: AnswerRecordingContext, take: HeldTake | null): HeldTake | null {
  const held = ctx.heldTake;
  if (!held || !sameTake(held, take)) return null;
  // A typed answer put back into the box may still have reached the server: counted as if it had.
  const waiting = ctx.typedAnswersOut.length + (ctx.returnedAnswers?.texts.length ?? 0);
  const answerAfter = { lines: candidateLines(ctx) + waiting, typedSent: ctx.typedAnswersSent };
  const out = { ...held, out: true, answerAfter };
  ctx.heldTake = out;
  return out;
}

/**
 * After the first way: the wait for the transcript when the frame went, else the second way.
 * `file` is the recorder's file of a new take, null for a held one. A transcript that ends an
 * earlier wait while the take is read must not free the record control under it: `sending` is
 * set again as the take goes out. A new take gets its copy before the record control is freed,
 * while the recorder's file still holds it. The take's length goes to the answer figures, paired
 * with the text that comes back for it.
 */
async function afterFirstWay(
  ctx: AnswerRecordingContext,
  submission: number,
  sessionId: SessionId,
  sent: boolean,
  take: HeldTake | null,
  file: FileRef | null,
  durationMillis: number,
): Promise<void> {
  if (sent) {
    const out = markOut(ctx, take);
    takeWentOut(ctx, durationMillis);
    ctx.sending = true;
    ctx.transcriptTimer?.cancel();
    ctx.transcriptTimer = ctx.platform.clock.after(TRANSCRIPT_WAIT_MS, () => {
      ctx.transcriptTimer = null;
      ctx.sending = false;
      addSystemLine(ctx, texts().system.noTranscript);
    });
    if (file && out) await keepCopy(ctx, out);
    return;
  }

  let out: HeldTake | null = null;
  try {
    const upload = file ?? (take && takeFile(take));
    if (!upload) return;
    out = markOut(ctx, take);
    ctx.sending = true;
    takeWentOut(ctx, durationMillis);
    const url = answerUploadUrl(ctx.serverBase, sessionId);
    const answer = await uploadRecording(ctx.platform, url, answerUploadHeaders(ctx.roomPin), upload);
    // A recognised text comes back on the control link; only silence is told here.
    const transcript = readUploadAnswer(answer);
    letGo(ctx, out);
    if (transcript === '') {
      takeNotHeard(ctx);
      addSystemLine(ctx, texts().system.nothingHeard);
    } else {
      takeHeard(ctx, transcript);
    }
  } catch (failure) {
    addSystemLine(ctx, texts().system.uploadFailed(uploadFailureText(failure)));
    // Not delivered: held for sending again, unless an answer for it came meanwhile.
    const held = ctx.heldTake;
    if (held && sameTake(held, out)) {
      const back = { ...held, out: false };
      ctx.heldTake = back;
      if (file) await keepCopy(ctx, back);
    }
  } finally {
    // A newer submission that began after a transcript freed the control keeps it locked.
    if (ctx.answerSubmissions === submission) ctx.sending = false;
  }
}

/**
 * Copies the recorder's file of a held take into the cache, through the files port (no bytes pass
 * through here). Without a copy, the recorder's file is all the take has.
 */
async function keepCopy(ctx: AnswerRecordingContext, take: HeldTake): Promise<void> {
  if (take.copy) return;
  const files = ctx.platform.files;
  const copy = files.cacheFile(`answer_${ctx.platform.clock.now()}_${takeEntryNumber()}.m4a`);
  try {
    await files.copyToCache(take.file, copy);
  } catch (failure) {
    logFailure('answerRecording.copyTake', failure);
    await deleteQuietly(files, copy);
    return;
  }
  const held = ctx.heldTake;
  if (held && sameTake(held, take)) ctx.heldTake = { ...held, copy };
  // Delivered or replaced while it was copied.
  else await deleteQuietly(files, copy);
}

/** What letting a take go touches. */
type ReleaseContext = Pick<AnswerRecordingContext, 'heldTake'> & {
  readonly platform: Pick<Platform, 'files'>;
  readonly answerRecorder: Pick<Recorder, 'deleteTake'>;
};

/** Holds this take, or none: the take held before is let go unless it is this one. */
function holdTake(ctx: ReleaseContext, take: HeldTake | null): void {
  const before = ctx.heldTake;
  ctx.heldTake = take;
  if (before && !sameTake(before, take)) dropFiles(ctx, before);
}

/**
 * Deletes the files of a take that was let go: the app's copy and the recorder's own file (about a
 * megabyte a minute). A take kept for "Send again" is still held, and keeps both.
 */
function dropFiles(ctx: ReleaseContext, take: HeldTake): void {
  if (take.copy) void deleteQuietly(ctx.platform.files, take.copy);
  ctx.answerRecorder.deleteTake?.(take.file).catch(traced('answerRecording.deleteTake'));
}

/**
 * At startup, before any take: what earlier runs left in the cache goes (a process that Android
 * ended leaves its takes, answer copies and board pieces behind), except the held take's files.
 */
export async function sweepLeftRecordings(ctx: Pick<AnswerRecordingContext, 'heldTake'> & { readonly platform: Pick<Platform, 'files'> }): Promise<void> {
  const held = ctx.heldTake;
  const keep = (uri: string) => held !== null && (uri === held.file.uri || uri === held.copy?.uri);
  try {
    await ctx.platform.files.sweepCache?.(keep);
  } catch (failure) {
    // Swept at the next start.
    logFailure('answerRecording.sweep', failure);
  }
}

/** Lets the take go when it is still the one held. */
function letGo(ctx: ReleaseContext, take: HeldTake | null): void {
  if (sameTake(ctx.heldTake, take)) holdTake(ctx, null);
}

/**
 * Whether a rejoin's log shows the answer of a take that went out: its entries carry no time or id,
 * so only their count can tell. It holds more candidate lines than came before the take and the
 * typed answers sent since, so one of them is the take's.
 */
function logShowsTake(ctx: Pick<AnswerRecordingContext, 'typedAnswersSent'>, take: HeldTake, log: readonly LogEntry[] | undefined): boolean {
  if (!take.out || !take.answerAfter || !log) return false;
  const lines = log.filter((entry) => entry.role === 'candidate').length;
  return lines > take.answerAfter.lines + (ctx.typedAnswersSent - take.answerAfter.typedSent);
}

/** What the held take's handlers touch. */
export type TakeMessageContext = ReleaseContext & Pick<AnswerRecordingContext, 'sessionId' | 'typedAnswersSent'>;

/** Lets the held take go. */
const letTakeGo = (ctx: TakeMessageContext): void => holdTake(ctx, null);

/** An answer to a take that went out delivers it. */
function answered(ctx: TakeMessageContext): void {
  if (ctx.heldTake?.out) letTakeGo(ctx);
}

/**
 * What control messages mean for the held take, after the message took effect: an answer to a
 * take that went out delivers it (live, or in a rejoin's log), and the end of its session lets it go.
 */
export const takeHandlers = {
  candidate_transcript(ctx, m) {
    if (m.text !== undefined) answered(ctx);
  },
  stt_error: answered,
  paired(ctx, m) {
    const take = ctx.heldTake;
    if (take && logShowsTake(ctx, take, m.log)) letTakeGo(ctx);
  },
  reset: letTakeGo,
  session_started: letTakeGo,
} satisfies ServerMessageHandlers<TakeMessageContext>;

/** On every frame, of any type: a take whose session is no longer the one followed is let go. */
export function takeSessionEnded(ctx: TakeMessageContext): void {
  const take = ctx.heldTake;
  if (take && ctx.sessionId !== take.sessionId) letTakeGo(ctx);
}

/** The session ended on this side (unpairing): the held take goes with it. */
export function forgetTake(ctx: ReleaseContext): void {
  holdTake(ctx, null);
}

/** The recorded length of the running take, or 0 when the recorder cannot say. */
function recordedMillis(recorder: Recorder): number {
  try {
    const { durationMillis } = recorder.state();
    return Number.isFinite(durationMillis) ? durationMillis : 0;
  } catch (failure) {
    logFailure('answerRecording.recordedMillis', failure);
    return 0;
  }
}

export interface RecorderAppStateContext extends TranscriptContext, Pick<Fields, 'runningTake'> {
  readonly answerRecorder: Recorder;
}

/**
 * A phone's recorder pauses while the app is in the background (nothing is recorded there); back
 * in the foreground the candidate is told that the running take has a gap. The gap is read from
 * the recorder: time away that the take's length did not grow by. A browser that went on
 * recording in a hidden tab has none, and nothing is said.
 */
export function recorderAppState(
  ctx: RecorderAppStateContext,
  state: AppStateName,
): void {
  const take = ctx.runningTake;
  if (!take) return;
  const now = ctx.platform.clock.now();
  if (state === 'background') {
    if (!take.left) ctx.runningTake = { left: { at: now, recorded: recordedMillis(ctx.answerRecorder) } };
  } else if (state === 'active' && take.left) {
    const { at, recorded } = take.left;
    ctx.runningTake = { left: null };
    const missing = now - at - (recordedMillis(ctx.answerRecorder) - recorded);
    if (missing >= BACKGROUND_GAP_MS) addSystemLine(ctx, texts().system.pausedInBackground);
  }
}

/** The record control and the "Send again" offer. */
export function answerRecordingActions(ctx: AnswerRecordingContext) {
  return {
    toggleRecording: () => void toggleRecording(ctx),
    /** Sends the take that was not delivered once more; offered while `keptTake` is true. */
    sendAgain: () => void sendAgain(ctx),
  };
}
