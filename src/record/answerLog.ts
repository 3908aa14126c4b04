// Which of a session's answers were spoken, and how long their takes were. The server sends every
// answer back as a `candidate_transcript`, typed ones too; a spoken answer's text is the first
// transcript after its take went out (the rule by which a held take is known to be delivered).
import type { Answer } from './answerFigures';

export interface SpokenAnswer {
  text: string;
  ms: number;
}

export interface AnswerLog {
  /** Takes that came back as text, oldest first. */
  readonly spoken: readonly SpokenAnswer[];
  /** The length of the take that went out last, while no transcript has answered it. */
  readonly waitingMs: number | null;
}

/** A take went out (on the control link or as an upload); sending the same take again counts once. */
export function takeSent(log: AnswerLog, ms: number): AnswerLog {
  return { ...log, waitingMs: ms };
}

/** A transcript came: it is the text of the take that is waiting, if one is. */
export function transcriptCame(log: AnswerLog, text: string): AnswerLog {
  if (log.waitingMs === null) return log;
  return { spoken: [...log.spoken, { text, ms: log.waitingMs }], waitingMs: null };
}

/** The take will get no transcript (speech failed, or nothing was heard). */
export function takeUnanswered(log: AnswerLog): AnswerLog {
  return log.waitingMs === null ? log : { ...log, waitingMs: null };
}

/**
 * The session's answers: the candidate lines of its transcript, in order. A line whose text is a
 * spoken answer's (each used once, in order) carries that take's length; the others are typed, or
 * came with the log of a rejoined session, and count for words, not for pace.
 */
export function sessionAnswers(lines: readonly { role: string; text: string }[], log: AnswerLog): Answer[] {
  const answers: Answer[] = [];
  let next = 0;
  for (const line of lines) {
    if (line.role !== 'candidate') continue;
    let found = -1;
    for (let i = next; i < log.spoken.length; i += 1) {
      if (log.spoken[i].text === line.text) {
        found = i;
        break;
      }
    }
    if (found < 0) {
      answers.push({ text: line.text });
    } else {
      answers.push({ text: line.text, spokenMs: log.spoken[found].ms });
      next = found + 1;
    }
  }
  return answers;
}
