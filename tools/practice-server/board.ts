// The scripted board: five members take turns asking questions from the DAF, follow the
// language of the candidate's answers, react to triggers and grade the session at the end.
import { randomUUID } from 'node:crypto';

import type { BoardVoice } from './audio';
import { languageOf, QuestionPlan, type Question, type SavedPlan } from './questions';
import { buildReport, type Answer } from './report';
import type { Room, RoomSession } from './rooms';
import { isOverrideMode, type Language, type LogEntry, type OverrideMode, type ReportCard } from './types';

export interface BoardSettings {
  /** Milliseconds between streamed text pieces; the other pauses are multiples of it. */
  pace: number;
  questions: number;
  playbackTimeoutMs: number;
  voice: BoardVoice;
  /**
   * Resolves once the kept state, the sessions with it, is on disk; absent without a data file.
   * What the phone is told as done (an answer taken, a session begun, a report) is kept first.
   */
  keep?: () => Promise<void>;
}

type Phase = 'thinking' | 'speaking' | 'listening' | 'closed' | 'evaluating' | 'concluded';

/** Whose session it is: the account phone and the DAF slot it runs on. */
export interface SessionOwner {
  phone: string;
  slot: number;
}

/** A running session as the data file keeps it, so that a restarted server goes on with it. */
export interface SavedSession extends SessionOwner {
  /** The room it runs in. */
  pin: string;
  id: string;
  language: Language;
  log: LogEntry[];
  /** The answers as the grading sees them. */
  answers: Answer[];
  plan: SavedPlan;
  phase: Phase;
  asked: number;
  queued: OverrideMode | null;
  asked_under: OverrideMode | null;
  topic: string | null;
  /** The latest board turn: its number, whether it is the close, and whether it was spoken to its end. */
  turn: { number: number; closing: boolean; done: boolean } | null;
  report: ReportCard | null;
}

const LOG_ROLES: readonly string[] = ['board', 'candidate', 'system'];
const isLogEntry = (e: unknown): e is LogEntry =>
  typeof e === 'object' && e !== null && LOG_ROLES.includes((e as LogEntry).role) && typeof (e as LogEntry).text === 'string';
const isAnswer = (a: unknown): a is Answer =>
  typeof a === 'object' && a !== null && typeof (a as Answer).text === 'string' && typeof (a as Answer).spoken === 'boolean';
const modeOrNull = (v: unknown): OverrideMode | null => (isOverrideMode(v) ? v : null);

/** Cancels the waits of one board turn when the candidate or a trigger cuts in. */
class Turn {
  cancelled = false;
  private wakers = new Set<() => void>();

  cancel(): void {
    this.cancelled = true;
    for (const wake of this.wakers) wake();
    this.wakers.clear();
  }

  /** Waits `ms`, or less when the turn is cancelled first. */
  wait(ms: number): Promise<void> {
    if (this.cancelled) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wakers.add(done);
    });
  }

  /** Waits for `signal` to be called, `ms` at most. */
  until(ms: number): { promise: Promise<void>; signal: () => void } {
    let signal = () => {};
    const promise = new Promise<void>((resolve) => {
      signal = resolve;
    });
    return { promise: Promise.race([promise, this.wait(ms)]), signal };
  }
}

/** Splits a text into pieces of two or three words, spaces kept, for streaming. */
export function textPieces(text: string): string[] {
  const tokens = text.match(/\S+\s*/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < tokens.length; i += 3) pieces.push(tokens.slice(i, i + 3).join(''));
  const lead = text.match(/^\s+/)?.[0] ?? '';
  if (pieces.length && lead) pieces[0] = lead + pieces[0];
  return pieces;
}

const SPOKEN: Record<Language, (s: number) => string> = {
  en: (s) => `(spoken answer, ${s} s)`,
  hi: (s) => `(बोला गया उत्तर, ${s} सेकंड)`,
};

// A recorded answer of the phone's high-quality preset is about 16 kB per second.
const BYTES_PER_SECOND = 16000;

