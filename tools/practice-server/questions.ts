// The board's questions, built from the fields of the candidate's own DAF.
import { BOARD, CHAIR } from './roster';
import type { Language, OverrideMode } from './types';

/**
 * Turns the fields of a DAF into the questions a practice board asks, in English or Hindi. The
 * interview type selects an ordered list of form fields, and QuestionPlan queues a topic for each
 * field that is filled in. Call opening first, since it sets the turn counter, then next for each
 * question; next picks the member by turn, takes a topic off the queue unless the mode needs none,
 * and falls back to the member's own questions once the queue is empty. The queue, the turn and
 * the per-member counts are the state of a plan, which saved copies out and restore checks and
 * puts back.
 */
export const INTERVIEW_TYPES = ['civil', 'bank', 'campus', 'visa', 'medical', 'other'] as const;
export type InterviewType = (typeof INTERVIEW_TYPES)[number];

/** The form's fields of each type after the post, in the form's order. */
const TYPE_FIELDS: Record<InterviewType, string[]> = {
  civil: ['education', 'optional_subject', 'work_experience', 'service_preferences'],
  bank: ['education', 'work_experience', 'skills'],
  campus: ['company', 'education', 'skills', 'projects'],
  visa: ['university_course', 'education', 'funding', 'home_ties', 'post_study_plans', 'work_experience'],
  medical: ['education', 'clinical_experience', 'registration'],
  other: ['interview_description', 'education', 'work_experience', 'skills'],
};
/**
 * These follow the type's own fields for every type, so they are asked last in normal order and
 * reached first by a pivot, which takes topics from the end.
 */
const CLOSING_FIELDS = ['home_district_state', 'hobbies', 'extracurricular', 'languages'];

/**
 * Matches the exact, case-sensitive key. A missing or unknown value, such as 'Bank' with a
 * capital, falls back to 'civil', so callers get a type that every table here has an entry for.
 */
export function interviewType(daf: Record<string, string>): InterviewType {
  const t = daf.interview_type;
  // The list is widened to strings because includes on the typed tuple would accept only an
  // InterviewType, which is what is being tested.
  return (INTERVIEW_TYPES as readonly string[]).includes(t) ? (t as InterviewType) : 'civil';
}

/**
 * The order here is the order of asking. For 'bank' it gives post_applied_for, education,
 * work_experience, skills, then the four closing fields. A field added to these lists also needs
 * wording in FIELD_QUESTIONS, because topicQuestion looks it up without a check.
 */
export function formFields(type: InterviewType): string[] {
  return ['post_applied_for', ...TYPE_FIELDS[type], ...CLOSING_FIELDS];
}

/**
 * The wording is a function per language because the value lands at a different place in the
 * English and Hindi sentences.
 */
type Phrase = Record<Language, (v: string) => string>;

/**
 * The post is the one field worded by interview type, since the same form value reads differently
 * in each: for 'visa' it is put into the sentence as a country, for 'campus' as a role.
 */
