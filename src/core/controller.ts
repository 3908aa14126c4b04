// The one Controller: owns every field and every action for the life of the process.
// Each action's body lives in the folder that owns it; this file wires them together.
import type { AppStateName, FileRef, HttpResponse, Platform, Recorder, Timer } from '../platform/types';
import { type AccountRecord, type BoardMessage, type ControlMessage, type LogEntry } from '../protocol';
import { FIELD_KEYS, MACHINERY_FIELDS, initialFields, type FieldKey, type Fields } from '../state';
import { readAppConfig, type AppConfig } from '../setup/config';
import { createSettingsStore, type Settings, type SettingsStore } from '../setup/settings';
import { applySavedSettings, startupServer } from '../setup/startup';
import { takeAccount } from './account';
import { handleControlMessage } from './controlMessages';
import { addSystemLine, restoreLog } from './transcript';
import {
  concludeSession,
  newInterview,
  sendOverride,
  sendTypedAnswer,
  startInterview,
  unpair,
} from './interviewActions';
import {
  RECORDER_POLL_MS,
  forgetTake,
  noteControlMessage,
  pollRecorder,
  recorderAppState,
  sendAgain,
  submitAnswerAudio,
  toggleRecording,
} from './answerRecording';
import { fetchAppVersion, saveDafRequest, uploadRecording, type VersionAnswer } from '../net/serverApi';
import { rebuildDafDraft, saveDaf, selectSlot, type DafSaveRequest } from '../daf/records';
import { checkForUpdate, openDownload } from '../setup/versionGate';
import { acceptTerms, closeTerms, closeWelcome, startupSheets, termsGate, toggleTermsTicked } from '../setup/termsGate';
import { createControlLink, openControlLink, subscribeForeground, teardownControlLink } from '../net/controlLink';
import type { ReconnectingLink } from '../net/link';
import {
  boardForegroundStep,
  createBoardLink,
  handleBoardMessage,
  openBoardLink,
  openBoardOnPhone,
  sendBoard,
  type RoomCodeHook,
} from '../phoneboard/boardLink';
import { finishTurnAudio, playNextAudio, stopBoardAudio } from '../phoneboard/audioQueue';
import {
  accountCodeBoxText,
  connectToBoard,
  onCodeScanned,
  openPairingLink,
  pinBoxText,
  startScan,
  type ConnectOptions,
} from '../setup/pairing';
import { frozenInDevelopment } from './freeze';
import { bindUserActions, type UserActions } from './userActions';
import { BUILT_VALUES, type BuiltValue, type BuiltValues, type ControllerView } from './view';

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
  readonly deviceId: string;
  readonly settings: SettingsStore;
  /** The user actions, bound once: a view passes them as they are (`onPress={actions.unpair}`). */
  readonly actions: UserActions;
  /** The phone's own link to its room. */
  readonly controlLink: ReconnectingLink;
  /** With the board on this phone, its link in the board's role. */
  readonly boardLink: ReconnectingLink;

  readonly [VALUES]: Fields = initialFields();
  readonly [BUILT] = new Map<BuiltKey, { inputs: unknown[]; value: unknown }>();
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private notifyPending = false;
  /** Whether the keep-awake tag is held; follows `screen` once per event. */
  private awake = false;
  private unsubscribeAppState: (() => void) | null = null;

  constructor(platform: Platform) {
    this.platform = platform;
    this.config = readAppConfig(platform.buildConfig());
    this.deviceId = platform.deviceId();
    this.settings = createSettingsStore(platform.files);
    this.answerRecorder = platform.audio.createRecorder();
    this.controlLink = createControlLink(this);
    this.boardLink = createBoardLink(this);
    this.recorderPoll = platform.clock.every(RECORDER_POLL_MS, () => pollRecorder(this));
    this.actions = bindUserActions(this);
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
        } catch {
          // A failing view must not stop the others.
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
    const ignore = () => undefined;
    if (wanted) keepAwake.activate(KEEP_AWAKE_TAG).catch(ignore);
    else keepAwake.deactivate(KEEP_AWAKE_TAG).catch(ignore);
  }

  // ---- startup and teardown ----

  /** Reads the settings and, when the read completes, takes them into the fields in one piece. */
  async start(): Promise<void> {
    if (!this.unsubscribeAppState) this.unsubscribeAppState = subscribeForeground(this);
    const saved = await this.settings.load();
    this.applyStartup(saved);
  }

  private applyStartup(saved: Settings): void {
    applySavedSettings(this, saved, this.config);
    startupSheets(this, saved);
    void this.checkForUpdate(startupServer(saved, this.config));
  }

  /** Pairs with each pairing link the app is opened with, once the settings are in. Gives the unsubscribe. */
  followOpenedUrls(): () => void {
    return this.platform.onOpenedWithUrl((url) => void this.openPairingLink(url));
  }

  /** When the root view goes away. */
  dispose(): void {
    if (this.awake || this.screen === 'dashboard') {
      this.awake = false;
      this.platform.keepAwake.deactivate(KEEP_AWAKE_TAG).catch(() => undefined);
    }
    teardownControlLink(this, this.unsubscribeAppState);
    this.recorderPoll.cancel();
    this.unsubscribeAppState = null;
  }

  // ---- shared operations ----

  sendControl(message: ControlMessage): boolean {
    return this.controlLink.send(message);
  }

  addSystemLine(text: string): void {
    addSystemLine(this, text);
  }

  restoreLog(log: readonly LogEntry[]): void {
    restoreLog(this, log);
  }

  applyAccount(record: AccountRecord): void {
    takeAccount(this, record);
    rebuildDafDraft(this);
  }

  handleControlMessage(message: unknown): void {
    handleControlMessage(this, message);
    noteControlMessage(this, message);
  }

  // ---- control link, HTTP and pairing (net/, setup/pairing) ----

  openControlLink(): void {
    openControlLink(this);
  }

  connectToBoard(options?: ConnectOptions): Promise<void> {
    return connectToBoard(this, options);
  }

  startScan(): Promise<void> {
    return startScan(this);
  }

  onCodeScanned(scan: { data: string }): Promise<void> {
    return onCodeScanned(this, scan);
  }

  /** A pairing link the app was opened with (a deep link, or the web page's own query). */
  openPairingLink(url: string): Promise<void> {
    return openPairingLink(this, url);
  }

  setPinInput(text: string): void {
    this.pinInput = pinBoxText(text);
  }

  setAccountCodeInput(text: string): void {
    this.accountCodeInput = accountCodeBoxText(text);
  }

  // ---- board on the phone (phoneboard/) ----

  openBoardOnPhone(): Promise<void> {
    return openBoardOnPhone(this);
  }

  openBoardLink(server: string, resume?: string): Promise<string> {
    return openBoardLink(this, server, resume);
  }

  sendBoard(message: BoardMessage): void {
    sendBoard(this, message);
  }

  handleBoardMessage(message: unknown, hook?: RoomCodeHook): void {
    handleBoardMessage(this, message, hook);
  }

  /** Run by the foreground handler before the control link's step. */
  boardForegroundStep(): void {
    boardForegroundStep(this);
  }

  playNextAudio(): Promise<void> {
    return playNextAudio(this);
  }

  finishTurnAudio(): void {
    finishTurnAudio(this);
  }

  stopBoardAudio(): void {
    stopBoardAudio(this);
  }

  // ---- interview actions and answer recording (core/) ----

  /** The one answer recorder, made with the Controller. */
  readonly answerRecorder: Recorder;
  private readonly recorderPoll: Timer;

  startInterview(): void {
    startInterview(this);
  }

  sendTypedAnswer(): void {
    sendTypedAnswer(this);
  }

  sendOverride(mode: string): void {
    sendOverride(this, mode);
  }

  concludeSession(): void {
    concludeSession(this);
  }

  newInterview(): void {
    newInterview(this);
  }

  unpair(): void {
    unpair(this);
    forgetTake(this);
  }

  toggleRecording(): Promise<void> {
    return toggleRecording(this);
  }

  submitAnswerAudio(file: FileRef): Promise<void> {
    return submitAnswerAudio(this, file);
  }

  sendAgain(): Promise<void> {
    return sendAgain(this);
  }

  /** Run by the app-state handler on every change, before the foreground steps. */
  recorderAppState(state: AppStateName): void {
    recorderAppState(this, state);
  }

  uploadRecording(url: string, headers: Record<string, string>, file: FileRef): Promise<HttpResponse> {
    return uploadRecording(this.platform, url, headers, file);
  }

  // ---- DAF records and slots (daf/) ----

  selectSlot(slot: number): void {
    selectSlot(this, slot);
  }

  saveDaf(): Promise<void> {
    return saveDaf(this);
  }

  /** The save request with the server, phone and device id as they are when it goes out. */
  putDaf(request: DafSaveRequest): Promise<AccountRecord> {
    return saveDafRequest(this.platform, this.serverBase, this.accountPhone, { ...request, deviceId: this.deviceId });
  }

  // ---- version gate, terms and welcome (setup/) ----

  termsGate(): boolean {
    return termsGate(this);
  }

  acceptTerms(): void {
    void acceptTerms(this);
  }

  closeTerms(): void {
    closeTerms(this);
  }

  toggleTermsTicked(): void {
    toggleTermsTicked(this);
  }

  closeWelcome(): void {
    closeWelcome(this);
  }

  checkForUpdate(server: string): Promise<void> {
    return checkForUpdate(this, server);
  }

  fetchAppVersion(base: string): Promise<VersionAnswer> {
    return fetchAppVersion(this.platform, base);
  }

  /** The download button of the update offer and of the update card. */
  openDownload(url: string): void {
    openDownload(this.platform, url);
  }
}

for (const key of FIELD_KEYS) {
  Object.defineProperty(Controller.prototype, key, {
    get(this: Controller) {
      return this[VALUES][key];
    },
    set(this: Controller, value: never) {
      this.set(key, value);
    },
    enumerable: true,
  });
}

for (const key of Object.keys(BUILT_VALUES) as BuiltKey[]) {
  const spec: BuiltValue<unknown> = BUILT_VALUES[key];
  Object.defineProperty(Controller.prototype, key, {
    get(this: Controller) {
      const values = this[VALUES];
      const inputs = spec.inputs.map((input) => values[input]);
      const last = this[BUILT].get(key);
      if (last && last.inputs.every((value, i) => Object.is(value, inputs[i]))) return last.value;
      const value = spec.build(values);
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
