// Answer figures from answers as candidates give them: English, Hindi in Devanagari and Hindi in
// Latin letters, spoken and typed.
import { answerFigures, fillersIn, wordCount, type Answer } from '../../src/record/answerFigures';
import { sessionAnswers, takeSent, takeUnanswered, transcriptCame } from '../../src/record/answerLog';
import { NO_ANSWERS } from '../../src/state';
import { figureSection } from '../../src/record/figureLines';

describe('words', () => {
  // Marks standing alone are not words, but marks inside a word do not split it: 'well-known',
  // '7.2%' and '1,00,000' count once each. In Devanagari the vowel signs and the nukta belong to
  // their word, so the third row is 4 words and not more.
  test.each([
    ['A well-known fact — India’s GDP grew 7.2% in 2023.', 9],
    ['मैं 2047 तक, यानी आज़ादी के सौ साल बाद — विकसित भारत।', 11],
    ['हूँ, सभाएँ, मज़बूत, क़ानून', 4],
    ["I don't think so... (pause) 1,00,000 farmers!", 7],
    ['— । …', 0],
    ['', 0],
  ])('%p has %p words', (text, words) => {
    expect(wordCount(text)).toBe(words);
  });
});

describe('fillers', () => {
  // The rows come in contrasts, as the same word may be a filler or plain speech. 'It is kind of
  // unfair' counts and 'a kind of tax' does not; 'like' between commas counts and 'would like to'
  // does not. A 'तो' or 'toh' that answers 'अगर' or 'Agar', or follows 'नहीं' or 'nahi', is
  // grammar, but a second 'तो' after the same 'अगर' counts.
  test.each([
    // English
    ['Um, I think the panchayat system is, you know, basically the backbone of rural governance.', ['um', 'you know', 'basically']],
    ['I like the idea of cooperative federalism, and I would like to add that states need funds.', []],
    ['It was, like, a really tough call. Like, the district had no budget.', ['like', 'like']],
    ['That is a kind of tax on the poor. It is kind of unfair, actually.', ['kind of', 'actually']],
    ['Do you know what the Preamble says? Uh, it says we the people, you know.', ['uh', 'you know']],
    ['Umm... I mean, the RBI has to balance inflation and growth.', ['um', 'i mean']],
    // Hindi, Devanagari
    ['मतलब, मैं यह कहना चाहता हूँ कि पंचायतें, यानी ग्राम सभाएँ, मज़बूत होनी चाहिए।', ['मतलब', 'यानी']],
    ['अगर सरकार पारदर्शी हो तो जनता का विश्वास बढ़ता है।', []],
    ['तो, मेरा मानना है कि इसका मतलब साफ़ है। तो हमें संविधान को पढ़ना चाहिए।', ['तो', 'तो']],
    ['नहीं तो किसान क्या करेंगे? हम्म, क्या कहते हैं, न्यूनतम समर्थन मूल्य ज़रूरी है।', ['हम्म', 'क्या कहते हैं']],
    ['अगर बारिश न हो तो सूखा पड़ता है, तो किसान कर्ज़ लेते हैं।', ['तो']],
    // Hindi, Latin letters
    ['Matlab, main yeh kehna chahta hoon ki toh, gaon mein yaani rural areas mein schools kam hain.', ['matlab', 'toh', 'yaani']],
    ['Agar budget badhega toh infrastructure sudhrega, nahi toh kuch nahi hoga.', []],
    ['Iska matlab hai ki, kya kehte hain, federalism zaroori hai.', ['kya kehte hain']],
  ])('%p', (text, fillers) => {
    // The list is in the order heard and keeps repeats, and spellings fold together: 'Umm' comes
    // back as 'um'.
    expect(fillersIn(text)).toEqual(fillers);
  });
});

const spoken = (text: string, spokenMs: number): Answer => ({ text, spokenMs });
/**
 * Leaving spokenMs out is what marks an answer as typed.
 */
const typed = (text: string): Answer => ({ text });

