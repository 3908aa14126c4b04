// The one Controller: owns every field and every action for the life of the process. The fields
// are declared in `src/state/`, the values built on read in `./view.ts`, and each action's body
// lives in the folder that owns it; this file puts them together and notifies the views.
import type { Platform, Recorder, Timer } from '../platform/types';
import { FIELD_KEYS, KEYED_FIELDS, MACHINERY_FIELDS, initialFields, isStore, type FieldKey, type Fields } from '../state';
import { readAppConfig, type AppConfig } from '../setup/config';
import { createSettingsStore, peekSettings, type SettingsStore } from '../setup/settings';
import { appLanguageAtOnce, startAppLanguage } from '../setup/appLanguage';
import { applySavedSettings, startupServer } from '../setup/startup';
import { startupSheets } from '../setup/termsGate';
import { checkForUpdate } from '../setup/versionGate';
import { openPairingLink } from '../setup/pairing';
import { createControlLink, teardownControlLink } from '../net/controlLink';
import type { ReconnectingLink } from '../net/link';
import type { RoomCodeHook } from '../phoneboard/boardLink';
import { createBoardLink } from '../phoneboard/boardLinkPolicy';
import { boardCode } from './boardCode';
import { startRecordKeeping } from '../record/keeping';
import { createRecordStore, type RecordStore } from '../record/recordStore';
import { controlFrameTooLarge } from './controlMessages';
import { dispatchControlFrame } from './dispatch';
import { RECORDER_POLL_MS, pollRecorder, sweepLeftRecordings, takeEnded } from './answerRecording';
import { subscribeForeground } from './foreground';
import { putBackAnswers } from './typedAnswer';
import { frozenInDevelopment } from './freeze';
import { bindUserActions, type UserActions } from './userActions';
import { BUILT_VALUES, type BuiltValue, type BuiltValues, type ControllerView } from './view';
import { logFailure, traced } from '../platform/logger';

const KEEP_AWAKE_TAG = 'interview';

type Listener = () => void;
type BuiltKey = keyof BuiltValues;

/** Where a Controller keeps its field values; only the accessors below reach it. */
const VALUES = Symbol('fields');
/** The last value built for each built value, with the inputs it was built from. */
const BUILT = Symbol('built');

// The fields and the built values are accessors on the Controller itself, so that every module's
// context is satisfied by it and every write, from whatever closure, goes through `set`.
export interface Controller extends Fields, BuiltValues {}

export class Controller {
  readonly platform: Platform;
  readonly config: AppConfig;
  private deviceIdRead: string | null = null;
  readonly settings: SettingsStore;
  /** The user actions, bound once: a view passes them as they are (`onPress={actions.unpair}`). */
  readonly actions: UserActions;
  /** The phone's own link to its room. */
  readonly controlLink: ReconnectingLink;
  /** With the board on this phone, its link in the board's role; reopened by the board's code. */
  readonly boardLink: ReconnectingLink;
  /** The one answer recorder, made with the Controller. */
  readonly answerRecorder: Recorder;
  /** The interviews kept on this phone. */
  readonly recordStore: RecordStore;

  readonly [VALUES]: Fields = initialFields({
    admit: (value) => frozenInDevelopment(value),
    changed: () => this.changed(),
  });
  readonly [BUILT] = new Map<BuiltKey, { inputs: unknown[]; value: unknown }>();
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private notifyPending = false;
  /** Whether the keep-awake tag is held; follows `screen` once per event. */
  private awake = false;
  private unsubscribeAppState: (() => void) | null = null;
  private readonly recorderPoll: Timer;

  constructor(platform: Platform) {
    this.platform = platform;
    this.config = readAppConfig(platform.buildConfig());
    this.settings = createSettingsStore(platform.files);
    this.recordStore = createRecordStore(platform.files);
    this.answerRecorder = platform.audio.createRecorder();
    this.controlLink = createControlLink(this);
    // Its wait ends only after a socket of the board's, which comes with the board's code.
    this.boardLink = createBoardLink(this, () => boardCode()?.reopenBoardLink(this));
    this.recorderPoll = platform.clock.every(RECORDER_POLL_MS, () => pollRecorder(this));
    this.answerRecorder.onEnded?.(() => void takeEnded(this));
    this.actions = bindUserActions(this);
  }

  /** The device identifier, read when first needed (the first request that names the device). */
  get deviceId(): string {
    this.deviceIdRead ??= this.platform.deviceId();
    return this.deviceIdRead;
  }

  // ---- change notification ----

