// What the screens see of the Controller: its fields, a few derived values and the user actions.
// The plumbing (links, timers, the player, the queue's bookkeeping) stays off it.
import type { RecorderState } from '../platform/types';
import type { BoardMember, Fields } from '../protocol';
import type { AppConfig } from '../setup/config';
import type { UserActions } from './userActions';

type Plumbing =
  | 'controlSocket'
  | 'pingTimer'
  | 'boardSocket'
  | 'audioTempFile'
  | 'audioPlayer'
  | 'transcriptTimer'
  | 'heldTake'
  | 'audioQueue'
  | 'audioBusy'
  | 'currentTurnId'
  | 'turnAudioEnded'
  | 'scanHandled'
  | 'controlRetries'
  | 'boardRetries'
  | 'stopped';

export type ViewFields = Readonly<Omit<Fields, Plumbing>>;

export interface ControllerView extends ViewFields {
  readonly config: Readonly<AppConfig>;
  readonly actions: UserActions;
  /** The answer recorder as last polled. */
  readonly recorderState: RecorderState;
  /** A take that was not delivered is held: show "Send again" (`actions.sendAgain`) after its failure line. */
  readonly keptTake: boolean;
  readonly dafLocked: boolean;
  readonly dafSectionCount: number;
  readonly dafFilledCount: number;
  readonly dafStatusLine: string;
  readonly dafActionLabel: string;
  readonly dafCardTitle: string;
  memberById(id: string): BoardMember | undefined;
  subscribe(listener: () => void): () => void;
  getSnapshot(): number;
}
