// Every text the app shows in English, the one the Hindi catalogue must match key for key (its
// type is this table's). The texts that follow a session's or a report's language are in
// `./session.ts`; the terms' own English text is in `src/setup/terms.ts`.
import type { DimensionKey } from '../protocol/records';
import { pick, pluralEnglish } from './plural';

/**
 * The type fixes no number of paragraphs or sections, so a translation that leaves one out still
 * compiles.
 */
export interface TermsSection {
  title: string;
  paras: readonly string[];
}

/** The terms in a language other than the accepted English, with the line that says so. */
export interface TermsTranslation {
  /**
   * Reached through `terms.translation`, which is null in the English catalogue, so a reader has
   * to test for null before taking the summary or the sections.
   */
  summary: readonly string[];
  sections: readonly TermsSection[];
  /** Which text is the one accepted. */
  englishAccepted: string;
  /**
   * This and `readTranslation` are required as soon as a translation exists. English, with its
   * null translation, carries neither, so they sit here and not directly under `terms`.
   */
  readEnglish: string;
  readTranslation: string;
}

/**
 * Binds `pick` to the English rule: 1 takes `one`, while 0, 2 and 1.5 take `other`. It returns
 * only the chosen words and never the number, so each text writes the count itself. Hindi puts 0
 * with 1, so this helper does not suit that catalogue.
 */
const n = (count: number, one: string, other: string) => pick(pluralEnglish, count, one, other);

/**
 * Both the starting catalogue and the fallback in `./index`, where `switchCatalogue` compares with
 * this very object to tell whether English is in use; a copy would break that test. The keys under
 * `status`, `triggers`, `triggerWords` and `typeShort` are looked up by codes that arrive as plain
 * strings. Renaming one in both catalogues still compiles, but its label is then no longer found:
 * a status shows its raw code, and a trigger loses its hint.
 */
