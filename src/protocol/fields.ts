// Every field of the Controller with its initial value. The screens read these; actions write them.
// They live beside the records so that each lower module can pick the fields it touches.
import type { Socket, Timer, FileRef, Player } from '../platform/types';
import type { AccountRecord, BoardMember, ReportCard, SessionId } from './records';
import { DEFAULT_BOARD } from './tables';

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

/** Where the update is and which version it brings. */
export interface UpdateInfo {
  url: string;
  version: string;
}

/**
 * A recorded answer that is not known to have been delivered, kept so it can be sent again. Its
 * bytes are held as Base64 text, since the recorder may reuse or release its file for the next take.
 */
export interface HeldTake {
  data: string;
  /** The recorder's file it was read from; uploaded as it is while it still holds these bytes. */
  file: FileRef;
  /** The session it answers. */
  sessionId: SessionId;
  /** It went out (a frame on the control link, or an upload under way) and no answer for it came yet. */
  out: boolean;
}

export interface Fields {
  // Setup and pairing
  screen: Screen;
  serverInput: string;
  accountCodeInput: string;
  accountCode: string;
  accountCodeEntryOpen: boolean;
  pinInput: string;
  busy: boolean;
  errorText: string;
  scannerOpen: boolean;
  scanHandled: boolean;
  welcomeOpen: boolean;
  termsOpen: boolean;
  termsTicked: boolean;
  termsAccepted: string;
  boardMode: BoardMode;
  updateRequired: UpdateInfo | null;
  versionChecked: boolean;
  // Links
  controlSocket: Socket | null;
  serverBase: string;
  roomPin: string;
  accountPhone: string;
  stopped: boolean;
  controlRetries: number;
  pingTimer: Timer | null;
  linked: boolean;
  tvOnline: boolean;
  boardSoundReady: boolean;
  // Board on the phone
  phoneMode: boolean;
  boardSocket: Socket | null;
  boardRetries: number;
  audioQueue: readonly AudioChunk[];
  currentTurnId: string;
  turnAudioEnded: boolean;
  audioBusy: boolean;
  audioTempFile: FileRef | null;
  audioPlayer: Player | null;
  boardAudioPlaying: boolean;
  // Session
  status: string;
  statusDetail: string;
  sessionId: SessionId | null;
  sessionLanguage: 'en' | 'hi';
  openingLanguage: 'en' | 'hi';
  transcript: readonly TranscriptEntry[];
  turnEntries: ReadonlyMap<string, string>;
  roster: readonly BoardMember[];
  speakingMemberId: string | null;
  photoFailures: Readonly<Record<string, number>>;
  queuedOverride: string | null;
  report: ReportCard | null;
  reportOpen: boolean;
  answerDraft: string;
  sending: boolean;
  transcriptTimer: Timer | null;
  heldTake: HeldTake | null;
  // Account and DAF
  account: AccountRecord | null;
  selectedSlot: number;
  dafDraft: Readonly<Record<string, string>>;
  dafEditorOpen: boolean;
  dafSaving: boolean;
  postOtherOpen: boolean;
}

export function initialFields(): Fields {
  return {
    screen: 'setup',
    serverInput: '',
    accountCodeInput: '',
    accountCode: '',
    accountCodeEntryOpen: false,
    pinInput: '',
    busy: false,
    errorText: '',
    scannerOpen: false,
    scanHandled: false,
    welcomeOpen: false,
    termsOpen: false,
    termsTicked: false,
    termsAccepted: '',
    boardMode: 'tv',
    updateRequired: null,
    versionChecked: false,
    controlSocket: null,
    serverBase: '',
    roomPin: '',
    accountPhone: '',
    stopped: false,
    controlRetries: 0,
    pingTimer: null,
    linked: false,
    tvOnline: true,
    boardSoundReady: false,
    phoneMode: false,
    boardSocket: null,
    boardRetries: 0,
    audioQueue: [],
    currentTurnId: '',
    turnAudioEnded: false,
    audioBusy: false,
    audioTempFile: null,
    audioPlayer: null,
    boardAudioPlaying: false,
    status: 'paired',
    statusDetail: '',
    sessionId: null,
    sessionLanguage: 'en',
    openingLanguage: 'en',
    transcript: [],
    turnEntries: new Map(),
    roster: DEFAULT_BOARD,
    speakingMemberId: null,
    photoFailures: {},
    queuedOverride: null,
    report: null,
    reportOpen: false,
    answerDraft: '',
    sending: false,
    transcriptTimer: null,
    heldTake: null,
    account: null,
    selectedSlot: 1,
    dafDraft: {},
    dafEditorOpen: false,
    dafSaving: false,
    postOtherOpen: false,
  };
}