const POST_QUESTIONS: Record<InterviewType, Phrase> = {
  civil: {
    en: (v) => `You have applied for ${v}. Why this service, and what would you change in your first year?`,
    hi: (v) => `आपने ${v} के लिए आवेदन किया है। यही सेवा क्यों, और पहले वर्ष में आप क्या बदलना चाहेंगे?`,
  },
  bank: {
    en: (v) => `You are applying for the post of ${v}. Why banking, and how would you explain interest to a first-time borrower?`,
    hi: (v) => `आप ${v} पद के लिए आवेदन कर रहे हैं। बैंकिंग ही क्यों, और पहली बार ऋण लेने वाले को आप ब्याज कैसे समझाएँगे?`,
  },
  campus: {
    en: (v) => `You have applied for the role of ${v}. What makes you a good fit, and what would you do in your first ninety days?`,
    hi: (v) => `आपने ${v} की भूमिका के लिए आवेदन किया है। आप इसके लिए उपयुक्त क्यों हैं, और पहले नब्बे दिनों में क्या करेंगे?`,
  },
  visa: {
    en: (v) => `You want to study in ${v}. Why that country, and not a university at home?`,
    hi: (v) => `आप ${v} में पढ़ना चाहते हैं। वही देश क्यों, अपने देश का कोई विश्वविद्यालय क्यों नहीं?`,
  },
  medical: {
    en: (v) => `You have applied for ${v}. Tell us about a patient you will not forget, and what you learnt.`,
    hi: (v) => `आपने ${v} के लिए आवेदन किया है। किसी ऐसे मरीज़ के बारे में बताइए जिसे आप भूल नहीं पाएँगे, और आपने क्या सीखा।`,
  },
  other: {
    en: (v) => `This interview is for ${v}. What do you expect the panel to test, and why are you ready?`,
    hi: (v) => `यह साक्षात्कार ${v} के लिए है। आपके अनुसार पैनल क्या परखेगा, और आप तैयार क्यों हैं?`,
  },
};

/**
 * Keyed by plain string, so the compiler does not report a form field that lacks an entry. The
 * keys also decide which saved topics QuestionPlan.restore accepts, so renaming one drops that
 * topic from plans already kept.
 */
