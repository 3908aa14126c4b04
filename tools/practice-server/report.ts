// The practice server's report: plain measures of the answers given, not an expert's grade.
import { quote, type InterviewType } from './questions';
import { DIMENSIONS, type Dimension, type DimensionScore, type Language, type ReportCard } from './types';

export interface Answer {
  text: string;
  spoken: boolean;
  /** The trigger under which the question that this answers was asked. */
  after: string | null;
  /** The question this answers when it was on a topic; absent after the welcome or the close, which any answer takes up. */
  question?: string;
}

const TYPE_LABELS: Record<InterviewType, Record<Language, string>> = {
  civil: { en: 'Civil services', hi: 'सिविल सेवा' },
  bank: { en: 'Bank PO', hi: 'बैंक PO' },
  campus: { en: 'Private job / campus', hi: 'निजी नौकरी / कैंपस' },
  visa: { en: 'Student visa', hi: 'छात्र वीज़ा' },
  medical: { en: 'Medical / nursing', hi: 'मेडिकल / नर्सिंग' },
  other: { en: 'Other interview', hi: 'अन्य साक्षात्कार' },
};

// Words that show each quality, in both languages. A dimension counts at most once per answer, and
// only where its words stand in a sentence (see `sentences`), not in a list of them.
const CUES: Record<Dimension, RegExp> = {
  constitutional_morality:
    /constitution|rights?\b|law|justice|equal|dignity|fair|accountab|transparen|संविधान|अधिकार|कानून|क़ानून|न्याय|समान|गरिमा|जवाबदेह|पारदर्श/i,
  ideological_balance:
    /on the other hand|both|however|although|while|balance|either|others (say|argue)|दूसरी ओर|दोनों|हालाँकि|लेकिन|परंतु|संतुलन|कुछ लोग/i,
  logic: /because|therefore|so that|first|second|hence|since|as a result|for example|क्योंकि|इसलिए|पहला|दूसरा|उदाहरण|अतः|परिणाम/i,
  delivery: /./,
  composure: /./,
};

/** One word that is a cue of some dimension. */
const CUE_WORD =
  /^(constitution|rights?|laws?|justice|equal|dignity|fair|accountab|transparen|other|hand|both|however|although|while|balance|either|because|therefore|first|second|hence|since|result|example|संविधान|अधिकार|कानून|क़ानून|न्याय|समान|गरिमा|जवाबदेह|पारदर्श|दूसरी|ओर|दोनों|हालाँकि|लेकिन|परंतु|संतुलन|क्योंकि|इसलिए|पहला|दूसरा|उदाहरण|अतः|परिणाम)/;

/** Words that every sentence of either language has some of, and that carry no topic. */
const FUNCTION_WORDS = new Set(
  (
    'a an the and or but so to of in on at for with by from as into about than then if that this these those it its is are was were be been ' +
    'am i me my we us our you your he him his she her they them their not no do does did have has had will would can could should may must ' +
    'there here what which who when where why how all any each some more most very just also only own same too ' +
    'है हैं था थे थी और के का की को में से पर यह वह ये वे मैं हम आप एक भी तो ही नहीं लिए कि जो क्या कैसे क्यों इस उस अपने अपना अपनी मेरा मेरी मेरे हूँ हो होगा'
  ).split(' '),
);

/** Words of a question that say nothing about its topic. */
const QUESTION_WORDS = new Set(
  'please tell us about yourself briefly introduce let say said make give take what why how which would first year time answer question ' +
    'कृपया बताइए दीजिए कीजिए संक्षेप परिचय'.split(' '),
);

/** Words, lower-cased, of letters and digits (and the vowel signs of Devanagari). */
const wordsOf = (text: string): string[] => text.toLowerCase().match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];

/** A word's stem for matching: its first five letters, so "rights" meets "right" and "farming" "farms". */
const stem = (word: string) => [...word].slice(0, 5).join('');

/**
 * The sentences of an answer that read as sentences: at least five words, some of them the
 * ordinary words every sentence has, not one word over and over, and not mostly cue words. A
 * pasted string of cue words, or "blah blah", has none.
 */
function sentences(text: string): string[][] {
  return text
    .split(/[.!?।\n]+/)
    .map(wordsOf)
    .filter((w) => {
      if (w.length < 5) return false;
      if (!w.some((x) => FUNCTION_WORDS.has(x))) return false;
      if (new Set(w).size < w.length / 2) return false;
      return w.filter((x) => CUE_WORD.test(x)).length <= w.length / 3;
    });
}