describe('answer figures', () => {
  // In the first case the answers have 15, 17 and 11 words, so 43 in all with a median of 15, and
  // 5 fillers in 43 words give 11.6 per 100. 'i mean' was also heard once but is fourth, so it is
  // cut. In the Hindi case the counts are 14, 15, 11 and 1; the median is halfway between 11 and
  // 14, which is 12.5. Blank text and a lone dash are not answers, and with no words the rate is
  // null rather than a division by zero.
  test.each<[string, Answer[], object]>([
    [
      'an English interview, two answers spoken and one typed',
      [
        spoken('Um, I think the panchayat system is, you know, basically the backbone of rural governance.', 30000),
        typed('I like the idea of cooperative federalism, and I would like to add that states need funds.'),
        spoken('Umm... I mean, the RBI has to balance inflation and growth.', 12000),
      ],
      {
        answers: 3,
        words: 43,
        medianWords: 15,
        longestWords: 17,
        spokenAnswers: 2,
        // 26 spoken words in 42 s.
        wordsPerMinute: 37,
        fillers: 5,
        fillersPer100: 11.6,
        topFillers: [
          { word: 'um', count: 2 },
          { word: 'you know', count: 1 },
          { word: 'basically', count: 1 },
        ],
      },
    ],
    [
      'a Hindi interview: a take too short to pace, and a typed answer in Latin letters',
      [
        spoken('मतलब, मैं यह कहना चाहता हूँ कि पंचायतें, यानी ग्राम सभाएँ, मज़बूत होनी चाहिए।', 20000),
        spoken('तो, मेरा मानना है कि इसका मतलब साफ़ है। तो हमें संविधान को पढ़ना चाहिए।', 15000),
        typed('Agar budget badhega toh infrastructure sudhrega, nahi toh kuch nahi hoga.'),
        spoken('हाँ।', 500),
      ],
      {
        answers: 4,
        words: 41,
        medianWords: 12.5,
        longestWords: 15,
        spokenAnswers: 2,
        // 29 words in 35 s; the half-second "हाँ" is left out of the pace.
        wordsPerMinute: 50,
        fillers: 4,
        fillersPer100: 9.8,
        topFillers: [
          { word: 'तो', count: 2 },
          { word: 'मतलब', count: 1 },
          { word: 'यानी', count: 1 },
        ],
      },
    ],
    [
      'typed answers only: no pace',
      [typed('Basically, I want to serve.'), typed('   '), typed('—')],
      { answers: 1, words: 5, medianWords: 5, longestWords: 5, spokenAnswers: 0, wordsPerMinute: null, fillers: 1, fillersPer100: 20 },
    ],
    [
      'no answers at all',
      [],
      { answers: 0, words: 0, medianWords: 0, longestWords: 0, wordsPerMinute: null, fillers: 0, fillersPer100: null, topFillers: [] },
    ],
    [
      'a take whose length is not a number counts for words, not pace',
      [spoken('Uh, the answer is yes.', Number.NaN)],
      { answers: 1, spokenAnswers: 0, wordsPerMinute: null, fillers: 1 },
    ],
  ])('%s', (_, answers, expected) => {
    // toMatchObject checks just the members a case lists, but a topFillers list must match in
    // full, length included.
    expect(answerFigures(answers)).toMatchObject(expected);
  });

  test('more than three fillers: the three used most, a tie going to the one heard first', () => {
    const figures = answerFigures([
      typed('Actually, basically, um, like, it was hard.'),
      typed('Um, basically, you know, yes. Basically.'),
    ]);
    // 'actually', 'like' and 'you know' are each used once, so the third place rests on order
    // alone, and 'actually' opens the first answer.
    expect(figures.topFillers).toEqual([
      { word: 'basically', count: 3 },
      { word: 'um', count: 2 },
      { word: 'actually', count: 1 },
    ]);
  });
});

