// The Controller's state, declared once: every field with its initial value and who reads it.
// A field that views read ("view") notifies the subscribers when it is written; a field that only
// the machinery reads ("machinery": sockets, timers, the player, bookkeeping) notifies no one.
// Values that are built on read from view fields, not stored, are declared with the Controller
// (`src/core/view.ts`). Each lower module picks the fields it touches from `Fields`.
import { KeyedField, KeyedList, type KeyedHooks, type KeyedValues, type ListValues } from './keyed';
import type { DecodedBytes, FileRef, Player, RecorderState, Socket, Timer } from '../platform/types';
import { DEFAULT_BOARD, type AccountRecord, type BoardMember, type ReportCard, type SessionId } from '../protocol';
import type { AnswerLog } from '../record/answerLog';
import type { InterviewRecord, SessionStart } from '../record/interviewRecord';
import type { RecordList } from '../record/recordStore';
import type { Language } from '../texts';

export type Screen = 'setup' | 'dashboard';
export type BoardMode = 'tv' | 'phone';

export interface TranscriptEntry {
  key: string;
  role: string;
  memberId?: string;
  text: string;
  streaming?: boolean;
  override?: string;
}

/** One piece of a board turn's speech: MP3 bytes in Base64. */
export interface AudioChunk {
  turn: string;
  data: string;
}

/** A queued piece with its bytes, decoded ahead of its turn to play. */
export interface DecodedPiece {
  piece: AudioChunk;
  bytes: DecodedBytes;
}

/** Where the update is and which version it brings. */
export interface UpdateInfo {
  url: string;
  version: string;
  /** The server that asks for it, as the user reads its address. */
  server: string;
}

/**
 * A recorded answer that is not known to have been delivered, kept so it can be sent again. Its
 * Base64 text is not kept once it went out: the app's own copy of the file is read again instead,
 * since the recorder may reuse or release its file for the next take.
 */
export interface HeldTake {
  /** The recorder's file it was read from; the app never deletes it. */
  file: FileRef;
  /** The app's copy of the take in the cache, deleted when the take is let go; null until it is made, or when it could not be. */
  copy: FileRef | null;
  /** The session it answers. */
  sessionId: SessionId;
  /** It went out (a frame on the control link, or an upload under way) and no answer for it came yet. */
  out: boolean;
  /** How long the take is; "Send again" sends it with the same length. */
  durationMillis: number;
  /**
   * Set when it went out: the candidate lines its answer comes after (those on screen, and the
   * typed answers still waiting for theirs), and the count of typed answers sent by then.
   */
  answerAfter?: { lines: number; typedSent: number };
}

/**
 * Typed answers put back into the box: the answers, in the order they were sent, what the
 * candidate had typed when they came back, and the box as the app last wrote it (a box that differs
 * from it has been changed by the candidate since).
 */
export interface ReturnedAnswers {
  texts: readonly string[];
  rest: string;
  box: string;
}

/**
 * The interview this phone followed is over on the server: the server rejoined without it
 * ("session_gone"), or refused the rejoin ("rejoin_refused").
 */
export type EndedOnServer = 'session_gone' | 'rejoin_refused';

/** A take being recorded, and when the app last left the foreground during it. */
export interface RunningTake {
  left: { at: number; recorded: number } | null;
}

const IDLE_RECORDER: RecorderState = { isRecording: false, durationMillis: 0 };

// The initial values of the record keeping's fields live here, below the modules that use them,
// so the fields take only types from above.

/** A session without spoken answers yet. */
export const NO_ANSWERS: AnswerLog = { spoken: [], waitingMs: null };

/** No kept interviews. */
export const NO_RECORDS: RecordList = { records: [], unreadable: 0, keptForRoom: null };

type Reader = 'view' | 'machinery';

interface FieldSpec<T, R extends Reader, Keyed extends boolean = false> {
  readonly reader: R;
  /** Made for each Controller, with the hooks through which its values are written. */
  readonly initial: (hooks: KeyedHooks) => T;
  /** A keyed field holds one store for the Controller's life: the field itself is never written. */
  readonly keyed: Keyed;
}

// Initial values are shared by every Controller: collections are read-only by type and replaced,
// never changed in place.
const view = <T>(initial: T): FieldSpec<T, 'view'> => ({ reader: 'view', initial: () => initial, keyed: false });
const machinery = <T>(initial: T): FieldSpec<T, 'machinery'> => ({ reader: 'machinery', initial: () => initial, keyed: false });
/**
 * Values kept by key, each a value of its own that views read by its key: a write changes one value
 * and copies nothing (see `KeyedField`).
 */
const keyed = <V>(): FieldSpec<KeyedField<V>, 'view', true> => ({
  reader: 'view',
  initial: (hooks) => new KeyedField<V>(hooks),
  keyed: true,
});
/** A list grown in place at its end (see `KeyedList`); like a keyed field, the store is never replaced. */
const keyedList = <T>(): FieldSpec<KeyedList<T>, 'view', true> => ({
  reader: 'view',
  initial: (hooks) => new KeyedList<T>(hooks),
  keyed: true,
});