/** The share of words two texts have in common, from 0 to 1. */
function overlap(a: string[], b: string[]): number {
  const x = new Set(a);
  const y = new Set(b);
  let shared = 0;
  for (const w of x) if (y.has(w)) shared += 1;
  return x.size + y.size === 0 ? 1 : shared / (x.size + y.size - shared);
}

/** Answers that share this much of their words with an earlier one are the same answer again. */
const SAME_ANSWER = 0.8;

/**
 * Whether an answer takes up the question it follows: it shares a topic word (by stem) with it.
 * Null when there is no such question, or it has no topic words to share.
 */
function addresses(answer: string[], question: string | undefined): boolean | null {
  if (question === undefined) return null;
  const topic = new Set(
    wordsOf(question)
      .filter((w) => [...w].length >= 4 && !FUNCTION_WORDS.has(w) && !QUESTION_WORDS.has(w))
      .map(stem),
  );
  if (topic.size === 0) return null;
  return answer.some((w) => topic.has(stem(w)));
}

/** A typed answer as it is graded. */
interface Graded {
  answer: Answer;
  /** Words in the answer's sentences: what the answer says in full sentences. */
  words: number;
  /** The answer's sentences, as text for the cues. */
  said: string;
  onTopic: boolean | null;
}

/** The band when too little was answered to grade at all. */
const TOO_FEW: Record<Language, string> = { en: 'Too few answers to grade', hi: 'मूल्यांकन के लिए बहुत कम उत्तर' };

const BANDS: [number, Record<Language, string>][] = [
  [200, { en: 'Outstanding', hi: 'उत्कृष्ट' }],
  [165, { en: 'Very good', hi: 'बहुत अच्छा' }],
  [130, { en: 'Good', hi: 'अच्छा' }],
  [100, { en: 'Fair', hi: 'ठीक' }],
  [0, { en: 'Needs work', hi: 'सुधार की ज़रूरत' }],
];

const clamp = (n: number) => Math.max(0, Math.min(10, Math.round(n)));

interface Measures {
  /** Every typed answer, repeats included. */
  typed: number;
  /** The typed answers that are not a repeat of an earlier one: what is graded. */
  distinct: Graded[];
  spoken: number;
  avgWords: number;
  cueHits: Record<Dimension, Graded[]>;
  offTopic: number;
  pressed: Answer[];
}

function measure(answers: Answer[]): Measures {
  const typed = answers.filter((a) => !a.spoken && a.text.trim() !== '');
  const distinct: Graded[] = [];
  const seen: string[][] = [];
  for (const answer of typed) {
    const all = wordsOf(answer.text);
    if (seen.some((earlier) => overlap(all, earlier) >= SAME_ANSWER)) continue;
    seen.push(all);
    const kept = sentences(answer.text);
    distinct.push({
      answer,
      words: kept.reduce((n, w) => n + w.length, 0),
      said: kept.map((w) => w.join(' ')).join('. '),
      onTopic: addresses(all, answer.question),
    });
  }
  const hits = {} as Record<Dimension, Graded[]>;
  for (const d of DIMENSIONS) hits[d] = distinct.filter((g) => g.words > 0 && CUES[d].test(g.said));
  return {
    typed: typed.length,
    distinct,
    spoken: answers.length - typed.length,
    avgWords: distinct.length ? distinct.reduce((n, g) => n + g.words, 0) / distinct.length : 0,
    cueHits: hits,
    offTopic: distinct.filter((g) => g.onTopic === false).length,
    pressed: answers.filter((a) => a.after === 'STRESS_TEST' || a.after === 'INTERVENE'),
  };
}

/** Answers it takes before the marks can be full: a grade from fewer says little. */
const FULL_ANSWERS = 5;
/** Average words in full sentences per answer at which an answer counts as fully made. */
const FULL_WORDS = 40;

/**
 * How much the typed answers show, from 0 to 1: few different answers, or short ones, show little,
 * so a dimension's cues can lift its score only that far.
 */
function weight(m: Measures): number {
  return Math.min(1, m.distinct.length / FULL_ANSWERS) * Math.min(1, m.avgWords / FULL_WORDS);
}

