// The scripted board: five members take turns asking questions from the DAF, follow the
// language of the candidate's answers, react to triggers and grade the session at the end.
import { randomUUID } from 'node:crypto';

import type { BoardVoice } from './audio';
import { languageOf, QuestionPlan, type Question } from './questions';
import { buildReport, type Answer } from './report';
import type { Room, RoomSession } from './rooms';
import { isOverrideMode, type Language, type LogEntry, type OverrideMode, type ReportCard } from './types';

export interface BoardSettings {
  /** Milliseconds between streamed text pieces; the other pauses are multiples of it. */
  pace: number;
  questions: number;
  playbackTimeoutMs: number;
  voice: BoardVoice;
}

type Phase = 'thinking' | 'speaking' | 'listening' | 'closed' | 'evaluating' | 'concluded';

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
  readonly id = `ps-${randomUUID().slice(0, 8)}`;
  readonly log: LogEntry[] = [];
  language: Language;
  private readonly plan: QuestionPlan;
  private readonly answers: Answer[] = [];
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
  ) {
    this.language = language;
    this.plan = new QuestionPlan(daf);
  }

  start(): void {
    this.enqueue(() => this.ask(() => this.plan.opening(this.language)));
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
      this.room.sendAll({ type: 'candidate_transcript', text });
      this.log.push({ role: 'candidate', text });
      this.answers.push({ text, spoken, after: this.askedUnder, question: this.topic });
      if (!spoken) this.language = languageOf(text, this.language);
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
    this.room.sendAll({ type: 'override_queued', mode });
    // Another member cuts in at once, even in the middle of a turn.
    if (mode === 'INTERVENE' && (this.phase === 'speaking' || this.phase === 'listening')) {
      this.interrupt();
      this.enqueue(() => this.nextQuestion());
    }
  }

  conclude(): void {
    if (this.report) {
      this.room.sendAll({ type: 'report', report: this.report });
      return;
    }
    if (this.phase === 'evaluating') return;
    this.interrupt();
    this.phase = 'evaluating';
    this.enqueue(async () => {
      this.room.setStatus('evaluating');
      await this.room.whenRunning();
      this.current = new Turn();
      await this.current.wait(this.settings.pace * 20);
      if (this.disposed) return;
      this.report = buildReport(this.answers, this.language, this.plan.type);
      this.room.sendAll({ type: 'report', report: this.report });
      this.phase = 'concluded';
      this.room.setStatus('concluded');
    });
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
    this.room.setStatus('listening');
  }
}
