// The texts of the kept interviews: the choice to keep them, the list, the progress and the answer
// figures. The figures follow the report's language, like the card they are part of.
import type { DimensionKey } from '../protocol';

/**
 * The promise made here (this phone only, with the transcript, deletable at any time) is repeated
 * word for word in KEEP_AGAIN, so a change to one has to be made in the other as well.
 */
export const KEEP_QUESTION =
  'Keep your report cards? They stay on this phone only, with the interview’s transcript. You can delete them at any time.';
export const KEEP_YES = 'Keep them';
export const KEEP_NO = 'Not now';

/**
 * pastInterviewsButton builds its label from this constant, but BACK_TO_LIST spells the same words
 * out again. A new name for the list has to be entered in both places.
 */
export const PAST_INTERVIEWS = 'Past interviews';
export const NO_INTERVIEWS = 'No interviews yet — your report cards will be kept here.';
export const PROGRESS = 'Progress';
export const DELETE = 'Delete';
/**
 * UNREADABLE_MESSAGE and unreadableLine quote this label as literal text. If it is reworded here
 * alone, they point the user to a button that no longer has that name.
 */
export const DELETE_ALL = 'Delete all';
export const DELETE_ALL_TITLE = 'Delete all report cards?';
export const DELETE_ALL_MESSAGE = 'Every kept report card and its transcript is removed from this phone for good.';
export const DELETE_ONE_TITLE = 'Delete this report card?';
export const DELETE_ONE_MESSAGE = 'It is removed from this phone for good, with its transcript.';
export const NOT_KEPT_LINE = 'This report card could not be kept on this phone.';
export const TOO_LARGE_LINE = 'This report card is too large to be kept on this phone; your other report cards stay as they are.';
export const PRINT_REPORT = 'Print report';
export const PRINT_FAILED_MESSAGE = 'The report could not be handed to the printer. Try again in a moment.';
export const UNREADABLE_TITLE = 'Report card damaged';
export const UNREADABLE_MESSAGE = 'This report card can no longer be read on this phone. "Delete all" removes what is left of it.';
export const KEEP_AGAIN =
  'Your report cards are not being kept. Keep them from now on? They stay on this phone only, with the interview’s transcript. You can delete them at any time.';
/**
 * Because the lines share one scale, a dimension at 7 of 10 stands level with a total at 70
 * percent of its highest.
 */
export const CHART_SCALE = 'Each line on one scale: the total out of its highest, each dimension out of 10.';
export const BACK_TO_LIST = '‹ Past interviews';
export const OPENS_REPORT = 'Opens the report card';
/**
 * The date goes in exactly as given, so the caller formats it first: "3 Mar" gives "Delete the
 * report card of 3 Mar".
 */
export const deleteRowLabel = (date: string): string => `Delete the report card of ${date}`;
export const TRANSCRIPT = 'Transcript';
export const CANDIDATE = 'Candidate';
export const ALL_TYPES = 'All';
export const CHART_TOTAL = 'Total';

/** Under the list when the browser's storage ran out of room. */
export const keptForRoomLine = (count: number): string =>
  `The browser's storage is full: the newest ${count} report card${count === 1 ? ' is' : 's are'} kept, and older ones make room for new ones.`;

/**
 * Zero has no case of its own: 3 gives "Past interviews (3)" and 0 gives "Past interviews (0)".
 */
export const pastInterviewsButton = (count: number): string => `${PAST_INTERVIEWS} (${count})`;

/** Under the list when files of the folder do not read as report cards. */
export const unreadableLine = (count: number): string =>
  `${count} kept file${count === 1 ? '' : 's'} could not be read as a report card; "Delete all" removes ${count === 1 ? 'it' : 'them'}.`;

/**
 * Both language tables have this type, so a text added here fails to compile until English and
 * Hindi each have it. Figures arrive as ready strings; rounding and number format are settled
 * before the call.
 */
export interface FigureTexts {
  title: string;
  note: string;
  answers: string;
  wordsPerAnswer: string;
  /** "median 15, longest 17". */
  medianLongest(median: string, longest: string): string;
  pace: string;
  wordsPerMinute(wpm: string): string;
  noPace: string;
  fillers: string;
  /**
   * A function rather than a suffix, because the value's place differs by language: "4" leads in
   * English, "4 per 100 words", and comes last in Hindi.
   */
  per100(value: string): string;
  mostUsed: string;
}

const FIGURES_EN: FigureTexts = {
  title: 'Answer figures',
  note: 'Measured on this phone from your own answers, not by the board.',
  answers: 'Answers',
  wordsPerAnswer: 'Words per answer',
  medianLongest: (median, longest) => `median ${median}, longest ${longest}`,
  pace: 'Speaking pace',
  wordsPerMinute: (wpm) => `${wpm} words per minute`,
  noPace: 'No spoken answers timed',
  fillers: 'Filler words',
  per100: (value) => `${value} per 100 words`,
  mostUsed: 'Most used',
};

/**
 * figureTexts picks this table only for the exact string "hi"; a tag such as "hi-IN" gets the
 * English one.
 */
const FIGURES_HI: FigureTexts = {
  title: 'उत्तरों के आँकड़े',
  note: 'आपके अपने उत्तरों से इसी फ़ोन पर मापे गए, बोर्ड द्वारा नहीं।',
  answers: 'उत्तर',
  wordsPerAnswer: 'प्रति उत्तर शब्द',
  medianLongest: (median, longest) => `माध्यिका ${median}, सबसे लंबा ${longest}`,
  pace: 'बोलने की गति',
  wordsPerMinute: (wpm) => `${wpm} शब्द प्रति मिनट`,
  noPace: 'कोई बोला गया उत्तर नहीं मापा गया',
  fillers: 'भराव शब्द',
  per100: (value) => `प्रति 100 शब्दों में ${value}`,
  mostUsed: 'सबसे अधिक',
};

/** Hindi only for "hi"; any other language, or none, is English. */
export const figureTexts = (language: unknown): FigureTexts => (language === 'hi' ? FIGURES_HI : FIGURES_EN);

/** The dimensions' names in Hindi, for sentences written in Hindi. */
export const HINDI_DIMENSION_LABELS: Readonly<Record<DimensionKey, string>> = {
  constitutional_morality: 'संवैधानिक नैतिकता',
  ideological_balance: 'वैचारिक संतुलन',
  logic: 'तर्क',
  delivery: 'प्रस्तुति',
  composure: 'संयम',
};

/**
 * In calendar order from index 0, which fits Date.getMonth(): 0 is Jan and 11 is Dec. A month
 * counted from 1 needs 1 taken off first.
 */
export const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
/**
 * Keeps the same order as MONTHS_EN, so one index serves both. Shortened names already carry their
 * abbreviation sign, and names written in full have none.
 */
export const MONTHS_HI = ['जन॰', 'फ़र॰', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुल॰', 'अग॰', 'सित॰', 'अक्तू॰', 'नव॰', 'दिस॰'] as const;