function scores(m: Measures, total: number): Record<Dimension, number> {
  if (total === 0) return { constitutional_morality: 0, ideological_balance: 0, logic: 0, delivery: 0, composure: 0 };
  const n = m.distinct.length;
  const share = (d: Dimension) => (n ? m.cueHits[d].length / n : 0);
  const w = weight(m);
  const answered = Math.min(1, total / FULL_ANSWERS);
  // Logic: an answer that gives reasons earns it all, one that takes up its question without them a
  // part, and one that does not take up its question nothing, however it is argued.
  const reasoned = new Set(m.cueHits.logic);
  const logicShare = n ? m.distinct.reduce((sum, g) => sum + (g.onTopic === false ? 0 : reasoned.has(g) ? 1 : 0.35), 0) / n : 0;
  // Answers of 30 to 120 words read best; very short ones say too little.
  const lengthScore = m.avgWords === 0 ? 0 : m.avgWords < 30 ? (m.avgWords / 30) * 7 : m.avgWords <= 120 ? 9 : 6;
  const pressedMade = m.pressed.filter((a) => m.distinct.some((g) => g.answer === a && g.words >= 8)).length;
  return {
    constitutional_morality: clamp(1 + share('constitutional_morality') * 9 * w),
    ideological_balance: clamp(1 + share('ideological_balance') * 9 * w),
    logic: clamp(1 + logicShare * 9 * w),
    delivery: clamp(1 + lengthScore * Math.min(1, n / FULL_ANSWERS)),
    // Holding up under a trigger shows composure; with no trigger there is little to judge by.
    composure: clamp(m.pressed.length ? 2 + (pressedMade / m.pressed.length) * 8 * answered : 2 + 3 * answered),
  };
}

function evidence(m: Measures, d: Dimension): string[] {
  const pressed = new Set(m.pressed);
  const pool =
    d === 'composure' && m.pressed.length
      ? m.distinct.filter((g) => pressed.has(g.answer))
      : m.cueHits[d].length
        ? m.cueHits[d]
        : m.distinct;
  return [...pool]
    .sort((a, b) => b.words - a.words)
    .slice(0, 2)
    .map((g) => quote(g.answer.text));
}

type Texts = {
  rationale: (d: Dimension, m: Measures, n: number) => string;
  improvement: Record<Dimension, string>;
  summary: (marks: number, band: string, n: number, spoken: number) => string;
  label: (type: string) => string;
  strengths: Partial<Record<Dimension, string>>;
  weaknesses: Partial<Record<Dimension, string>>;
  preparation: string[];
  spokenNote: string;
};

