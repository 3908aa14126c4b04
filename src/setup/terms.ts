// The terms of use that this build carries (its version is TERMS_VERSION in config.ts).
// A build that changes what these say also carries a new TERMS_VERSION.

export interface TermsSection {
  /**
   * The number is typed into the title, not worked out from the position. The opening section has
   * none, so number and array index agree: TERMS_SECTIONS[7] is "7. Recordings and consent". A
   * section put in or taken out before the end shifts every later index, and the titles after it
   * have to be renumbered by hand to keep that match.
   */
  title: string;
  /**
   * One entry per paragraph, in reading order, as plain text with no markup or line breaks inside;
   * each section below has two. A longer section gets another entry rather than a longer string.
   * The readonly type stops code from pushing to or reordering the list through this field, but it
   * is a compile-time check only: nothing freezes the array at run time.
   */
  paras: readonly string[];
}

/**
 * Display text, not a Date: nothing here parses it or compares it with the clock, so it does not
 * delay when the terms apply. Section 14 says that a new version has both its own number and its
 * own effective date, so this string and TERMS_VERSION change together. Changing only this one
 * leaves connectToBoard registering with the old version number.
 */
export const TERMS_EFFECTIVE = '11 November 2026';

/**
 * The short form of the terms, one statement per entry. It is written by hand and not drawn from
 * TERMS_SECTIONS, so a change of meaning there has to be carried over here. The entry on a good
 * score, for example, condenses section 5, the one on consent section 7, and the one on honest
 * practice section 10. The entry on professional, legal or medical advice has no section of its
 * own, so dropping it would take that statement out of the terms altogether.
 */
export const TERMS_SUMMARY: readonly string[] = [
  'Orlavo is a practice and rehearsal tool that lets you face a simulated interview board run by AI.',
  'The board members, their questions, the transcripts and the report card are produced by software and can be wrong, incomplete or unfair.',
  'Nothing in the app is professional, legal, medical, immigration or career advice.',
  'A good score in practice does not promise any result in a real interview, exam or application.',
  'You are responsible for what you record and type, and you must have the consent of everyone whose voice is recorded.',
  'You are responsible for what you put in a DAF, so leave out anything you do not want to share with the interview server.',
  'Recordings, typed answers and DAFs are sent to the interview server you pair with so that the board can work.',
  'Use the app only for honest practice, and never to harass anyone, to cheat or to break the law.',
  'The app is provided as it is, without any guarantee that it will always work or be available.',
];