const FIELD_QUESTIONS: Record<string, Phrase> = {
  education: {
    en: (v) => `Your DAF says: ${v}. How has that education prepared you for this post?`,
    hi: (v) => `आपके DAF में लिखा है: ${v}। इस शिक्षा ने आपको इस पद के लिए कैसे तैयार किया?`,
  },
  optional_subject: {
    en: (v) => `Your optional subject is ${v}. Connect it to a current issue that an administrator must handle.`,
    hi: (v) => `आपका वैकल्पिक विषय ${v} है। इसे किसी ऐसे मौजूदा मुद्दे से जोड़िए जिसे एक प्रशासक को संभालना पड़ता है।`,
  },
  work_experience: {
    en: (v) => `You mention this work experience: ${v}. Describe one decision there that you would make differently today.`,
    hi: (v) => `आपने यह कार्य-अनुभव लिखा है: ${v}। वहाँ का कोई एक निर्णय बताइए जिसे आज आप अलग ढंग से लेते।`,
  },
  service_preferences: {
    en: (v) => `Your preferred career line is ${v}. What will you do if you are given something else?`,
    hi: (v) => `आपकी पसंदीदा सेवा-धारा ${v} है। अगर आपको कुछ और मिले तो आप क्या करेंगे?`,
  },
  skills: {
    en: (v) => `You list these skills: ${v}. Which one have you used under real pressure, and how?`,
    hi: (v) => `आपने ये कौशल बताए हैं: ${v}। इनमें से किसका उपयोग आपने वास्तविक दबाव में किया, और कैसे?`,
  },
  company: {
    en: (v) => `You are aiming at ${v}. How does such a company make its money?`,
    hi: (v) => `आपका लक्ष्य ${v} है। ऐसी कंपनी पैसे कैसे कमाती है?`,
  },
  projects: {
    en: (v) => `Tell us about this work of yours: ${v}. What was the hardest problem, and who solved it?`,
    hi: (v) => `अपने इस काम के बारे में बताइए: ${v}। सबसे कठिन समस्या क्या थी, और उसे किसने सुलझाया?`,
  },
  university_course: {
    en: (v) => `You have chosen ${v}. Why this course, and how does it follow from your earlier studies?`,
    hi: (v) => `आपने ${v} चुना है। यही पाठ्यक्रम क्यों, और यह आपकी पिछली पढ़ाई से कैसे जुड़ता है?`,
  },
  funding: {
    en: (v) => `Your study is funded by: ${v}. Walk us through the full cost and how each part is paid.`,
    hi: (v) => `आपकी पढ़ाई का खर्च इनसे आएगा: ${v}। पूरा खर्च और उसका हर हिस्सा कैसे चुकाया जाएगा, समझाइए।`,
  },
  home_ties: {
    en: (v) => `Your ties to home are: ${v}. Why should we believe that you will return?`,
    hi: (v) => `घर से आपके संबंध हैं: ${v}। हम क्यों मानें कि आप लौट आएँगे?`,
  },
  post_study_plans: {
    en: (v) => `After your studies you plan this: ${v}. What will you do if that plan fails?`,
    hi: (v) => `पढ़ाई के बाद आपकी योजना है: ${v}। अगर यह योजना सफल न हो तो आप क्या करेंगे?`,
  },
  clinical_experience: {
    en: (v) => `You have this clinical experience: ${v}. Take us through an emergency you handled, step by step.`,
    hi: (v) => `आपका नैदानिक अनुभव है: ${v}। किसी आपात स्थिति को आपने कैसे संभाला, क्रम से बताइए।`,
  },
  registration: {
    en: (v) => `You mention ${v}. How do you keep that training current?`,
    hi: (v) => `आपने ${v} लिखा है। उस प्रशिक्षण को आप अद्यतन कैसे रखते हैं?`,
  },
  interview_description: {
    en: (v) => `You describe this interview as: ${v}. Which question do you fear most, and what is your answer to it?`,
    hi: (v) => `आपने इस साक्षात्कार का वर्णन ऐसे किया है: ${v}। आपको किस प्रश्न का सबसे अधिक डर है, और उसका उत्तर क्या है?`,
  },
  home_district_state: {
    en: (v) => `You come from ${v}. Name one problem of your district and what you would do about it.`,
    hi: (v) => `आप ${v} से हैं। अपने ज़िले की एक समस्या बताइए और आप उसके लिए क्या करेंगे।`,
  },
  hobbies: {
    en: (v) => `Your hobbies include ${v}. What have they taught you that a textbook could not?`,
    hi: (v) => `आपके शौक़ हैं: ${v}। इनसे आपने क्या सीखा जो कोई पाठ्यपुस्तक नहीं सिखा सकती?`,
  },
  extracurricular: {
    en: (v) => `You list these achievements: ${v}. Which one needed the most teamwork?`,
    hi: (v) => `आपने ये उपलब्धियाँ लिखी हैं: ${v}। इनमें से किसमें सबसे अधिक टीमवर्क लगा?`,
  },
  languages: {
    en: (v) => `You speak ${v}. How would you use them with people who do not trust officials?`,
    hi: (v) => `आप ये भाषाएँ जानते हैं: ${v}। जो लोग अधिकारियों पर भरोसा नहीं करते, उनसे बात करने में आप इनका उपयोग कैसे करेंगे?`,
  },
};

/** Each member's own questions, asked once the DAF has nothing left to ask about. */
const MEMBER_QUESTIONS: Record<string, Record<Language, string>[]> = {
  M1: [
    {
      en: 'Which quality does this post demand most, and where have you shown it?',
      hi: 'इस पद के लिए सबसे ज़रूरी गुण कौन-सा है, और आपने उसे कहाँ दिखाया है?',
    },
  ],
  M2: [
    {
      en: 'A rule you must apply seems unfair to the poor family in front of you. What do you do?',
      hi: 'जो नियम आपको लागू करना है, वह सामने खड़े गरीब परिवार के साथ अन्याय लगता है। आप क्या करेंगे?',
    },
  ],
  M3: [
    {
      en: 'Prices have risen sharply this year. Who is hurt most, and what should be done?',
      hi: 'इस वर्ष दाम तेज़ी से बढ़े हैं। सबसे अधिक नुक़सान किसका होता है, और क्या किया जाना चाहिए?',
    },
  ],
  M4: [
    {
      en: 'Pick a neighbouring country and tell us one way in which our relations could improve.',
      hi: 'कोई एक पड़ोसी देश चुनिए और बताइए कि हमारे संबंध किस एक तरीक़े से सुधर सकते हैं।',
    },
  ],
  M5: [
    {
      en: 'Tell us about a time you had to choose between loyalty to a friend and honesty.',
      hi: 'कोई ऐसा अवसर बताइए जब आपको किसी मित्र के प्रति निष्ठा और ईमानदारी में से एक चुनना पड़ा।',
    },
  ],
};