const TEXTS: Record<Language, Texts> = {
  en: {
    label: (type) => `Practice-server report — ${type} (scripted board, measured from your answers; not an expert grade)`,
    rationale: (d, m, n) => {
      const graded = m.distinct.length;
      const of = `${m.cueHits[d].length} of ${graded} ${m.typed > graded ? 'different ' : ''}typed answer${graded === 1 ? '' : 's'}`;
      const repeats = m.typed - graded;
      switch (d) {
        case 'constitutional_morality':
          return `${of} referred to rights, law, fairness or the Constitution in full sentences.`;
        case 'ideological_balance':
          return `${of} weighed more than one side (“however”, “on the other hand”, “both”) in full sentences.`;
        case 'logic':
          return `${of} gave reasons or structure (“because”, “therefore”, “first”)${m.offTopic ? `; ${m.offTopic} did not take up the question ${m.offTopic === 1 ? 'it' : 'they'} followed and scored nothing here` : ''}.`;
        case 'delivery':
          return `${n} answer${n === 1 ? '' : 's'} in all, ${m.typed} typed and ${m.spoken} spoken; the typed ones averaged ${Math.round(m.avgWords)} words in full sentences.${repeats ? ` ${repeats === 1 ? '1 typed answer repeated' : `${repeats} typed answers repeated`} an earlier one and counted once.` : ''}`;
        default:
          return m.pressed.length
            ? `${m.pressed.length === 1 ? '1 answer' : `${m.pressed.length} answers`} came under an evaluator trigger; the score follows how fully ${m.pressed.length === 1 ? 'it was' : 'they were'} answered.`
            : `No evaluator trigger pressed you; ${n === 1 ? '1 question was' : `${n} questions were`} answered in turn.`;
      }
    },
    improvement: {
      constitutional_morality: 'Tie your answers to constitutional values and the rights of the people affected.',
      ideological_balance: 'State the strongest opposing view fairly before you give your own.',
      logic: 'Give a reason and an example for each claim, in a clear order.',
      delivery: 'Aim for answers of 30 to 120 words: a direct answer first, then the support.',
      composure: 'When challenged, acknowledge the point, then hold or revise your view calmly.',
    },
    summary: (marks, band, n, spoken) =>
      n === 0
        ? 'No answers were given, so there is nothing to grade yet. Start a new interview and answer the board’s questions.'
        : `You answered ${n} question${n === 1 ? '' : 's'}${spoken ? ` (${spoken} spoken, which this practice server cannot transcribe, so only the typed answers were measured)` : ''}. Total ${marks} of 275: ${band}.${n < FULL_ANSWERS ? ` A full grade needs at least ${FULL_ANSWERS} answers of some length.` : ''}`,
    strengths: {
      constitutional_morality: 'You brought in rights, law and fairness.',
      ideological_balance: 'You looked at more than one side.',
      logic: 'Your answers gave reasons.',
      delivery: 'Your answers were of a good length.',
      composure: 'You held steady when pressed.',
    },
    weaknesses: {
      constitutional_morality: 'Few answers touched on rights, law or the Constitution.',
      ideological_balance: 'Answers rarely considered the other side.',
      logic: 'Claims often came without reasons or examples.',
      delivery: 'Answers were too short or too long to judge well.',
      composure: 'Answers under pressure were thin.',
    },
    preparation: [
      'Re-read your own DAF and prepare two questions on every field of it.',
      'Practise answering in three parts: the answer, the reason, an example.',
      'Follow one current issue a day and note the arguments on both sides.',
    ],
    spokenNote: 'Type a few answers too: spoken answers are acknowledged here but not transcribed.',
  },
  hi: {
    label: (type) => `अभ्यास-सर्वर रिपोर्ट — ${type} (स्क्रिप्टेड बोर्ड, आपके उत्तरों से मापी गई; विशेषज्ञ मूल्यांकन नहीं)`,
    rationale: (d, m, n) => {
      const graded = m.distinct.length;
      const of = `${graded} ${m.typed > graded ? 'अलग-अलग ' : ''}${graded === 1 ? 'लिखित उत्तर' : 'लिखित उत्तरों'} में से ${m.cueHits[d].length}`;
      const repeats = m.typed - graded;
      switch (d) {
        case 'constitutional_morality':
          return `${of} में पूरे वाक्यों में अधिकार, कानून, न्याय या संविधान का उल्लेख था।`;
        case 'ideological_balance':
          return `${of} में पूरे वाक्यों में एक से अधिक पक्षों पर विचार किया गया (“लेकिन”, “दूसरी ओर”, “दोनों”)।`;
        case 'logic':
          return `${of} में कारण या क्रम दिया गया (“क्योंकि”, “इसलिए”, “पहला”)${m.offTopic ? `; ${m.offTopic} ${m.offTopic === 1 ? 'उत्तर ने अपने' : 'उत्तरों ने अपने'} प्रश्न को नहीं छुआ और उन्हें यहाँ कोई अंक नहीं मिला` : ''}।`;
        case 'delivery':
          return `कुल ${n} उत्तर, ${m.typed} लिखित और ${m.spoken} ${m.spoken === 1 ? 'बोला गया' : 'बोले गए'}; लिखित उत्तर पूरे वाक्यों में औसतन ${Math.round(m.avgWords)} शब्दों के थे।${repeats ? ` ${repeats} ${repeats === 1 ? 'लिखित उत्तर ने' : 'लिखित उत्तरों ने'} पहले का उत्तर दोहराया और एक ही बार गिना गया।` : ''}`;
        default:
          return m.pressed.length
            ? `${m.pressed.length} उत्तर मूल्यांकक ट्रिगर के बाद ${m.pressed.length === 1 ? 'आया' : 'आए'}; अंक इस पर हैं कि ${m.pressed.length === 1 ? 'उसका' : 'उनका'} उत्तर कितना पूरा दिया गया।`
            : `किसी मूल्यांकक ट्रिगर ने आप पर दबाव नहीं डाला; ${n === 1 ? '1 प्रश्न का उत्तर दिया गया' : `${n} प्रश्नों के उत्तर क्रम से दिए गए`}।`;
      }
    },
    improvement: {
      constitutional_morality: 'अपने उत्तरों को संवैधानिक मूल्यों और प्रभावित लोगों के अधिकारों से जोड़िए।',
      ideological_balance: 'अपनी राय देने से पहले विरोधी पक्ष का सबसे मज़बूत तर्क निष्पक्ष रूप से रखिए।',
      logic: 'हर बात के लिए एक कारण और एक उदाहरण दीजिए, स्पष्ट क्रम में।',
      delivery: '30 से 120 शब्दों के उत्तर दीजिए: पहले सीधा उत्तर, फिर उसका आधार।',
      composure: 'चुनौती मिलने पर बात स्वीकार कीजिए, फिर शांति से अपनी राय पर टिकिए या उसे सुधारिए।',
    },
    summary: (marks, band, n, spoken) =>
      n === 0
        ? 'कोई उत्तर नहीं दिया गया, इसलिए अभी मूल्यांकन के लिए कुछ नहीं है। नया साक्षात्कार शुरू कीजिए और बोर्ड के प्रश्नों के उत्तर दीजिए।'
        : `आपने ${n === 1 ? '1 प्रश्न का उत्तर दिया' : `${n} प्रश्नों के उत्तर दिए`}${spoken ? ` (${spoken} ${spoken === 1 ? 'बोला गया, जिसे' : 'बोले गए, जिन्हें'} यह अभ्यास-सर्वर लिख नहीं सकता, इसलिए केवल लिखित उत्तर मापे गए)` : ''}। कुल 275 में से ${marks}: ${band}।${n < FULL_ANSWERS ? ` पूरे मूल्यांकन के लिए कम से कम ${FULL_ANSWERS} उत्तर चाहिए, कुछ विस्तार से।` : ''}`,
    strengths: {
      constitutional_morality: 'आपने अधिकार, कानून और न्याय की बात की।',
      ideological_balance: 'आपने एक से अधिक पक्ष देखे।',
      logic: 'आपके उत्तरों में कारण थे।',
      delivery: 'आपके उत्तरों की लंबाई अच्छी थी।',
      composure: 'दबाव में भी आप स्थिर रहे।',
    },
    weaknesses: {
      constitutional_morality: 'कम उत्तरों में अधिकार, कानून या संविधान की बात आई।',
      ideological_balance: 'उत्तरों में दूसरे पक्ष पर कम विचार हुआ।',
      logic: 'बातें अक्सर बिना कारण या उदाहरण के कही गईं।',
      delivery: 'उत्तर बहुत छोटे या बहुत लंबे थे।',
      composure: 'दबाव वाले प्रश्नों के उत्तर कमज़ोर रहे।',
    },
    preparation: [
      'अपना DAF फिर से पढ़िए और उसके हर खंड पर दो प्रश्न तैयार कीजिए।',
      'तीन भागों में उत्तर देने का अभ्यास कीजिए: उत्तर, कारण, उदाहरण।',
      'रोज़ एक समसामयिक मुद्दा पढ़िए और दोनों पक्षों के तर्क लिखिए।',
    ],
    spokenNote: 'कुछ उत्तर लिखकर भी दीजिए: बोले गए उत्तर यहाँ स्वीकार होते हैं पर लिखे नहीं जाते।',
  },
};