export class Session implements RoomSession {
  readonly id: string;
  readonly log: LogEntry[] = [];
  language: Language;
  private plan: QuestionPlan;
  private readonly answers: Answer[] = [];
  /** An answer being kept before the phone is told it was taken: in the data file, not yet in the log. */
  private pending: { entry: LogEntry; answer: Answer } | null = null;
  /** The latest board turn, as the data file keeps it. */
  private turn: SavedSession['turn'] = null;
  private phase: Phase = 'thinking';
  private queued: OverrideMode | null = null;
  /** The trigger under which the latest question was asked. */
  private askedUnder: OverrideMode | null = null;
  /** The latest question when it was on a topic, for the grading to see whether an answer takes it up. */
  private topic: string | undefined;
  private asked = 0;
  private turnCount = 0;
  private current = new Turn();
  private playback: (() => void) | null = null;
  private chain: Promise<void> = Promise.resolve();
  private disposed = false;
  private report: ReportCard | null = null;

  constructor(
    private readonly room: Room,
    daf: Record<string, string>,
    language: Language,
    private readonly settings: BoardSettings,
    readonly owner: SessionOwner = { phone: '', slot: 0 },
    id = `ps-${randomUUID().slice(0, 8)}`,
  ) {
    this.id = id;
    this.language = language;
    this.plan = new QuestionPlan(daf);
  }

  start(): void {
    this.enqueue(() => this.ask(() => this.plan.opening(this.language)));
  }

  /** What the data file keeps of the session: an answer still being kept counts as in the log. */
  saved(): SavedSession {
    const pending = this.pending;
    return {
      pin: this.room.pin,
      id: this.id,
      phone: this.owner.phone,
      slot: this.owner.slot,
      language: this.language,
      log: pending ? [...this.log, pending.entry] : [...this.log],
      answers: pending ? [...this.answers, pending.answer] : [...this.answers],
      plan: this.plan.saved(),
      phase: this.phase,
      asked: this.asked,
      queued: this.queued,
      asked_under: this.askedUnder,
      topic: this.topic ?? null,
      turn: this.turn,
      report: this.report,
    };
  }

  /**
   * A session as a restarted server finds it in its data file, taken up where it stood: a turn cut
   * off by the restart counts as spoken (its whole text is in the log), an answer the board had not
   * yet put its next question to gets one, and grading that was under way is done again. Null for
   * an entry that is not a session.
   */
  static restore(room: Room, value: unknown, settings: BoardSettings): Session | null {
    if (typeof value !== 'object' || value === null) return null;
    const s = value as Partial<SavedSession>;
    const plan = QuestionPlan.restore(s.plan);
    if (typeof s.id !== 'string' || s.id === '' || !plan || !Array.isArray(s.log)) return null;
    const owner = { phone: typeof s.phone === 'string' ? s.phone : '', slot: Number.isInteger(s.slot) ? (s.slot as number) : 0 };
    const session = new Session(room, {}, s.language === 'hi' ? 'hi' : 'en', settings, owner, s.id);
    session.plan = plan;
    session.log.push(...s.log.filter(isLogEntry));
    session.answers.push(...(Array.isArray(s.answers) ? s.answers.filter(isAnswer) : []));
    session.asked = Number.isInteger(s.asked) ? (s.asked as number) : 0;
    session.queued = modeOrNull(s.queued);
    session.askedUnder = modeOrNull(s.asked_under);
    session.topic = typeof s.topic === 'string' ? s.topic : undefined;
    const turn = s.turn;
    if (turn && Number.isInteger(turn.number)) {
      session.turn = { number: turn.number, closing: turn.closing === true, done: true };
      session.turnCount = turn.number;
    }
    const closed = session.turn?.closing === true;
    const last = session.log.at(-1);
    if (s.report && typeof s.report === 'object') {
      session.report = s.report as ReportCard;
      session.phase = 'concluded';
      room.status = 'concluded';
    } else if (s.phase === 'evaluating' || s.phase === 'concluded') {
      session.grade();
    } else if (!last) {
      room.status = 'board_thinking';
      session.start();
    } else if (last.role === 'candidate' && !closed) {
      room.status = 'board_thinking';
      session.enqueue(() => session.nextQuestion());
    } else {
      session.phase = closed ? 'closed' : 'listening';
      room.status = 'listening';
    }
    return session;
  }

