// Figures measured on this phone from the candidate's own answers: how many, how long, how fast
// the spoken ones were, and how often filler words came up, in English and in Hindi (Devanagari
// and Latin letters). The board grades delivery on its own; these are counts, not a grade.

/** One answer as the app saw it. A spoken answer carries its take's length. */
export interface Answer {
  text: string;
  /** The recorded length of the take this text was transcribed from; absent for a typed answer. */
  spokenMs?: number;
}

export interface FillerCount {
  /** The filler as it is shown: "um", "you know", "मतलब", "matlab". */
  word: string;
  count: number;
}

export interface AnswerFigures {
  /** Answers with at least one word. */
  answers: number;
  /** Words of all answers together. */
  words: number;
  medianWords: number;
  longestWords: number;
  /** Spoken answers whose take length is known. */
  spokenAnswers: number;
  /** Words per minute over those spoken answers, whole; null when there are none. */
  wordsPerMinute: number | null;
  fillers: number;
  /** Filler words per 100 words, to one decimal; null when there are no words. */
  fillersPer100: number | null;
  /** The three fillers used most, most used first; a tie keeps the one heard first. */
  topFillers: FillerCount[];
}

/** A take shorter than this says nothing about pace (a tap on the button, not an answer). */
export const MIN_PACED_TAKE_MS = 1000;

const TOP_FILLERS = 3;

