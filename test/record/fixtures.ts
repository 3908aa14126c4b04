// Small records as the app makes them: a report with its five scores and a short transcript.
import type { DimensionKey, ReportCard } from '../../src/protocol';
import { DEFAULT_BOARD } from '../../src/protocol';
import { answerFigures } from '../../src/record/answerFigures';
import { makeRecord, type InterviewRecord, type RecordInput } from '../../src/record/interviewRecord';

export type Scores = Record<DimensionKey, number>;

/**
 * The values go by position, so scores(6, 7, 5, 6, 8) gives logic 5 and composure 8. Swapping two
 * parameters would change every caller without a type error.
 */
export const scores = (cm: number, ib: number, logic: number, delivery: number, composure: number): Scores => ({
  constitutional_morality: cm,
  ideological_balance: ib,
  logic,
  delivery,
  composure,
});

/**
 * The total is given apart from the five scores and is not worked out from them, so a test can
 * choose either freely.
 */
export function report(total: number, s: Scores, language: 'en' | 'hi' = 'en'): ReportCard {
  const block = (score: number) => ({
    score,
    rationale: language === 'hi' ? 'उत्तर तर्कसंगत थे।' : 'The answers were reasoned.',
    evidence: [language === 'hi' ? 'पंचायतें मज़बूत होनी चाहिए' : 'the backbone of rural governance'],
    improvement: language === 'hi' ? 'उदाहरण दें।' : 'Give an example.',
  });
  return {
    language,
    interview_label: language === 'hi' ? 'सिविल सेवा · अभ्यास' : 'Civil services · practice',
    overall_marks: total,
    marks_out_of: 275,
    overall_band: language === 'hi' ? 'अच्छा' : 'Good',
    summary: language === 'hi' ? 'संतुलित प्रदर्शन।' : 'A balanced showing.',
    constitutional_morality: block(s.constitutional_morality),
    ideological_balance: block(s.ideological_balance),
    logic: block(s.logic),
    delivery: block(s.delivery),
    composure: block(s.composure),
    strengths: ['Calm'],
    areas_to_improve: ['Examples'],
    recommended_preparation: ['Read the Preamble'],
  };
}

/**
 * An id the board does not have gives undefined, which is how a test gets a line from an unknown
 * member.
 */
const memberById = (id: string) => DEFAULT_BOARD.find((m) => m.id === id);

/**
 * The overrides are spread last, so a field given there wins even when it is null. The transcript
 * is settled first because the default figures are made from its candidate lines: a test that
 * changes the transcript gets matching figures unless it passes its own.
 */
export function input(overrides: Partial<RecordInput> = {}): RecordInput {
  const transcript = overrides.transcript ?? [
    { role: 'board', memberId: 'M2', text: 'Why the civil services?' },
    { role: 'system', text: 'Evaluator trigger applied: Stress Test' },
    { role: 'candidate', text: 'Um, to serve, you know, the district.' },
  ];
  return {
    savedAt: Date.UTC(2026, 11, 24, 12, 35),
    server: 'http://10.0.0.5:8787',
    account: 'OR-4821937',
    sessionId: 'sess-1',
    start: { interviewType: 'civil', post: 'Deputy Collector' },
    sessionLanguage: 'en',
    report: report(142, scores(6, 7, 5, 6, 8)),
    transcript,
    memberById,
    figures: answerFigures(transcript.filter((l) => l.role === 'candidate').map((l) => ({ text: l.text }))),
    ...overrides,
  };
}

/**
 * There is no id yet: a record gets one from where it is stored, not from its contents.
 */
export const kept = (overrides: Partial<RecordInput> = {}): Omit<InterviewRecord, 'id'> => makeRecord(input(overrides));