  answer(text: string, spoken: boolean): void {
    if (this.ending()) {
      this.room.sendAll({ type: 'candidate_transcript', text });
      return;
    }
    this.interrupt();
    this.enqueue(async () => {
      if (spoken) {
        this.room.setStatus('transcribing');
        await this.current.wait(this.settings.pace * 8);
      }
      // Taken only once it is kept: a server killed before that never told the phone it had it.
      const pending = { entry: { role: 'candidate' as const, text }, answer: { text, spoken, after: this.askedUnder, question: this.topic } };
      this.pending = pending;
      if (!spoken) this.language = languageOf(text, this.language);
      await this.keep();
      this.pending = null;
      this.log.push(pending.entry);
      this.answers.push(pending.answer);
      if (this.disposed) return;
      this.room.sendAll({ type: 'candidate_transcript', text });
      await this.nextQuestion();
    });
  }

  spokenAnswer(bytes: number): string | null {
    if (bytes <= 0) return null;
    const text = SPOKEN[this.language](Math.max(1, Math.round(bytes / BYTES_PER_SECOND)));
    this.answer(text, true);
    return text;
  }

  recording(active: boolean): void {
    if (this.ending()) return;
    if (active) {
      this.interrupt();
      this.room.setStatus('candidate_speaking');
    } else if (this.phase === 'listening' || this.phase === 'closed') {
      this.room.setStatus('listening');
    }
  }

  override(mode: string): void {
    if (!isOverrideMode(mode)) return;
    if (this.ending()) {
      this.room.sendControl({ type: 'error', message: 'The interview has ended.' });
      return;
    }
    this.queued = mode;
    void this.keep();
    this.room.sendAll({ type: 'override_queued', mode });
    // Another member cuts in at once, even in the middle of a turn.
    if (mode === 'INTERVENE' && (this.phase === 'speaking' || this.phase === 'listening')) {
      this.interrupt();
      this.enqueue(() => this.nextQuestion());
    }
  }

  conclude(): void {
    if (this.phase === 'concluded' && this.report) {
      this.room.sendAll({ type: 'report', report: this.report });
      return;
    }
    if (this.phase === 'evaluating') return;
    this.interrupt();
    this.grade();
  }

  /** Grades the answers and sends the report, once it is kept. */
  private grade(): void {
    this.phase = 'evaluating';
    void this.keep();
    this.enqueue(async () => {
      this.room.setStatus('evaluating');
      await this.room.whenRunning();
      this.current = new Turn();
      await this.current.wait(this.settings.pace * 20);
      if (this.disposed) return;
      this.report = buildReport(this.answers, this.language, this.plan.type);
      await this.keep();
      if (this.disposed) return;
      this.phase = 'concluded';
      this.room.sendAll({ type: 'report', report: this.report });
      this.room.setStatus('concluded');
    });
  }

  /** Waits until the session as it is now is on disk; a failed write is the data file's to report, and the board goes on. */
  private async keep(): Promise<void> {
    try {
      await this.settings.keep?.();
    } catch {
      // logged where it failed; what is in memory is written with the next change
    }
  }

  playbackDone(): void {
    this.playback?.();
  }

  boardLeft(): void {
    this.playback?.();
  }

  dispose(): void {
    this.disposed = true;
    this.current.cancel();
  }

  private enqueue(step: () => Promise<void>): void {
    this.chain = this.chain
      .then(() => (this.disposed ? undefined : step()))
      .catch(() => {
        // a failed step must not stop the board; the next event starts afresh
      });
  }

  /** Stops the turn being spoken, so the candidate or another member can take over. */
  private interrupt(): void {
    if (this.phase === 'speaking') this.room.sendBoard({ type: 'interrupt' });
    if (this.phase === 'speaking' || this.phase === 'thinking') this.phase = 'listening';
    this.current.cancel();
  }