/**
 * Fixed wording outside the topic tables. The pivot and intervene texts end in a space because a
 * full topic question is appended directly to them.
 */
const TEXTS = {
  opening: {
    en: 'Good morning, and welcome to this practice board. Please introduce yourself briefly.',
    hi: 'नमस्कार, इस अभ्यास बोर्ड में आपका स्वागत है। कृपया संक्षेप में अपना परिचय दीजिए।',
  },
  closing: {
    en: 'Thank you. That brings us to the end of this interview. You may now conclude the session for your report.',
    hi: 'धन्यवाद। यह साक्षात्कार यहीं समाप्त होता है। अब आप रिपोर्ट के लिए सत्र का समापन कर सकते हैं।',
  },
  stress: {
    // The wording supplies its own quotation marks, so the passage passed in comes without any
    // added; quote has already cut it to length.
    en: (q: string) => `Let me challenge that. You said: “${q}”. I am not convinced. What is the strongest argument against your own answer?`,
    hi: (q: string) => `मैं इस पर सवाल उठाता हूँ। आपने कहा: “${q}”। मैं सहमत नहीं हूँ। आपके अपने उत्तर के विरुद्ध सबसे मज़बूत तर्क क्या है?`,
  },
  stressNoAnswer: {
    en: 'Let me press you. Why should this board believe what you have told us so far?',
    hi: 'मैं आपसे सीधा पूछता हूँ। आपने अब तक जो कहा, बोर्ड उस पर विश्वास क्यों करे?',
  },
  pivot: { en: 'Let us move to a different area. ', hi: 'चलिए, एक अलग विषय पर चलते हैं। ' },
  neutrality: {
    en: (place: string) =>
      `A question on balance. In ${place}, some say development projects must come first; others say the rights of the people they displace must. Make the strongest case for each side, then give your own view.`,
    hi: (place: string) =>
      `संतुलन का एक प्रश्न। ${place} में कुछ लोग कहते हैं कि विकास परियोजनाएँ पहले आनी चाहिए; कुछ कहते हैं कि विस्थापित होने वालों के अधिकार पहले। दोनों पक्षों का सबसे मज़बूत तर्क दीजिए, फिर अपनी राय।`,
  },
  anyPlace: { en: 'a district like yours', hi: 'आपके जैसे किसी ज़िले' },
  intervene: { en: 'If I may cut in here. ', hi: 'क्षमा कीजिए, मैं बीच में पूछना चाहूँगा। ' },
};

/**
 * A question with the id of the board member who puts it, so the caller need not work out whose
 * turn it was.
 */
export interface Question {
  memberId: string;
  text: string;
  /** Set on a question about a topic, which an answer is to take up (not the welcome or the close). */
  topical?: boolean;
}

/**
 * The value is stored after phrase has shortened it, so it goes into a question, or into a saved
 * plan, without further trimming.
 */
interface Topic {
  key: string;
  value: string;
}

/** Shortens a DAF value to a phrase that reads well inside a question. */
function phrase(value: string): string {
  // Line breaks must become '; ' before the general whitespace step, which would otherwise turn
  // them into plain spaces and run list items together. Closing punctuation goes last, as the
  // templates add their own: "Chess\nReading.\n" becomes "Chess; Reading.;" after trimming and
  // ends as "Chess; Reading".
  const flat = value.replace(/\s*\n+\s*/g, '; ').replace(/\s+/g, ' ').trim().replace(/[.;,]+$/, '');
  // Up to 120 characters pass unchanged. Anything longer keeps at most 117 plus the ellipsis, so a
  // cut value has no more than 118.
  return flat.length > 120 ? `${flat.slice(0, 117).trimEnd()}…` : flat;
}

