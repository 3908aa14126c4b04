// What the screens see of the Controller: the view fields, the values built on read from them,
// and the user actions. The machinery's fields (links, timers, the player, bookkeeping) stay off it.
import { boardPhotoUrl } from '../net/serverApi';
import type { BoardMember } from '../protocol';
import type { AppConfig } from '../setup/config';
import { serverKey, usableServer } from '../setup/servers';
import type { Fields, TranscriptEntry, ViewFieldKey, ViewOfFields } from '../state';
import { dafActionLabel, dafCardTitle, dafFilledCount, dafLocked, dafSectionCount, dafStatusLine } from '../daf/derived';
import { answerFigures } from '../record/answerFigures';
import { sessionAnswers } from '../record/answerLog';
import { keepQuestionShown } from '../record/keeping';
import { pastInterviewsScreen } from '../record/pastInterviews';
import { takeOffered } from './answerRecording';
import { frozenInDevelopment } from './freeze';
import type { UserActions } from './userActions';

/**
 * A value built on read from view fields. It is built again only when one of its inputs changed,
 * so a view that selects it sees the same value until then; its inputs notify when written.
 */
export interface BuiltValue<T> {
  readonly inputs: readonly ViewFieldKey[];
  build(fields: Fields): T;
}

function builtFrom<const K extends ViewFieldKey, T>(inputs: readonly K[], build: (fields: Pick<Fields, K>) => T): BuiltValue<T> {
  return { inputs, build };
}

/** The transcript's entries in their order. */
function entriesOf(f: Pick<Fields, 'transcriptKeys' | 'transcriptLines'>): TranscriptEntry[] {
  const entries: TranscriptEntry[] = [];
  for (const key of f.transcriptKeys.items) {
    const entry = f.transcriptLines.get(key);
    if (entry) entries.push(entry);
  }
  return entries;
}

export const BUILT_VALUES = {
  /**
   * The whole transcript, in order, for a reader that wants every line (a kept record, a test). It
   * is kept until a line changes; views read `transcriptKeys` and each row its own line instead.
   */
  transcript: builtFrom(['transcriptKeys', 'transcriptLines'], (f) => frozenInDevelopment(entriesOf(f))),
  /** A take that was not delivered is held: show "Send again" (`actions.sendAgain`) after its failure line. */
  keptTake: builtFrom(['heldTake', 'sending', 'sessionId', 'recorderState', 'endedOnServer'], takeOffered),
  /**
   * The account code the setup screen's note shows: the code of the server in the box (each
   * server keeps its own), or with the board on this phone the code in use.
   */
  setupAccountCode: builtFrom(['accountCodes', 'serverInput', 'boardMode', 'accountCode'], (f) => {
    if (f.boardMode === 'phone') return f.accountCode;
    if (f.serverInput.trim() === '' || !usableServer(f.serverInput)) return '';
    return f.accountCodes.get(serverKey(f.serverInput)) ?? '';
  }),
  dafLocked: builtFrom(['account', 'selectedSlot'], (f) => dafLocked(f.account, f.selectedSlot)),
  dafSectionCount: builtFrom(['dafDraft'], (f) => dafSectionCount(f.dafDraft)),
  dafFilledCount: builtFrom(['dafDraft'], (f) => dafFilledCount(f.dafDraft)),
  // The texts built here are in the app language, so they are built again when it changes.
  dafStatusLine: builtFrom(['account', 'selectedSlot', 'dafDraft', 'appLanguage'], (f) =>
    dafStatusLine(dafLocked(f.account, f.selectedSlot), f.dafDraft),
  ),
  dafActionLabel: builtFrom(['account', 'selectedSlot', 'dafDraft'], (f) =>
    dafActionLabel(dafLocked(f.account, f.selectedSlot), f.dafDraft),
  ),
  dafCardTitle: builtFrom(['dafDraft', 'appLanguage'], (f) => dafCardTitle(f.dafDraft)),
  /** The roster member with the id; later members win when two share one. */
  memberById: builtFrom(['roster'], (f) => {
    const members = new Map(f.roster.map((m) => [m.id, m]));
    return (id: string): BoardMember | undefined => members.get(id);
  }),
  /** Under the marks of the report card: "Keep your report cards?" with "Keep them" and "Not now". */
  keepQuestion: builtFrom(['keepReports', 'report'], keepQuestionShown),
  /** The report card's "Answer figures", measured on this phone from this session's answers. */
  sessionFigures: builtFrom(['transcriptKeys', 'transcriptLines', 'answerLog'], (f) =>
    answerFigures(sessionAnswers(entriesOf(f), f.answerLog)),
  ),
  /** The "Past interviews" screen: rows, filter, chart and lines. */
  pastInterviewsScreen: builtFrom(['pastInterviews', 'pastInterviewType', 'appLanguage'], (f) =>
    pastInterviewsScreen(f.pastInterviews, f.pastInterviewType),
  ),
  /** The address of a member's picture on the paired server, as a .jpg or a .png. */
  boardPhotoUrl: builtFrom(
    ['serverBase'],
    (f) =>
      (member: Pick<BoardMember, 'id' | 'photo'>, ext: 'jpg' | 'png'): string =>
        boardPhotoUrl(f.serverBase, member, ext),
  ),
};

type Built = typeof BUILT_VALUES;

/** The values built on read, as the Controller and its view hold them. */
export type BuiltValues = { readonly [K in keyof Built]: Built[K] extends BuiltValue<infer T> ? T : never };

export type ViewFields = ViewOfFields<Pick<Fields, ViewFieldKey>>;

export interface ControllerView extends ViewFields, BuiltValues {
  readonly config: Readonly<AppConfig>;
  readonly actions: UserActions;
  subscribe(listener: () => void): () => void;
  getSnapshot(): number;
}