  private ending(): boolean {
    return this.phase === 'evaluating' || this.phase === 'concluded';
  }

  private async nextQuestion(): Promise<void> {
    if (this.ending()) return;
    if (this.phase === 'closed') {
      this.room.setStatus('listening');
      return;
    }
    if (this.asked >= this.settings.questions) {
      await this.ask(() => this.plan.closing(this.language), true);
      return;
    }
    const lastAnswer = [...this.answers].reverse().find((a) => !a.spoken)?.text ?? null;
    await this.ask(() => {
      // The trigger is taken when the question is put, so one queued while the board confers shapes it.
      const mode = this.queued;
      this.queued = null;
      return { ...this.plan.next(this.language, mode, lastAnswer), mode };
    });
  }

  /** Confers, then puts the question that `compose` makes at that moment, with the trigger it took. */
  private async ask(compose: () => Question & { mode?: OverrideMode | null }, closing = false): Promise<void> {
    if (this.ending()) return;
    const turn = new Turn();
    this.current = turn;
    const { pace } = this.settings;
    this.phase = 'thinking';
    this.room.setStatus('board_thinking');
    await turn.wait(pace * 8);
    await this.room.whenRunning();
    // Cut off before a word was said: the question is not asked, and a queued trigger still waits.
    if (this.disposed || this.ending() || turn.cancelled) return;
    const question = compose();
    const mode = question.mode ?? null;
    if (mode) this.room.sendAll({ type: 'override_applied', mode });
    this.askedUnder = mode;
    this.topic = question.topical ? question.text : undefined;
    if (!closing) this.asked += 1;

    const turnId = `turn-${(this.turnCount += 1)}`;
    const entry: LogEntry = { role: 'board', member_id: question.memberId, text: question.text, override: mode };
    this.log.push(entry);
    this.turn = { number: this.turnCount, closing, done: false };
    // Kept before a word of it goes out, so a restart has the turn whole.
    await this.keep();
    if (this.disposed) return;
    this.phase = 'speaking';
    this.room.setStatus('board_speaking');
    this.room.sendAll({ type: 'speaker', turn_id: turnId, member_id: question.memberId });

    const withAudio = this.room.board !== null && this.room.audioUnlocked;
    const audio = withAudio ? this.settings.voice.turn(this.language, closing) : { pieces: [], durationMs: 0 };
    const pieces = textPieces(question.text);
    let audioSent = 0;
    for (let i = 0; i < pieces.length && !turn.cancelled; i += 1) {
      // The voice streams alongside the text, a share of its pieces with each text piece.
      const due = Math.ceil(((i + 1) / pieces.length) * audio.pieces.length);
      for (; audioSent < due; audioSent += 1) {
        this.room.sendBoard({ type: 'audio', turn_id: turnId, data: audio.pieces[audioSent] });
      }
      this.room.sendAll({ type: 'board_text_chunk', turn_id: turnId, text: pieces[i] });
      await turn.wait(pace);
      await this.room.whenRunning();
    }
    if (this.disposed) return;
    this.room.sendAll({ type: 'board_turn_end', turn_id: turnId, text: question.text });
    if (turn.cancelled) {
      entry.interrupted = true;
      return;
    }
    if (withAudio) {
      this.room.sendBoard({ type: 'audio_end', turn_id: turnId });
      // The board waits for its voice to finish, but never much past the clip's own length.
      const { promise, signal } = turn.until(Math.min(this.settings.playbackTimeoutMs, audio.durationMs + 5000));
      this.playback = signal;
      await promise;
      this.playback = null;
      if (this.disposed) return;
      if (turn.cancelled) {
        entry.interrupted = true; // cut off while its voice was still playing
        return;
      }
    }
    if (closing) {
      this.phase = 'closed';
      this.room.sendControl({ type: 'board_closed' });
    } else {
      this.phase = 'listening';
    }
    this.turn = { number: this.turnCount, closing, done: true };
    void this.keep();
    this.room.setStatus('listening');
  }
}
