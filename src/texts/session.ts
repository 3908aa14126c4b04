// The texts that follow a session's language (the AI-simulation note, the answer box) or a report's
// (the report card, live, kept or printed, with its answer figures and dates), in both languages:
// they are small and both are in the entry chunk, so an English app draws a Hindi report at once.
import type { DimensionKey } from '../protocol/records';

export type Language = 'en' | 'hi';

export const LANGUAGES: readonly Language[] = ['en', 'hi'];

/** Each language's name in its own script, as both catalogues show it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', hi: 'हिन्दी' };

/** "hi" is Hindi; any other language, or none, is English. */
export const languageOf = (language: unknown): Language => (language === 'hi' ? 'hi' : 'en');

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
  per100(value: string): string;
  mostUsed: string;
}

export interface ReportTexts {
  brand: string;
  strengths: string;
  areasToImprove: string;
  recommendedPreparation: string;
  disclaimer: string;
  /** What a screen reader says of the marks: "142 of 275 marks". */
  marksLabel(total: string, outOf: string): string;
  scoreLabel(label: string): string;
}

export interface SessionTexts {
  aiNote: string;
  answerPlaceholder: string;
  report: ReportTexts;
  figures: FigureTexts;
  /** Kept by hand: Android's date formatting differs between versions. */
  months: readonly string[];
  /** A dimension's name when the report gives none of its own. */
  dimensions: Readonly<Record<DimensionKey, string>>;
}

const ENGLISH: SessionTexts = {
  aiNote:
    'AI simulation for practice only — not affiliated with or representative of any actual interview, board, institution or person.',
  answerPlaceholder: "…or type the candidate's answer",
  report: {
    brand: 'BOARD ASSESSMENT',
    strengths: 'Strengths',
    areasToImprove: 'Areas to improve',
    recommendedPreparation: 'Recommended preparation',
    disclaimer:
      'AI-generated practice assessment only. AI is not 100% correct — have your performance evaluated separately by experienced human mentors as well. It is no guarantee or prediction of any actual examination or selection result. This report is for your personal use — do not share or publish it on any platform.',
    marksLabel: (total, outOf) => `${total} of ${outOf} marks`,
    scoreLabel: (label) => `${label} score`,
  },
  figures: {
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
  },
  months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  dimensions: {
    constitutional_morality: 'Constitutional Morality',
    ideological_balance: 'Ideological Balance',
    logic: 'Logic',
    delivery: 'Delivery',
    composure: 'Composure',
  },
};

const HINDI: SessionTexts = {
  aiNote: 'केवल अभ्यास हेतु AI सिमुलेशन — किसी वास्तविक संस्था, साक्षात्कार, बोर्ड या व्यक्ति से संबद्ध नहीं।',
  answerPlaceholder: '…या उत्तर यहाँ टाइप करें',
  report: {
    brand: 'बोर्ड मूल्यांकन',
    strengths: 'सशक्त पक्ष',
    areasToImprove: 'सुधार के क्षेत्र',
    recommendedPreparation: 'अनुशंसित तैयारी',
    disclaimer:
      'यह AI द्वारा तैयार केवल अभ्यास हेतु मूल्यांकन है। AI शत-प्रतिशत सही नहीं होता — अपने प्रदर्शन का मूल्यांकन अनुभवी मार्गदर्शकों से अलग से भी करवाएँ। किसी वास्तविक परीक्षा या चयन के परिणाम की कोई गारंटी नहीं। यह रिपोर्ट केवल आपके निजी उपयोग के लिए है — इसे किसी मंच पर साझा या प्रकाशित न करें।',
    marksLabel: (total, outOf) => `${outOf} में से ${total} अंक`,
    scoreLabel: (label) => `${label} के अंक`,
  },
  figures: {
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
  },
  months: ['जन॰', 'फ़र॰', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुल॰', 'अग॰', 'सित॰', 'अक्तू॰', 'नव॰', 'दिस॰'],
  dimensions: {
    constitutional_morality: 'संवैधानिक नैतिकता',
    ideological_balance: 'वैचारिक संतुलन',
    logic: 'तर्क',
    delivery: 'प्रस्तुति',
    composure: 'संयम',
  },
};

/** The texts for a session's or a report's language. */
export function sessionTexts(language: unknown): SessionTexts {
  return languageOf(language) === 'hi' ? HINDI : ENGLISH;
}