/**
 * Prepares a candidate's words for quoting, both in the stress question and as evidence in the
 * report. Unlike phrase, it turns line breaks into spaces and keeps the closing punctuation, so
 * the passage stays as it was said. Above 90 characters it is cut to at most 87 and an ellipsis.
 */
export function quote(answer: string): string {
  const flat = answer.replace(/\s+/g, ' ').trim();
  return flat.length > 90 ? `${flat.slice(0, 87).trimEnd()}…` : flat;
}

/** How far a plan has got, as the data file keeps it: what is left to ask and whose turn is next. */
export interface SavedPlan {
  type: InterviewType;
  /**
   * Only topics still to be asked; those already used have left the queue.
   */
  topics: Topic[];
  place: string;
  turn: number;
  /**
   * How many fallback questions each member has asked, by member id. A member who has asked none
   * has no entry.
   */
  extraAsked: Record<string, number>;
}

/**
 * Number.isInteger is false for strings, NaN and fractions. Negative numbers are refused as well,
 * because a negative turn would give a negative index into BOARD and a negative count one into a
 * member's questions.
 */
const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/** Hands out the board's questions in turn: the opening, one per filled DAF field, then the members' own. */
export class QuestionPlan {
  readonly type: InterviewType;
  /**
   * Only the reference is fixed. topicQuestion removes entries from either end, and restore
   * refills the same array.
   */
  private readonly topics: Topic[];
  /**
   * Kept apart from the topics, so the neutrality question can still name the place after the home
   * district topic has been used up. Empty means no place is known.
   */
  private place: string;
  private turn = 0;
  private readonly extraAsked: Record<string, number> = {};

  /**
   * Blank fields are left out of the queue, so a form with only a post and hobbies yields two
   * topics, in form order. The home district serves twice, as a topic and as the place.
   */
  constructor(daf: Record<string, string>) {
    this.type = interviewType(daf);
    this.topics = formFields(this.type)
      .filter((key) => typeof daf[key] === 'string' && daf[key].trim() !== '')
      .map((key) => ({ key, value: phrase(daf[key]) }));
    this.place = phrase(daf.home_district_state ?? '');
  }

  /**
   * The array and the counts are copied, so questions asked later do not alter a snapshot already
   * handed out.
   */
  saved(): SavedPlan {
    return { type: this.type, topics: [...this.topics], place: this.place, turn: this.turn, extraAsked: { ...this.extraAsked } };
  }

  /** A plan where a kept one left off; null when what was kept is not a plan. */
  static restore(value: unknown): QuestionPlan | null {
    // The null test is needed because typeof null is also 'object'.
    if (typeof value !== 'object' || value === null) return null;
    const s = value as Partial<SavedPlan>;
    // A bad type, topic list or turn rejects the whole plan, since no question could be placed
    // without them. Damage in the other parts is handled below by dropping or defaulting the part.
    if (!(INTERVIEW_TYPES as readonly unknown[]).includes(s.type) || !Array.isArray(s.topics) || !isCount(s.turn)) return null;
    // Entries without a string key and value are dropped. The key is checked because topicQuestion
    // calls the wording it finds without testing it; post_applied_for is named separately, as its
    // wording lives in POST_QUESTIONS.
    const topics = s.topics.filter(
      (t): t is Topic => typeof t?.key === 'string' && typeof t?.value === 'string' && (t.key in FIELD_QUESTIONS || t.key === 'post_applied_for'),
    );
    // With nothing but the type given, the constructor finds no filled field and starts with an
    // empty queue, ready for the saved one.
    const plan = new QuestionPlan({ interview_type: s.type as InterviewType });
    plan.topics.splice(0, plan.topics.length, ...topics);
    plan.place = typeof s.place === 'string' ? s.place : '';
    plan.turn = s.turn;
    // A count that fails the check is skipped, so that member starts again from the first of their
    // own questions.
    for (const [member, n] of Object.entries(s.extraAsked ?? {})) if (isCount(n)) plan.extraAsked[member] = n;
    return plan;
  }

