import { hasOwn } from './read';
import { CHAIR_ID, type BoardMember, type DimensionKey } from './records';

export const DEFAULT_BOARD: readonly BoardMember[] = [
  { id: CHAIR_ID, name: 'Dr. Tarun Bhatia', role: 'Chairperson' },
  { id: 'M2', name: 'Smt. Lalita Deshpande', role: 'Polity & Governance' },
  { id: 'M3', name: 'Shri Mohan Saxena', role: 'Economy & Development' },
  { id: 'M4', name: 'Dr. Nasreen Hussain', role: 'International Relations & Security' },
  { id: 'M5', name: 'Prof. Gopal Joshi', role: 'Ethics, Society & DAF' },
];

/** The four evaluator triggers, in their order on screen; their words are in the catalogues. */
export interface OverrideTrigger {
  mode: string;
  color: string;
}

export const OVERRIDE_TRIGGERS: readonly OverrideTrigger[] = [
  { mode: 'STRESS_TEST', color: '#c0392b' },
  { mode: 'PIVOT_OPTIONAL', color: '#2874a6' },
  { mode: 'TEST_NEUTRALITY', color: '#7d3c98' },
  { mode: 'INTERVENE', color: '#b9770e' },
];

/** The colour of each board state the server sends; its label is in the catalogues. */
export const STATUS_COLORS: Readonly<Record<string, string>> = {
  waiting_for_mobile: '#7f8c8d',
  paired: '#27ae60',
  board_thinking: '#f39c12',
  board_speaking: '#d4ac0d',
  board_speaking_audio: '#d4ac0d',
  listening: '#3498db',
  candidate_speaking: '#e74c3c',
  transcribing: '#8e44ad',
  evaluating: '#f39c12',
  concluded: '#27ae60',
  error: '#e74c3c',
};

const UNKNOWN_STATUS_COLOR = '#7f8c8d';

/** The colour of a status code; a code not in the table is grey. */
export function statusColor(code: string): string {
  return hasOwn(STATUS_COLORS, code) ? STATUS_COLORS[code] : UNKNOWN_STATUS_COLOR;
}

/** The board's opening languages, in their order in the lobby. */
export const OPENING_LANGUAGES: readonly ('en' | 'hi')[] = ['en', 'hi'];

/**
 * The array type does not demand completeness: a new DimensionKey must be added here by hand,
 * whereas DIMENSION_LABELS fails to compile without it.
 */
export const DIMENSIONS: readonly DimensionKey[] = [
  'constitutional_morality',
  'ideological_balance',
  'logic',
  'delivery',
  'composure',
];