export const en = {
  appLanguage: {
    /** Beside the two languages, each written in its own script. */
    label: 'App language:',
    group: 'App language',
  },
  common: {
    close: 'Close',
    cancel: 'Cancel',
    loading: 'Loading',
    // The label comes first, so 'Connect' gives "Connect, working".
    working: (label: string) => `${label}, working`,
    cannotBeUndone: 'Cannot be undone',
    // Puts the full stop after the title itself, so the title must come without one: the phone
    // mode's texts would give "This phone only. Board and voices on this phone".
    choiceCard: (title: string, line: string) => `${title}. ${line}`,
  },
  screenGuard: {
    title: 'This screen could not be shown.',
    note: "Your account, DAFs and the board's session are kept. Try again; if that does not help, reload the app.",
    tryAgain: 'Try again',
  },
  setup: {
    brand: 'ORLAVO',
    heading: 'Connect to the Board',
    whereLabel: 'Where should the board appear?',
    modes: {
      tv: { title: 'TV / second screen', line: 'Board on a TV, laptop or tablet' },
      phone: { title: 'This phone only', line: 'Board and voices on this phone' },
    },
    modeNotes: {
      tv: "Open the board in the TV's (or laptop's) web browser, then scan the QR code it shows.",
      phone: 'The five-member board appears and speaks on this phone. Use the loudspeaker or earphones, in a quiet room.',
    },
    howItWorks: 'How it works',
    termsLink: 'Terms of use and disclaimer',
    privacyLink: 'Privacy policy',
    // Takes the bare number, since the word is already here: 'v2' would read "version v2".
    version: (version: string) => `Orlavo · version ${version} · Practice and rehearsal tool only`,
    noAccountCode: 'No mobile number or name is needed. This phone gets its own account code automatically.',
    // For use once there is a code; `noAccountCode` is the wording without one. Nothing here tests
    // for an empty code, which would leave "Your account code: ." on the screen. The full stop
    // after the code belongs to the sentence, not to the code.
    accountCode: (code: string) =>
      `Your account code: ${code}. No mobile number or name is needed — keep this code in case you change phones.`,
    oldPhoneLink: 'Moving from another phone? Enter your account code',
    oldPhoneLabel: 'Account code from your old phone',
    openOnPhone: 'Open the board on this phone',
    connecting: 'Connecting… this can take up to a minute if the board has been idle.',
    scanButton: '📷  Scan TV QR code',
    scanLabel: 'Scan TV QR code',
    pinSection: 'Or enter manually — TV pin',
    pinLabel: 'TV pin',
    serverLabel: 'Server address',
    connect: 'Connect',
  },
  scanner: {
    label: 'QR code scanner',
    hint: 'Point the camera at the QR code on the TV',
  },
  terms: {
    title: 'Terms of Use, Licence and Disclaimer',
    brand: 'AGREEMENT',
    // The date arrives as ready text, like this section's own `effective`, and is not formatted
    // here, so each catalogue can write it in its own way.
    versionLine: (version: string, effective: string) =>
      `Version ${version} · Effective ${effective}. Please read before using Orlavo.`,
    inShort: 'In short',
    acceptText:
      'I have read and accept these Terms of Use, Licence and Disclaimer, and I will use Orlavo only for bona fide practice and rehearsal.',
    agree: 'I agree',
    close: 'Close',
    effective: '11 November 2026',
    /** The terms in this language, when it is not the English that is accepted. */
    translation: null as TermsTranslation | null,
  },
  welcome: {
    title: 'How Orlavo works',
    brand: 'WELCOME',
    intro: 'A five-member board questions the candidate — on your TV, or on this phone alone.',
    gotIt: 'Got it',
    cards: [
      {
        title: '1. Choose where the board appears',
        text: '“This phone only” shows the board and plays its voices on this phone, with nothing else needed. “TV / second screen” shows the board on a TV, laptop or tablet for a more realistic interview room.',
      },
      {
        title: '2. With a TV: scan its QR code',
        text: 'Open the board address in the TV’s browser and press OK on the remote to enable sound. Then tap “Scan TV QR code” in the app and point the camera at the TV.',
      },
      {
        title: '3. Fill the DAF',
        text: 'Tap the DAF card, choose the type of interview among the six, and fill in the details it asks for. No name is needed. The board builds its questions on what you enter.',
      },
      {
        title: '4. Start the interview',
        text: 'Choose the opening language and tap Start Interview. To answer, tap Record, speak, and tap Submit. Keep the phone near the candidate.',
      },
      {
        title: '5. Get the report card',
        text: 'At the end, tap “Conclude & Grade Session” for a detailed assessment across five dimensions, with marks.',
      },
    ] as { title: string; text: string }[],
  },
  update: {
    title: 'Update available',
    // The new version comes first and the installed one second: ('2.0', '1.9') gives "Version 2.0
    // is ready (you have 1.9)." Both are strings, so swapping them compiles and tells the user the
    // reverse.
    message: (latest: string, current: string) => `Version ${latest} is ready (you have ${current}).`,
    later: 'Later',
    download: 'Download',
    requiredTitle: 'Update required',
    // The order is the other way round from `message` above: the installed version first, then the
    // one to install.
    requiredText: (current: string, version: string) =>
      `This version (${current}) is no longer supported. Please install version ${version} to continue.`,
    /** The update card: which server asks for the update, its download's host, and the way back. */
    askedBy: (server: string) => `The server at ${server} asks for this update.`,
    // Shows the host just as given. A full URL is not cut down here, so the caller passes the host
    // alone.
    downloadFrom: (host: string) => `Download update — from ${host}`,
    useAnotherServer: 'Use another server',
  },
  pairing: {
    pinNeeded: 'Scan the QR code on the TV, or enter the 6-digit pin it shows.',
    serverNeeded: 'Scan the QR code on the TV, or enter the server address it shows.',
    cannotReach: 'Cannot reach the server. Same Wi-Fi as the TV?',
    cameraTitle: 'Camera',
    cameraNeeded: 'Camera permission is needed to scan the QR code. You can type the pin and server address instead.',
    pinInactive: 'That TV pin is not active. Check the code on the TV screen.',
    alreadyPaired: 'Another phone is already controlling this TV.',
    tooManyAttempts: 'Too many wrong pins. Wait 10 minutes and try again.',
    failed: 'Pairing failed.',
    frameTooLarge: 'Pairing failed: a message from the server was too large.',
    cannotReachBoard: 'Cannot reach the board. Check the internet connection and try again.',
    boardOpenFailed: 'Could not open the board on this phone.',
    lostConnection: 'Lost connection to the server.',
    serverUnusable: 'That server address cannot be used.',
    /** The question before a link from outside pairs with another server. */
    otherTitle: (server: string) => `Pair with the board at ${server}?`,
    // `inUse` is the server the phone uses now, while `otherTitle` takes the one it is asked to
    // pair with. Both are plain strings, so the compiler does not catch a mix-up.
    otherMessage: (inUse: string) => `Your account on ${inUse} stays saved.`,
    pair: 'Pair',
  },
  net: {
    accountCodeRefused: 'Check the account code.',
    notAnAccount: 'The server sent an answer that is not an account.',
    uploadNetworkError: 'Network error while sending the answer',
    uploadTimedOut: 'Upload timed out',
    requestFailed: 'Network request failed',
    // Takes an HTTP status number, unlike `system.serverError`, which takes a sentence.
    serverError: (status: number) => `Server error ${status}`,
    // Has no full stop, so it can stand inside `system.uploadFailed`, which adds one: 500 would
    // give "⚠ Upload failed (500). You can type the answer instead."
    uploadFailed: (status: number) => `Upload failed (${status})`,
  },
  lobby: {
    heading: 'Ready when you are',
    intro: 'The board opens the interview as soon as you start it.',
    accountCode: (code: string) => `Account code: ${code}`,
    dafHint: 'Opens the DAF editor',
    openingLanguage: 'Opening language',
    languageNote: 'After the first question, the board replies in whichever language the candidate answers in.',
    languages: {
      en: { label: 'English', sub: 'Opens in English' },
      hi: { label: 'हिन्दी', sub: 'Opens in Hindi' },
    },
    start: 'Start Interview',
    lastReport: 'View last report card',
    // Prints the slot as it is, with nothing added, so slots must count from 1; an index from 0
    // would read "Candidate 0".
    candidate: (slot: number) => `Candidate ${slot}`,
    slotStates: { locked: '🔒 DAF locked', saved: 'DAF saved', empty: 'Empty' },
  },
  dafCard: {
    locked: 'Used in a full interview — locked',
    empty: 'Not filled — the board will ask generic questions',
    // The noun stays plural whatever the numbers are, so a total of 1 would read "1 of 1 sections
    // filled". A count of 0 is not turned into the `empty` text; the caller chooses between the
    // two.
    filled: (type: string, filled: number, total: number) => `${type} · ${filled} of ${total} sections filled`,
    actions: { View: 'View', Edit: 'Edit', Fill: 'Fill' },
    // The counterpart of `title` for a DAF with a name. A blank name is not caught here and would
    // leave "DAF — " with nothing after the dash.
    titleWithName: (name: string) => `DAF — ${name}`,
    title: 'Candidate DAF',
  },
  daf: {
    brand: 'DETAILED APPLICATION FORM',
    typeLabel: 'Type of interview',
    save: 'Save DAF',
    lockedText: 'This DAF has been used in a full interview, so it is locked and cannot be changed.',
    openText:
      'The board picks its questions from these details, as a real board does. Short entries are enough. A DAF is locked once it is used in a full interview.',
    // Needs the same slot number as `lobby.candidate`, or the two screens would name one candidate
    // differently.
    title: (slot: number) => `Candidate ${slot} DAF`,
    // Joins two texts that are ready to show. It does not call `shown` on them, so the caller
    // passes both in the app's language already.
    otherBox: (label: string, other: string) => `${label}: ${other}`,
    neededTitle: 'DAF needed',
    neededMessage: "Fill and save this candidate's DAF before a full interview.",
    saveTitle: 'DAF',
    fillOne: 'Please fill at least one section of the DAF.',
    // The message goes last and unchanged, so it keeps its own language and its own closing
    // punctuation, if it has one.
    saveFailed: (message: string) => `Could not save the DAF: ${message}`,
    /** What a form's label, hint or choice shows; the English is the schema's own (and a choice's stored value). */
    shown: (english: string) => english,
  },
  dashboard: {
    linked: '● Linked',
    phoneTitle: 'Board on this phone',
    // `link` is one of the ready link texts, sign included: `linked` gives "● Linked · Sound on
    // this phone".
    phoneSubLine: (link: string) => `${link} · Sound on this phone`,
    exit: 'Exit',
    // The pin is a string so that leading zeros stay: '004217' shows as "Room 004217", where a
    // number would lose two digits.
    room: (pin: string) => `Room ${pin}`,
    // The two flags are read separately, so a TV that is offline with its sound on reads "TV
    // offline · Sound on". Neither flag can say "not known"; `unknownSubLine` is the wording for
    // that case.
    tvSubLine: (link: string, tvOnline: boolean, soundOn: boolean) =>
      `${link} · TV ${tvOnline ? 'online' : 'offline'} · Sound ${soundOn ? 'on' : 'press OK on TV'}`,
    // With `reconnectingWord` and `tvUnknown` this gives "○ Reconnecting · TV and sound unknown",
    // claiming neither online nor offline.
    unknownSubLine: (link: string, unknown: string) => `${link} · ${unknown}`,
    unpair: 'Unpair',
    notPaired: 'Not paired: the server refused this phone',
    reconnecting: 'Reconnecting…',
    // The attempt is printed as given, 0 included; `reconnecting` is the wording with no number.
    reconnectingAttempt: (attempt: number) => `Reconnecting… attempt ${attempt}`,
    endedOnServer: 'Interview ended on the server',
    notLinked: '○ Not linked',
    reconnectingWord: '○ Reconnecting',
    tvUnknown: 'TV and sound unknown',
    working: 'Working',
    boardLabel: 'Interview board',
    // When the member is not speaking the last part is an empty string with its comma inside it,
    // so no stray comma is left: "Member 2, Chair" against "Member 2, Chair, speaking".
    memberLabel: (name: string, role: string, speaking: boolean) => `${name}, ${role}${speaking ? ', speaking' : ''}`,
    chair: 'Chair',
    board: 'Board',
    candidate: 'Candidate',
    transcript: 'Transcript',
    toNewest: 'Scrolls to the newest line',
    newLines: 'New lines ↓',
    empty: 'The board is about to begin…',
    send: 'Send',
    sendHint: 'Sends the typed answer to the board',
    answerBox: 'Typed answer',
    sendAgain: 'Send again',
    sendAgainHint: 'Sends the recorded answer that did not get through',
    // The seconds are neither rounded nor split into minutes: 75 shows as "75s" and 7.4 as "7.4s",
    // so the caller passes whole seconds.
    submit: (seconds: number) => `■ Submit answer  ${seconds}s`,
    // Leaves out the ■ sign of `submit` and says "recording" in words instead. It needs the same
    // seconds as `submit`, so that both give one time.
    submitLabel: (seconds: number) => `Submit answer ${seconds}s, recording`,
    sending: 'Sending…',
    sendingLabel: 'Sending the answer',
    record: '● Record answer',
    recordLabel: 'Record answer',
    recordUnavailable: 'Recording unavailable',
    queued: 'Queued for next question',
    // `previous` is the trigger that gives way, not the new one.
    replaced: (previous: string) => `Replaces ${previous}`,
    triggers: 'Triggers',
    /** While the control link is down the triggers and conclude are not offered: nothing is queued. */
    triggersDown: 'Triggers unavailable — Reconnecting…',
    concludeDown: 'Conclude unavailable — Reconnecting…',
    concludeUnsure: 'Your request to conclude may not have reached the board.',
    concludeAgain: 'Conclude again',
    /** Beside a typed answer that went out and whose line has not come yet. */
    answerSending: 'Sending…',
    // Wants the shown label, as `triggerText` in `./index` gives it; the mode itself would read
    // "STRESS_TEST queued".
    triggerQueued: (label: string) => `${label} queued`,
    viewReport: 'View Report Card',
    conclude: 'Conclude & Grade Session',
    ended: {
      goneTitle: 'This interview has ended on the server',
      goneText:
        'The server no longer has it, so it cannot go on or be graded. Its answers are above. Start a new interview to go on.',
      backToLobby: 'Back to the lobby',
      refusedTitle: 'The server refused this phone',
      refusedText:
        'The server refused this phone when it came back, so the interview cannot go on or be graded. Its answers are above. Pair again to go on.',
      refusedNoSession: 'The server refused this phone when it came back. Pair again to go on.',
      pairAgain: 'Pair again',
      gradedTitle: 'This interview is over',
      gradedText: 'The server has ended this interview after grading it. Its report card is here: tap “View Report Card”.',
      refusedGradedText:
        'The server refused this phone when it came back. The interview was graded: its report card is here (“View Report Card”). Pair again to go on.',
    },
    answerReturned:
      'Your answer may not have reached the board. It is back in the box — send it again if it does not appear above.',
  },
  /** The board's states, by the code the server sends; a code not here shows as itself. */
  status: {
    waiting_for_mobile: 'Waiting',
    paired: 'Paired · Ready',
    board_thinking: 'Board conferring',
    board_speaking: 'Board speaking',
    board_speaking_audio: 'Board speaking',
    listening: 'Awaiting answer',
    candidate_speaking: 'Recording answer',
    transcribing: 'Transcribing',
    evaluating: 'Grading…',
    concluded: 'Concluded',
    error: 'Attention',
  },
  /** The four evaluator triggers, by mode. */
  triggers: {
    STRESS_TEST: { label: 'Stress Test', hint: 'Challenge the last answer' },
    PIVOT_OPTIONAL: { label: 'Domain Pivot', hint: 'Move to a new area' },
    TEST_NEUTRALITY: { label: 'Test Bias', hint: 'Probe neutrality' },
    INTERVENE: { label: 'Intervene', hint: 'Another member cuts in now' },
  },
  /** A transcript bubble's heading under a trigger: "stress test". */
  triggerWords: {
    STRESS_TEST: 'stress test',
    PIVOT_OPTIONAL: 'pivot optional',
    TEST_NEUTRALITY: 'test neutrality',
    INTERVENE: 'intervene',
  },
  interview: {
    startTitle: 'Start full interview?',
    // Takes the whole phrase, such as "Candidate 1" from `lobby.candidate`, not the bare slot
    // number.
    startMessage: (candidate: string) =>
      `The DAF of ${candidate} will be locked once the interview starts and cannot be changed or replaced afterwards.`,
    start: 'Start',
    soundTitle: 'TV sound',
    soundMessage: 'Press OK on the TV remote to enable board audio, then start.',
    startAnyway: 'Start anyway',
    concludeTitle: 'Conclude interview?',
    concludeMessage: 'The board will stop and grade the session across all five dimensions.',
    concludeButton: 'Conclude & Grade',
    triggerNotSent: 'Not connected to the server: the trigger was not sent. Press it again once linked.',
    concludeNotSent: 'Not connected to the server: the request to conclude was not sent. Press it again once linked.',
    cannotStart: 'This interview cannot start.',
    appName: 'Orlavo',
  },
  /** The lines the app adds to the transcript; each is stored as text when it is added. */
  system: {
    // The label becomes part of the stored line, so it has to be in the app's language at that
    // moment; a later switch of language does not reword it.
    triggerApplied: (label: string) => `Evaluator trigger applied: ${label}`,
    boardClosed: 'The Chairperson has closed the interview. Tap “Conclude & Grade Session”.',
    // A second sentence follows directly, so `text` must bring its own full stop. With no text use
    // `sttErrorBare`: an empty string here would leave two spaces after the sign.
    sttError: (text: string) => `⚠ ${text} You can also type the answer.`,
    sttErrorBare: '⚠ You can also type the answer.',
    // Adds nothing but the sign, so `text` must be a complete sentence; an empty one would leave
    // the sign alone on its line.
    serverError: (text: string) => `⚠ ${text}`,
    frameTooLarge: '⚠ A message from the server was too large, and was left out.',
    notConnected:
      '⚠ Not connected to the server right now — reconnecting. Your answer is still in the box; tap Send again in a moment.',
    noTranscript: '⚠ No transcript came back. Please record again or type the answer.',
    nothingHeard: 'Nothing was heard. Please record the answer again.',
    pausedInBackground:
      '⚠ The recording paused while the app was in the background, so your answer has a gap. Record it again if that part matters.',
    // Ends with the message, so no full stop is added here, unlike in `uploadFailed` below.
    recorderError: (message: string) => `⚠ Recorder error: ${message}`,
    // The reverse of `sttError`: the full stop is added here, so the message must not end in one.
    // "Upload timed out" gives "⚠ Upload timed out. You can type the answer instead."
    uploadFailed: (message: string) => `⚠ ${message}. You can type the answer instead.`,
    microphoneTitle: 'Microphone',
    microphoneMessage: "Microphone permission is needed to capture the candidate's answers.",
    /** The buttons of the microphone alert when the system will not ask again. */
    microphoneDismiss: 'OK',
    openSettings: 'Open settings',
  },
  report: {
    label: 'Report card',
    loading: 'Report card loading',
    newInterview: 'New Interview',
  },
  past: {
    keepQuestion:
      'Keep your report cards? They stay on this phone only, with the interview’s transcript. You can delete them at any time.',
    keepYes: 'Keep them',
    keepNo: 'Not now',
    kept: 'Kept — find it under Past interviews',
    keepAgain:
      'Your report cards are not being kept. Keep them from now on? They stay on this phone only, with the interview’s transcript. You can delete them at any time.',
    title: 'Past interviews',
    // The count stands in brackets after a fixed plural, so no plural form is picked; 0 shows as
    // "(0)".
    button: (count: number) => `Past interviews (${count})`,
    none: 'No interviews yet — your report cards will be kept here.',
    progress: 'Progress',
    delete: 'Delete',
    deleteAll: 'Delete all',
    deleteAllTitle: 'Delete all report cards?',
    deleteAllMessage: 'Every kept report card and its transcript is removed from this phone for good.',
    deleteOneTitle: 'Delete this report card?',
    deleteOneMessage: 'It is removed from this phone for good, with its transcript.',
    notKept: 'This report card could not be kept on this phone.',
    tooLarge: 'This report card is too large to be kept on this phone; your other report cards stay as they are.',
    print: 'Print report',
    printFailed: 'The report could not be handed to the printer. Try again in a moment.',
    unreadableTitle: 'Report card damaged',
    unreadableMessage: 'This report card can no longer be read on this phone. "Delete all" removes what is left of it.',
    backToList: '‹ Past interviews',
    opensReport: 'Opens the report card',
    // The date is all that tells one row's label from another's, so two reports given the same
    // date text are read out alike.
    deleteRow: (date: string) => `Delete the report card of ${date}`,
    transcript: 'Transcript',
    candidate: 'Candidate',
    board: 'Board',
    keptCard: 'Kept report card',
    interviewType: 'Interview type',
    all: 'All',
    // The verb is inside the picked words because it changes with the noun: 1 gives "the newest 1
    // report card is kept", 3 gives "the newest 3 report cards are kept".
    keptForRoom: (count: number) =>
      `The browser's storage is full: the newest ${count} ${n(count, 'report card is', 'report cards are')} kept, and older ones make room for new ones.`,
    // Both picks use the same count, so noun and pronoun agree: 1 gives "1 kept file ... removes
    // it", 2 gives "2 kept files ... removes them". For 0 it would still say "0 kept files", so
    // the caller must leave the line out.
    unreadable: (count: number) =>
      `${count} kept ${n(count, 'file', 'files')} could not be read as a report card; "Delete all" removes ${n(count, 'it', 'them')}.`,
  },
  chart: {
    scale: 'The total out of its highest; each dimension out of 10.',
    total: 'Total',
    label: 'Progress chart',
    /** One interview's values, as a screen reader reads them. */
    point: (date: string, total: string, outOf: string) => `${date}: ${total} of ${outOf} marks`,
    // The 10 is fixed here, as it is in `scale` and `dimensionsTitle`, and the three must change
    // together. `point` takes its highest as an argument instead.
    dimensionPoint: (date: string, score: string) => `${date}: ${score} of 10`,
    dimensionsTitle: 'Dimensions, out of 10',
    // `amount` is text already formatted for display, turned back into a number only to pick the
    // noun: '1' gives "mark", '2.5' gives "marks", and text that is not a number also gives
    // "marks". "interviews" is always plural, so the count should be 2 or more. The line has no
    // full stop, because `headOnly` or `dimension` closes it.
    up: (amount: string, count: number) =>
      `Up ${amount} ${n(Number(amount), 'mark', 'marks')} over your last ${count} interviews`,
    // "Down" already carries the direction, so the amount comes without a minus: a fall from 142
    // to 130 is passed as '12'.
    down: (amount: string, count: number) =>
      `Down ${amount} ${n(Number(amount), 'mark', 'marks')} over your last ${count} interviews`,
    // Takes the place of `up` and `down` when the difference is nothing, so neither has to say "0
    // marks". It is left open at the end in the same way.
    same: (count: number) => `No change in marks over your last ${count} interviews`,
    // Closes a head when no dimension is named after it.
    headOnly: (head: string) => `${head}.`,
    // The head and the dimension may point different ways: "Down 12 marks over your last 4
    // interviews; Logic rose most." `rose` knows only up or down, so when no dimension moved the
    // caller uses `headOnly`, or this would say "fell".
    dimension: (head: string, label: string, rose: boolean) => `${head}; ${label} ${rose ? 'rose' : 'fell'} most.`,
  },
  dimensions: {
    constitutional_morality: 'Constitutional Morality',
    ideological_balance: 'Ideological Balance',
    logic: 'Logic',
    delivery: 'Delivery',
    composure: 'Composure',
  } as Record<DimensionKey, string>,
  /** The interview types' short names, for the list and its filter. */
  typeShort: {
    civil: 'Civil services',
    bank: 'Bank PO',
    campus: 'Private job / campus',
    visa: 'Student visa',
    medical: 'Medical / nursing',
    other: 'Other',
  },
};

/**
 * Strings here are plain `string`, not their exact words, so another language can differ in
 * wording but not in keys. Two limits remain: a function that ignores its last arguments still
 * fits, so a dropped number or name goes unnoticed, and list lengths are not compared. The cast on
 * `terms.translation` matters here, since without it the type would allow nothing but null.
 */
export type Catalogue = typeof en;