const FIELDS = {
  // Setup and pairing
  screen: view<Screen>('setup'),
  serverInput: view(''),
  accountCodeInput: view(''),
  accountCode: view(''),
  accountCodeEntryOpen: view(false),
  pinInput: view(''),
  busy: view(false),
  errorText: view(''),
  scannerOpen: view(false),
  /** The open scanner has taken its code; later scans of it are dropped. */
  scanHandled: machinery(false),
  welcomeOpen: view(false),
  termsOpen: view(false),
  termsTicked: view(false),
  termsAccepted: view(''),
  boardMode: view<BoardMode>('tv'),
  /** The language of every text that follows neither a session nor a report. */
  appLanguage: view<Language>('en'),
  /** The language last asked for; a switch whose catalogue loads after a later one is dropped. */
  appLanguageWanted: machinery<Language>('en'),
  /** The update the server in use demands; the card shows while it is set on the setup screen. */
  updateRequired: view<UpdateInfo | null>(null),
  /** Every demand of this run, by server key: one server's demand never cages the app for another. */
  updatesRequired: machinery<ReadonlyMap<string, UpdateInfo>>(new Map()),
  /** The servers (by key) that have answered the version check with a 2xx in this run. */
  versionsChecked: machinery<ReadonlySet<string>>(new Set()),
  /** The "Update available" offer has shown in this run. */
  updateOffered: machinery(false),
  /** The key of the server in use: the last one paired with, or at startup the one the account code belongs to. */
  serverInUse: machinery(''),
  /** The account code each server gave this phone, by server key. */
  accountCodes: view<ReadonlyMap<string, string>>(new Map()),
  // Links
  controlSocket: machinery<Socket | null>(null),
  serverBase: view(''),
  roomPin: view(''),
  accountPhone: machinery(''),
  /** Set once the user left the board or the Controller went: neither link reconnects. */
  stopped: machinery(false),
  /** Reconnects of the control link since it was last paired; a view shows the attempt. */
  controlRetries: view(0),
  pingTimer: machinery<Timer | null>(null),
  linked: view(false),
  tvOnline: view(true),
  boardSoundReady: view(false),
  // Board on the phone
  phoneMode: view(false),
  boardSocket: machinery<Socket | null>(null),
  boardRetries: machinery(0),
  audioQueue: machinery<readonly AudioChunk[]>([]),
  currentTurnId: machinery(''),
  turnAudioEnded: machinery(false),
  audioBusy: machinery(false),
  audioTempFile: machinery<FileRef | null>(null),
  audioPlayer: machinery<Player | null>(null),
  /** Raised by every stop, so a piece written across a stop knows it is no longer wanted. */
  audioGeneration: machinery(0),
  /** Pieces being written right now; a "finished" from the player then belongs to an old piece. */
  audioWrites: machinery(0),
  /** The queue's file work so far: each deletion and write waits for the one before it. */
  audioFileWork: machinery<Promise<unknown>>(Promise.resolve()),
  /** The next piece's bytes, decoded while the piece before it plays (in memory, not a file). */
  audioNextBytes: machinery<DecodedPiece | null>(null),
  boardAudioPlaying: view(false),
  // Session
  status: view('paired'),
  statusDetail: view(''),
  sessionId: view<SessionId | null>(null),
  sessionLanguage: view<Language>('en'),
  /** The board's opening language: the app language until the candidate picks one. */
  openingLanguage: view<Language>('en'),
  openingLanguageChosen: machinery(false),
  /**
   * The transcript's lines by key, in display order: it changes only when a line is added (in
   * place, copying nothing) or the transcript is replaced. The whole list of entries is
   * `transcript`, built on read.
   */
  transcriptKeys: keyedList<string>(),
  /** Each line's entry by its key: a streamed chunk replaces one entry here and nothing else. */
  transcriptLines: keyed<TranscriptEntry>(),
  /** The keys of the lines still streaming (at most the newest board turn's). */
  streamingLines: machinery<readonly string[]>([]),
  turnEntries: machinery<ReadonlyMap<string, string>>(new Map()),
  roster: view<readonly BoardMember[]>(DEFAULT_BOARD),
  speakingMemberId: view<string | null>(null),
  /** Failed loads of each member's picture, by member id (a server's text: a Map, so no name is inherited). */
  photoFailures: view<ReadonlyMap<string, number>>(new Map()),
  queuedOverride: view<string | null>(null),
  /** The trigger that the queued one replaced, while it waits; the trigger shows which. */
  replacedOverride: view<string | null>(null),
  report: view<ReportCard | null>(null),
  reportOpen: view(false),
  answerDraft: view(''),
  sending: view(false),
  transcriptTimer: machinery<Timer | null>(null),
  /** A request to conclude went out and the board has not yet shown it took it. */
  concludeOut: machinery(false),
  /** After a rejoin, the request to conclude may not have reached the board: "Conclude again" is offered. */
  concludeUnsure: view(false),
  /** A trigger or a conclude that was pressed but could not be sent, told where it was pressed. */
  pressNotSent: view<'trigger' | 'conclude' | null>(null),
  /** Set while the interview this phone followed is over on the server; the views read it. */
  endedOnServer: view<EndedOnServer | null>(null),
  // Typed answers
  /** Typed answers that went out, oldest first; each waits for the next candidate line or speech error. The box shows them as sending. */
  typedAnswersOut: view<readonly string[]>([]),
  /** How many typed answers were sent so far, for placing a held take's answer in a rejoin's log. */
  typedAnswersSent: machinery(0),
  /** Answers put back into the box after a drop or an error, until they are sent again or known taken. */
  returnedAnswers: machinery<ReturnedAnswers | null>(null),
  /** The notice by the box that an answer came back into it. */
  answerReturned: view(false),
  // Answer recording
  /** The answer recorder's state as last polled; the record control reads it. */
  recorderState: view<RecorderState>(IDLE_RECORDER),
  /** The take the recorder is making, from its start until it is stopped. */
  runningTake: machinery<RunningTake | null>(null),
  /** Answer submissions started so far: only the newest one frees the record control. */
  answerSubmissions: machinery(0),
  /** Read by the "Send again" offer. */
  heldTake: view<HeldTake | null>(null),
  // Account and DAF
  account: view<AccountRecord | null>(null),
  selectedSlot: view(1),
  dafDraft: view<Readonly<Record<string, string>>>({}),
  dafEditorOpen: view(false),
  dafSaving: view(false),
  postOtherOpen: view(false),
  // Kept interviews (on this phone only, when the candidate says so)
  /** The candidate's answer to "Keep your report cards?"; null until they give one. */
  keepReports: view<boolean | null>(null),
  /** The DAF this run's `start_session` named; null when this run did not start the session. */
  sessionStart: view<SessionStart | null>(null),
  /** When the report on the card came. */
  reportAt: view<number | null>(null),
  /** Which of the session's answers were spoken, and their takes' lengths; the card's figures read it. */
  answerLog: view<AnswerLog>(NO_ANSWERS),
  pastInterviews: view<RecordList>(NO_RECORDS),
  /** The last report that was to be kept could not be. */
  recordNotKept: view(false),
  /** The candidate has just said "Keep them" and the report on the card was kept: the card says so. */
  recordKeptNote: view(false),
  /** It could not be kept because it is too large, even with its long texts cut. */
  recordTooLarge: view(false),
  pastInterviewsOpen: view(false),
  /** The interview type the list and the chart show; null for all of them. */
  pastInterviewType: view<string | null>(null),
  /** The kept interview opened from the list, shown read-only over it. */
  openedRecord: view<InterviewRecord | null>(null),
  /** A report is being laid out for paper and handed to the print dialog. */
  printing: view(false),
};