export function buildReport(answers: Answer[], language: Language, type: InterviewType): ReportCard {
  const t = TEXTS[language];
  const m = measure(answers);
  const s = scores(m, answers.length);
  const sum = DIMENSIONS.reduce((n, d) => n + s[d], 0);
  const overall = Math.round((sum / 50) * 275);
  const tooFew = answers.length > 0 && weight(m) < 0.5;
  const band = tooFew ? TOO_FEW[language] : (BANDS.find(([floor]) => overall >= floor) ?? BANDS[BANDS.length - 1])[1][language];
  const blocks = {} as Record<Dimension, DimensionScore>;
  for (const d of DIMENSIONS) {
    blocks[d] = { score: s[d], rationale: t.rationale(d, m, answers.length), evidence: evidence(m, d), improvement: t.improvement[d] };
  }
  const ranked = [...DIMENSIONS].sort((a, b) => s[b] - s[a]);
  return {
    language,
    interview_label: t.label(TYPE_LABELS[type][language]),
    overall_marks: overall,
    marks_out_of: 275,
    overall_band: band,
    summary: t.summary(overall, band, answers.length, m.spoken),
    ...blocks,
    strengths: answers.length ? ranked.filter((d) => s[d] >= 6).slice(0, 2).map((d) => t.strengths[d] ?? '') : [],
    areas_to_improve: ranked
      .filter((d) => s[d] < 6)
      .reverse()
      .slice(0, 3)
      .map((d) => t.weaknesses[d] ?? ''),
    recommended_preparation: m.spoken ? [...t.preparation, t.spokenNote] : t.preparation,
  };
}