  /**
   * The chair's welcome uses up turn 0, so the first call of next goes to the member at index 1.
   * Calling this again mid-interview would restart the rotation but bring back no used topics.
   */
  opening(language: Language): Question {
    this.turn = 1;
    return { memberId: CHAIR, text: TEXTS.opening[language] };
  }

  /**
   * Changes no state, so the plan can still be saved or continued afterwards.
   */
  closing(language: Language): Question {
    return { memberId: CHAIR, text: TEXTS.closing[language] };
  }

  /** The next question; a trigger shapes it. */
  next(language: Language, mode: OverrideMode | null, lastAnswer: string | null): Question {
    // The flag is added here, around every mode, so the welcome and the close, which do not pass
    // through, are left without it.
    return { ...this.member(language, mode, lastAnswer), topical: true };
  }

  private member(language: Language, mode: OverrideMode | null, lastAnswer: string | null): Question {
    // The turn wraps round the board: with five members, turn 6 goes to index 1. The id is read
    // before the increment, which happens in every mode, so a triggered question also uses up the
    // member's turn.
    const memberId = BOARD[this.turn % BOARD.length].id;
    this.turn += 1;
    switch (mode) {
      // Stress and neutrality questions leave the queue untouched, so the topic that was due is
      // still asked later. Pivot and intervene each consume one.
      case 'STRESS_TEST':
        return {
          memberId,
          text: lastAnswer ? TEXTS.stress[language](quote(lastAnswer)) : TEXTS.stressNoAnswer[language],
        };
      case 'TEST_NEUTRALITY':
        return { memberId, text: TEXTS.neutrality[language](this.place || TEXTS.anyPlace[language]) };
      // On a fully filled form the first pivot asks about languages and a second about
      // extracurricular.
      case 'PIVOT_OPTIONAL':
        // A new area: the last topic of the form rather than the next one.
        return { memberId, text: TEXTS.pivot[language] + this.topicQuestion(memberId, language, true) };
      case 'INTERVENE':
        return { memberId, text: TEXTS.intervene[language] + this.topicQuestion(memberId, language, false) };
      default:
        return { memberId, text: this.topicQuestion(memberId, language, false) };
    }
  }

  /**
   * Gives the wording for one topic and removes it from the queue, so no topic comes up twice,
   * whichever end it is taken from. From post, education, languages, a normal turn takes post and
   * a pivot takes languages.
   */
  private topicQuestion(memberId: string, language: Language, fromEnd: boolean): string {
    const topic = fromEnd ? this.topics.pop() : this.topics.shift();
    if (topic) {
      const ask = topic.key === 'post_applied_for' ? POST_QUESTIONS[this.type] : FIELD_QUESTIONS[topic.key];
      return ask[language](topic.value);
    }
    // A member id without a list of its own borrows the chair's questions, but is counted under
    // its own id.
    const own = MEMBER_QUESTIONS[memberId] ?? MEMBER_QUESTIONS[CHAIR];
    const n = this.extraAsked[memberId] ?? 0;
    this.extraAsked[memberId] = n + 1;
    // The count wraps round the member's list. With a single question in it, counts 0, 1 and 2 all
    // give index 0, so that question is repeated.
    return own[n % own.length][language];
  }
}

/** The language of an answer: Devanagari means Hindi, Latin letters English, anything else no change. */
export function languageOf(text: string, current: Language): Language {
  // Devanagari is tested first, so a Hindi answer containing an English word or abbreviation still
  // counts as Hindi.
  if (/[\u0900-\u097F]/.test(text)) return 'hi';
  if (/[A-Za-z]/.test(text)) return 'en';
  // Reached by empty text or digits alone, such as "42", which give no sign of either language.
  return current;
}
