import { hasOwn } from './read';
import { CHAIR_ID, type BoardMember, type DimensionKey } from './records';

export const DEFAULT_BOARD: readonly BoardMember[] = [
  { id: CHAIR_ID, name: 'Dr. Tarun Bhatia', role: 'Chairperson' },
  { id: 'M2', name: 'Smt. Lalita Deshpande', role: 'Polity & Governance' },
  { id: 'M3', name: 'Shri Mohan Saxena', role: 'Economy & Development' },
  { id: 'M4', name: 'Dr. Nasreen Hussain', role: 'International Relations & Security' },
  { id: 'M5', name: 'Prof. Gopal Joshi', role: 'Ethics, Society & DAF' },
];

export interface OverrideTrigger {
  mode: string;
  label: string;
  hint: string;
  color: string;
}

export const OVERRIDE_TRIGGERS: readonly OverrideTrigger[] = [
  { mode: 'STRESS_TEST', label: 'Stress Test', hint: 'Challenge the last answer', color: '#c0392b' },
  { mode: 'PIVOT_OPTIONAL', label: 'Domain Pivot', hint: 'Move to a new area', color: '#2874a6' },
  { mode: 'TEST_NEUTRALITY', label: 'Test Bias', hint: 'Probe neutrality', color: '#7d3c98' },
  { mode: 'INTERVENE', label: 'Intervene', hint: 'Another member cuts in now', color: '#b9770e' },
];

export interface StatusStyle {
  label: string;
  color: string;
}

export const STATUS_STYLES: Readonly<Record<string, StatusStyle>> = {
  waiting_for_mobile: { label: 'Waiting', color: '#7f8c8d' },
  paired: { label: 'Paired · Ready', color: '#27ae60' },
  board_thinking: { label: 'Board conferring', color: '#f39c12' },
  board_speaking: { label: 'Board speaking', color: '#d4ac0d' },
  board_speaking_audio: { label: 'Board speaking', color: '#d4ac0d' },
  listening: { label: 'Awaiting answer', color: '#3498db' },
  candidate_speaking: { label: 'Recording answer', color: '#e74c3c' },
  transcribing: { label: 'Transcribing', color: '#8e44ad' },
  evaluating: { label: 'Grading…', color: '#f39c12' },
  concluded: { label: 'Concluded', color: '#27ae60' },
  error: { label: 'Attention', color: '#e74c3c' },
};

const UNKNOWN_STATUS_COLOR = '#7f8c8d';

/** The style of a status code; a code not in the table shows as itself in grey. */
export function statusStyle(code: string): StatusStyle {
  return hasOwn(STATUS_STYLES, code)
    ? STATUS_STYLES[code]
    : { label: code, color: UNKNOWN_STATUS_COLOR };
}

export interface OpeningLanguage {
  code: 'en' | 'hi';
  label: string;
  sub: string;
}

export const OPENING_LANGUAGES: readonly OpeningLanguage[] = [
  { code: 'en', label: 'English', sub: 'Opens in English' },
  { code: 'hi', label: 'हिन्दी', sub: 'Opens in Hindi' },
];

export const DIMENSIONS: readonly DimensionKey[] = [
  'constitutional_morality',
  'ideological_balance',
  'logic',
  'delivery',
  'composure',
];

export const DIMENSION_LABELS: Readonly<Record<DimensionKey, string>> = {
  constitutional_morality: 'Constitutional Morality',
  ideological_balance: 'Ideological Balance',
  logic: 'Logic',
  delivery: 'Delivery',
  composure: 'Composure',
};

/** The label of a trigger mode, or the mode itself when no trigger has it. */
export function overrideLabel(mode: string): string {
  return OVERRIDE_TRIGGERS.find((t) => t.mode === mode)?.label ?? mode;
}