/**
 * The full terms, in reading order. Several paragraphs describe what the app does, so a change in
 * code can make them untrue. Section 2 says a new version must be accepted before pairing again:
 * connectToBoard keeps to this by returning when termsGate refuses, before it checks the pin or
 * registers. Section 6 says the account code is kept on the phone: the same method saves it to the
 * settings after registering. Section 1 offers a second screen or this phone alone, which are the
 * board modes 'tv' and 'phone'.
 */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    title: 'About these terms',
    paras: [
      'These terms explain what Orlavo is, what it is not, and what we ask of you when you use it. They apply to the app on your phone and to its use with any interview server.',
      'Please read them before you pair with a board. If you do not agree with them, do not use the app.',
    ],
  },
  {
    title: '1. What Orlavo is',
    paras: [
      'Orlavo is the remote control and the microphone of a practice interview. It pairs your phone with a board room on an interview server, shows the board’s questions as they arrive, sends the candidate’s spoken or typed answers, lets you steer the board and shows a graded report card at the end.',
      'The board can appear on a second screen such as a TV, laptop or tablet, or on this phone alone.',
    ],
  },
  {
    title: '2. Accepting these terms',
    paras: [
      'By ticking the box and tapping “I agree” you accept this version of the terms. When the terms change, the app asks you to accept the new version before you can pair again.',
      'If you use the app for someone else, for example as a coach or a parent, you confirm that they also know and accept how it works.',
    ],
  },
  {
    title: '3. Practice and rehearsal only',
    paras: [
      'Orlavo is meant for practising interviews and rehearsing answers. It does not stand for any real interview board, recruiter, embassy, university, hospital or public body, and it is not connected with any of them.',
      'Do not present a practice session, a transcript or a report card as the outcome of a real interview.',
    ],
  },
  {
    title: '4. The AI can be wrong',
    paras: [
      'The board members are simulated by AI. Their questions, their remarks, the text made from spoken answers and the marks on the report card are produced by software and may be inaccurate, out of date, biased or simply mistaken.',
      'Check facts that matter against reliable sources, and treat the feedback as one opinion to think about, not as a final judgement.',
    ],
  },
  {
    title: '5. No guarantee of results',
    paras: [
      'Practising with Orlavo may help you prepare, but it cannot promise success. A high mark in practice does not mean a good result in a real interview, exam, selection or visa decision, and a low mark does not mean a bad one.',
      'Decisions about your studies, career or applications remain yours.',
    ],
  },
  {
    title: '6. Your account and your device',
    paras: [
      'The app registers an account with the interview server and keeps its account code on this phone. Keep the code to yourself: anyone who has it can use the account’s saved DAFs from another phone.',
      'You are responsible for the phone on which the app runs and for who can use it.',
    ],
  },
  {
    title: '7. Recordings and consent',
    paras: [
      'When you tap Record, the phone’s microphone records the answer and the recording is sent to the interview server to be turned into text.',
      'Record only people who have agreed to it, and do not record in places or situations where recording is not allowed. You are responsible for the recordings you make.',
    ],
  },
  {
    title: '8. Your DAF and other content',
    paras: [
      'A DAF holds the details from which the board builds its questions. You decide what goes into it, and you are responsible for its contents. No name is needed, and you should leave out anything you would not want stored on the interview server.',
      'Do not enter another person’s details without their permission, or anything that is false, offensive or unlawful.',
    ],
  },
  {
    title: '9. Privacy in outline',
    paras: [
      'On the phone the app keeps only a small settings file: the account code, the last server address, where the board is shown and whether these terms and the how-it-works sheet were seen.',
      'Recordings, typed answers, DAFs, transcripts and report cards are sent to, and may be stored by, the interview server you pair with. How that server keeps and uses them is set out in its privacy page, which you can open from the setup screen.',
    ],
  },
  {
    title: '10. Acceptable use',
    paras: [
      'Use Orlavo only for honest practice. Do not use it to harass, deceive or impersonate anyone, to help anyone cheat in a real interview or exam, or in any way that breaks the law.',
      'Do not try to disrupt an interview server, to reach rooms or accounts that are not yours, or to overload the service.',
    ],
  },
  {
    title: '11. Licence to use the app',
    paras: [
      'You may install and use the app on your own devices for your own practice and for coaching others. This licence is personal and cannot be transferred.',
      'You may not sell the app, pass it off as your own, or copy, change or take it apart except as the law allows.',
    ],
  },
  {
    title: '12. Interview servers and availability',
    paras: [
      'The board runs on an interview server outside the app. The server may be slow, change, be unavailable or stop, and sessions can be interrupted by a weak network.',
      'The app may ask you to install a newer version before it can be used with a server.',
    ],
  },
  {
    title: '13. Limitation of liability',
    paras: [
      'The app is provided as it is and as available. As far as the law allows, we are not responsible for any loss that comes from relying on the board’s questions or feedback, from interrupted sessions, or from lost recordings or DAFs.',
      'Nothing in these terms takes away rights that you have under the law and that cannot be given up.',
    ],
  },
  {
    title: '14. Changes to these terms',
    paras: [
      'We may update these terms as the app changes. A new version carries a new version number and its own effective date, and the app asks you to accept it before you pair again.',
      'If you no longer agree with the terms, stop using the app and remove it from your phone.',
    ],
  },
];