  /** The one write path of every field: a changed value schedules one notification per event. */
  set<K extends FieldKey>(key: K, value: Fields[K]): void {
    const values = this[VALUES];
    if (Object.is(values[key], value)) return;
    values[key] = frozenInDevelopment(value, values[key]);
    if (!MACHINERY_FIELDS.has(key)) this.changed();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Goes up once per notification; the view hook uses it to know when to select again. */
  getSnapshot = (): number => this.version;

  /** Coalesces the writes of one event into one notification. */
  private changed(): void {
    if (this.notifyPending) return;
    this.notifyPending = true;
    queueMicrotask(() => {
      this.notifyPending = false;
      this.version += 1;
      this.followScreen();
      for (const listener of [...this.listeners]) {
        try {
          listener();
        } catch (failure) {
          // A failing view must not stop the others.
          logFailure('controller.listener', failure);
        }
      }
    });
  }

  /** Keeps the screen awake while the dashboard shows. */
  private followScreen(): void {
    const wanted = this.screen === 'dashboard';
    if (wanted === this.awake) return;
    this.awake = wanted;
    const keepAwake = this.platform.keepAwake;
    if (wanted) keepAwake.activate(KEEP_AWAKE_TAG).catch(traced('controller.keepAwake'));
    else keepAwake.deactivate(KEEP_AWAKE_TAG).catch(traced('controller.letSleep'));
  }

  // ---- startup and teardown ----

  /**
   * Reads the settings and, when the read completes, takes them into the fields in one piece, with
   * the app language's catalogue loaded: the root view draws the first screen once this resolves.
   */
  async start(): Promise<void> {
    if (!this.unsubscribeAppState) this.unsubscribeAppState = subscribeForeground(this);
    // The phone's file calls run as they are made: the sweep is done before any tap can record.
    void sweepLeftRecordings(this);
    const saved = await this.settings.load();
    await startAppLanguage(this, saved);
    applySavedSettings(this, saved, this.config);
    startRecordKeeping(this, saved);
    startupSheets(this, saved);
    void checkForUpdate(this, startupServer(saved, this.config));
  }

  /**
   * Whether the first screen may draw before `start()` resolves: the settings could be read at once
   * and the app language's texts are there already (in the browser, English; a Hindi app waits for
   * its chunk). The app language is then set.
   */
  startsAtOnce(): boolean {
    return appLanguageAtOnce(this, peekSettings(this.platform.files));
  }

  /** Pairs with each pairing link the app is opened with, once the settings are in. Gives the unsubscribe. */
  followOpenedUrls(): () => void {
    return this.platform.onOpenedWithUrl((url) => void openPairingLink(this, url));
  }

  /** When the root view goes away. */
  dispose(): void {
    if (this.awake || this.screen === 'dashboard') {
      this.awake = false;
      this.platform.keepAwake.deactivate(KEEP_AWAKE_TAG).catch(traced('controller.letSleep'));
    }
    teardownControlLink(this);
    this.unsubscribeAppState?.();
    this.unsubscribeAppState = null;
    this.recorderPoll.cancel();
  }

  // ---- the two links' messages ----

  /** One decoded frame of the control link: parsed, and handled as the dispatch table says. */
  handleControlMessage(frame: unknown): void {
    dispatchControlFrame(this, frame);
  }

  controlFrameTooLarge(type: string | null): void {
    controlFrameTooLarge(this, type);
  }

  /** A typed answer still waiting for the server may not have reached it: it goes back into the box. */
  controlLinkDown(): void {
    putBackAnswers(this);
  }

  /** `hook` takes the room code of the opening that got it. */
  handleBoardMessage(message: unknown, hook?: RoomCodeHook): void {
    // Board messages come only over the board link, which comes with the board's code.
    boardCode()?.handleBoardMessage(this, message, hook);
  }
}

for (const key of FIELD_KEYS) {
  const get = function (this: Controller) {
    return this[VALUES][key];
  };
  const set = function (this: Controller, value: never) {
    this.set(key, value);
  };
  // A keyed field keeps its store: only the store's own writes change it.
  Object.defineProperty(Controller.prototype, key, KEYED_FIELDS.has(key) ? { get, enumerable: true } : { get, set, enumerable: true });
}

/** What a built value compares of an input: a keyed store by its revision, anything else as it is. */
const markOf = (value: unknown): unknown => (isStore(value) ? value.revision : value);

for (const key of Object.keys(BUILT_VALUES) as BuiltKey[]) {
  const built: BuiltValue<unknown> = BUILT_VALUES[key];
  Object.defineProperty(Controller.prototype, key, {
    get(this: Controller) {
      const values = this[VALUES];
      const inputs = built.inputs.map((input) => markOf(values[input]));
      const last = this[BUILT].get(key);
      if (last && last.inputs.every((value, i) => Object.is(value, inputs[i]))) return last.value;
      const value = built.build(values);
      this[BUILT].set(key, { inputs, value });
      return value;
    },
    enumerable: true,
  });
}

/** What the screens are given: the Controller seen through its view type. */
export function viewOf(controller: Controller): ControllerView {
  return controller;
}