describe('which answers were spoken', () => {
  const line = (role: string, text: string) => ({ role, text });

  test('the first transcript after a take is that take; a transcript with no take out is typed', () => {
    // A sent take leaves its length waiting, and the next transcript takes it and clears it. That
    // is why the second transcript, with nothing waiting, is left untimed.
    let log = takeSent(NO_ANSWERS, 18000);
    log = transcriptCame(log, 'I was a district collector.');
    log = transcriptCame(log, 'I typed this one.');
    // Sent twice (the first try failed), answered once.
    log = takeSent(takeSent(log, 9000), 9000);
    // The second send replaces the waiting 9000 instead of queueing behind it. A leftover 9000
    // would attach itself to a later typed answer.
    log = transcriptCame(log, 'Because of the floods.');
    // Speech failed: the next typed answer is not given this take's length.
    log = takeUnanswered(takeSent(log, 4000));
    log = transcriptCame(log, 'Typed after the failure.');

    const transcript = [
      line('board', 'Tell us about yourself.'),
      line('candidate', 'I was a district collector.'),
      line('system', 'Evaluator trigger applied: Stress Test'),
      line('candidate', 'I typed this one.'),
      line('candidate', 'Because of the floods.'),
      line('candidate', 'Typed after the failure.'),
    ];
    // Lines of the board and the system are skipped, and a candidate's line gets its length by
    // matching its text against the log.
    expect(sessionAnswers(transcript, log)).toEqual([
      { text: 'I was a district collector.', spokenMs: 18000 },
      { text: 'I typed this one.' },
      { text: 'Because of the floods.', spokenMs: 9000 },
      { text: 'Typed after the failure.' },
    ]);
  });

  test('after a rejoin the restored log has lines this run never saw; the same text answered twice is paired in order', () => {
    // The log ends with two entries of the same text, 5000 first and then 7000.
    let log = takeSent(NO_ANSWERS, 5000);
    log = transcriptCame(log, 'Yes.');
    log = transcriptCame(takeSent(log, 7000), 'Yes.');
    const restored = [
      line('candidate', 'An answer from before the restart.'),
      line('candidate', 'Yes.'),
      line('candidate', 'Yes.'),
      line('candidate', 'Yes.'),
    ];
    // Each entry is used up by one line, so the third 'Yes.' finds none left and has no length.
    // The line from before the restart matches nothing and does not shift the pairing of those
    // after it.
    expect(sessionAnswers(restored, log)).toEqual([
      { text: 'An answer from before the restart.' },
      { text: 'Yes.', spokenMs: 5000 },
      { text: 'Yes.', spokenMs: 7000 },
      { text: 'Yes.' },
    ]);
  });
});

describe('the "Answer figures" section', () => {
  // The first case has answers of 7 and 2 words: the median is 4.5, 7 words in 6 s make 70 per
  // minute, and 3 fillers in 9 words make 33.3 per 100. In the Hindi case it is 1 in 6, or 16.7.
  // Without fillers the 'Most used' line is left out, so the last case has four lines rather than
  // five.
  test.each([
    [
      'English, spoken answers',
      answerFigures([spoken('Um, the district, you know, needs roads.', 6000), typed('Basically, schools.')]),
      'en',
      ['Answers: 2', 'Words per answer: median 4.5, longest 7', 'Speaking pace: 70 words per minute', 'Filler words: 33.3 per 100 words', 'Most used: um (1), you know (1), basically (1)'],
    ],
    [
      'Hindi, typed answers only',
      answerFigures([typed('मतलब, गाँव में स्कूल कम हैं।')]),
      'hi',
      ['उत्तर: 1', 'प्रति उत्तर शब्द: माध्यिका 6, सबसे लंबा 6', 'बोलने की गति: कोई बोला गया उत्तर नहीं मापा गया', 'भराव शब्द: प्रति 100 शब्दों में 16.7', 'सबसे अधिक: मतलब (1)'],
    ],
    [
      'no answers',
      answerFigures([]),
      'en',
      ['Answers: 0', 'Words per answer: —', 'Speaking pace: No spoken answers timed', 'Filler words: —'],
    ],
  ])('%s', (_, figures, language, lines) => {
    const section = figureSection(figures, language);
    expect(section.lines.map((l) => `${l.label}: ${l.value}`)).toEqual(lines);
    // The English note has to say both that the figures were made on the phone and that the board
    // did not make them.
    expect(section.note).toMatch(language === 'hi' ? /फ़ोन/ : /on this phone .* not by the board/);
  });
});
