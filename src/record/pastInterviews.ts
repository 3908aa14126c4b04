// What the "Past interviews" screen shows of the kept list: its rows newest first, the filter by
// interview type, the progress of the records shown, and the lines about the storage.
import type { RecordList } from './recordStore';
import {
  progressSentence,
  progressSeries,
  recordRow,
  recordsOfType,
  typeChoices,
  type ProgressSeries,
  type RecordRow,
  type TypeChoice,
} from './progress';
import { texts } from '../texts';

export interface PastInterviewsScreen {
  /** Every kept record, whatever the filter. */
  count: number;
  /** The records of the chosen type, newest first. */
  rows: readonly RecordRow[];
  /** The interview types to filter by; none when the candidate has practised only one. */
  choices: readonly TypeChoice[];
  /** The type shown; null for all of them (also when the chosen type has no record left). */
  chosenType: string | null;
  /** The chart of the records shown, from two of them on. */
  series: ProgressSeries | null;
  /** The chart in words. */
  sentence: string | null;
  /** How many the browser's storage holds, once it ran out of room. */
  roomLine: string | null;
  unreadableLine: string | null;
}

export function pastInterviewsScreen(list: RecordList, type: string | null): PastInterviewsScreen {
  const choices = typeChoices(list.records);
  const offered = choices.length > 1 ? choices : [];
  const chosenType = type !== null && offered.some((c) => c.key === type) ? type : null;
  const shown = recordsOfType(list.records, chosenType);
  const series = progressSeries(shown);
  return {
    count: list.records.length,
    rows: shown.map(recordRow),
    choices: offered,
    chosenType,
    series,
    sentence: series ? progressSentence(series) : null,
    roomLine: list.keptForRoom === null ? null : texts().past.keptForRoom(list.keptForRoom),
    unreadableLine: list.unreadable > 0 ? texts().past.unreadable(list.unreadable) : null,
  };
}