type Declared = typeof FIELDS;

type Stored = { [K in keyof Declared]: Declared[K] extends FieldSpec<infer T, Reader, boolean> ? T : never };

type KeyedFieldKey = { [K in keyof Declared]: Declared[K]['keyed'] extends true ? K : never }[keyof Declared];

/** Every field of the Controller with its type; a keyed field is read-only, its store written through. */
export type Fields = Omit<Stored, KeyedFieldKey> & Readonly<Pick<Stored, KeyedFieldKey>>;

export type FieldKey = keyof Stored;

/** The fields views read: their writes notify. */
export type ViewFieldKey = { [K in FieldKey]: Declared[K]['reader'] extends 'view' ? K : never }[FieldKey];

export const FIELD_KEYS = Object.keys(FIELDS) as FieldKey[];

export const MACHINERY_FIELDS: ReadonlySet<FieldKey> = new Set(FIELD_KEYS.filter((key) => FIELDS[key].reader === 'machinery'));

/** The keyed fields: each holds its store for good, so the Controller gives them no setter. */
export const KEYED_FIELDS: ReadonlySet<FieldKey> = new Set(FIELD_KEYS.filter((key) => FIELDS[key].keyed));

/** What views see of the fields: a keyed field as its read side. */
export type ViewOfFields<F> = {
  readonly [K in keyof F]: F[K] extends KeyedField<infer V> ? KeyedValues<V> : F[K] extends KeyedList<infer T> ? ListValues<T> : F[K];
};

/** Writes that nobody watches: fields on their own, away from a Controller. */
const UNWATCHED: KeyedHooks = { admit: (value) => value, changed: () => undefined };

export function initialFields(hooks: KeyedHooks = UNWATCHED): Fields {
  return Object.fromEntries(FIELD_KEYS.map((key) => [key, FIELDS[key].initial(hooks)])) as Fields;
}