// A word begins with a letter or a digit and runs on through letters, vowel signs and other marks
// (Devanagari's matras, nukta and virama are marks), digits, apostrophes, inner hyphens, and the
// point or comma inside a number ("7.2", "1,00,000").
const WORD = /[\p{L}\p{N}](?:[\p{L}\p{M}\p{N}'’-]|[.,]\p{N})*/gu;
// Sentence ends, Devanagari's danda included: a conditional's "then" is looked for within one.
const SENTENCE_END = /[.?!।॥]+/u;

/** The words of a text, lower-cased, in order. */
export function wordsOf(text: string): string[] {
  return tokensOf(text).map((t) => t.word);
}

interface Token {
  word: string;
  /** A comma, dash or the like stands between this word and the one before. */
  afterPause: boolean;
}

const PAUSE = /[,;:…—–(-]/u;

function tokensOf(text: string): Token[] {
  const tokens: Token[] = [];
  let end = 0;
  for (const match of text.matchAll(WORD)) {
    const start = match.index;
    tokens.push({
      word: match[0].toLowerCase().replace(/’/g, "'").replace(/-+$/, ''),
      afterPause: PAUSE.test(text.slice(end, start)),
    });
    end = start + match[0].length;
  }
  return tokens;
}

export const wordCount = (text: string): number => wordsOf(text).length;

interface Filler {
  shown: string;
  /** Each way the filler is written, as words. */
  forms: readonly (readonly string[])[];
  /** It is an ordinary word, not a filler, right after one of these (with no pause between). */
  notAfter?: (previous: string) => boolean;
  /** "then" of a conditional: not a filler when an "if" earlier in the sentence is still open. */
  thenOfIf?: boolean;
}

const oneOf = (...words: string[]) => {
  const set = new Set(words);
  return (previous: string) => set.has(previous);
};

// "I like", "would like", "things like", "is like": the verb and the comparison, not the filler.
const LIKE_AS_WORD = oneOf(
  'i', 'you', 'we', 'they', "i'd", "we'd", "you'd", "they'd", 'would', 'do', "don't", 'did', "didn't", 'does',
  "doesn't", 'really', 'also', 'not', 'to', 'feel', 'feels', 'felt', 'look', 'looks', 'looked', 'sound', 'sounds',
  'much', 'be', 'is', 'was', 'are', 'were', "it's", 'things', 'something', 'anything', 'nothing', 'just', 'more', 'most',
);
// "a kind of", "what sort of": the noun.
const KIND_AS_WORD = oneOf('a', 'an', 'the', 'this', 'that', 'these', 'those', 'what', 'which', 'some', 'any', 'every', 'one', 'same', 'all');
// "do you know", "if you know": a question or a condition.
const KNOW_AS_WORD = oneOf('do', 'did', "don't", 'if', 'as', 'what', 'would', 'will', 'can', 'may', 'might', 'should');
// "इसका मतलब", "iska matlab": "the meaning of".
const MEANING_OF = (previous: string) => /(का|के|की|k[aei])$/u.test(previous);
// "नहीं तो", "nahi toh": "otherwise".
const OTHERWISE = oneOf('नहीं', 'nahi', 'nahin');

const FILLERS: readonly Filler[] = [
  { shown: 'um', forms: [['um'], ['umm'], ['ummm'], ['uhm'], ['erm']] },
  { shown: 'uh', forms: [['uh'], ['uhh'], ['er'], ['ah']] },
  { shown: 'hmm', forms: [['hmm'], ['hmmm']] },
  { shown: 'हम्म', forms: [['हम्म']] },
  { shown: 'like', forms: [['like']], notAfter: LIKE_AS_WORD },
  { shown: 'basically', forms: [['basically']] },
  { shown: 'actually', forms: [['actually']] },
  { shown: 'literally', forms: [['literally']] },
  { shown: 'you know', forms: [['you', 'know']], notAfter: KNOW_AS_WORD },
  { shown: 'i mean', forms: [['i', 'mean']], notAfter: oneOf('what', 'if') },
  { shown: 'kind of', forms: [['kind', 'of']], notAfter: KIND_AS_WORD },
  { shown: 'sort of', forms: [['sort', 'of']], notAfter: KIND_AS_WORD },
  { shown: 'मतलब', forms: [['मतलब']], notAfter: MEANING_OF },
  { shown: 'यानी', forms: [['यानी'], ['यानि']] },
  { shown: 'तो', forms: [['तो']], notAfter: OTHERWISE, thenOfIf: true },
  { shown: 'क्या कहते हैं', forms: [['क्या', 'कहते', 'हैं']] },
  { shown: 'matlab', forms: [['matlab'], ['matlb']], notAfter: MEANING_OF },
  { shown: 'yaani', forms: [['yaani'], ['yani'], ['yaane'], ['yane']] },
  { shown: 'toh', forms: [['toh']], notAfter: OTHERWISE, thenOfIf: true },
  { shown: 'kya kehte hain', forms: [['kya', 'kehte', 'hain'], ['kya', 'kahte', 'hain'], ['kya', 'kehte', 'hai']] },
];

const IF_WORDS = new Set(['अगर', 'यदि', 'जब', 'agar', 'yadi', 'jab']);

/** Fillers with their first word, longest form first, so "kya kehte hain" wins over a shorter one. */
const BY_FIRST_WORD = (() => {
  const map = new Map<string, { filler: Filler; form: readonly string[] }[]>();
  for (const filler of FILLERS) {
    for (const form of filler.forms) {
      const list = map.get(form[0]) ?? [];
      list.push({ filler, form });
      map.set(form[0], list);
    }
  }
  for (const list of map.values()) list.sort((a, b) => b.form.length - a.form.length);
  return map;
})();

/** Each filler heard in a text, in order, by its shown form. */
export function fillersIn(text: string): string[] {
  const found: string[] = [];
  for (const sentence of text.split(SENTENCE_END)) {
    const tokens = tokensOf(sentence);
    const words = tokens.map((t) => t.word);
    let openIfs = 0;
    for (let i = 0; i < words.length; ) {
      const word = words[i];
      // Across a pause the word before says nothing about this one: "it was, like, hard".
      const previous = i > 0 && !tokens[i].afterPause ? words[i - 1] : '';
      const match = BY_FIRST_WORD.get(word)?.find(({ form }) => form.every((w, k) => words[i + k] === w));
      if (IF_WORDS.has(word)) openIfs += 1;
      if (!match) {
        i += 1;
        continue;
      }
      const { filler, form } = match;
      i += form.length;
      if (filler.thenOfIf && openIfs > 0) {
        openIfs -= 1;
        continue;
      }
      if (filler.notAfter?.(previous)) continue;
      found.push(filler.shown);
    }
  }
  return found;
}

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const oneDecimal = (n: number): number => Math.round(n * 10) / 10;

export function answerFigures(answers: readonly Answer[]): AnswerFigures {
  const counts = new Map<string, number>();
  const lengths: number[] = [];
  let fillers = 0;
  let spokenWords = 0;
  let spokenMs = 0;
  let spokenAnswers = 0;

  for (const answer of answers) {
    const words = wordCount(answer.text);
    if (words === 0) continue;
    lengths.push(words);
    for (const filler of fillersIn(answer.text)) {
      fillers += 1;
      counts.set(filler, (counts.get(filler) ?? 0) + 1);
    }
    const ms = answer.spokenMs;
    if (ms !== undefined && Number.isFinite(ms) && ms >= MIN_PACED_TAKE_MS) {
      spokenAnswers += 1;
      spokenWords += words;
      spokenMs += ms;
    }
  }

  const words = lengths.reduce((sum, n) => sum + n, 0);
  // Map order is first-heard order, and the sort is stable: a tie keeps the filler heard first.
  const topFillers = [...counts]
    .map(([word, count]) => ({ word, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, TOP_FILLERS);

  return {
    answers: lengths.length,
    words,
    medianWords: median(lengths),
    longestWords: lengths.length === 0 ? 0 : Math.max(...lengths),
    spokenAnswers,
    wordsPerMinute: spokenAnswers === 0 ? null : Math.round(spokenWords / (spokenMs / 60000)),
    fillers,
    fillersPer100: words === 0 ? null : oneDecimal((fillers / words) * 100),
    topFillers,
  };
}
