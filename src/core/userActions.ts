// The actions a view may call, bound once so that a view passes them as they are
// (`onPress={actions.newInterview}`). Each one ignores the press event a button hands it.
import type { Platform } from '../platform/types';
import { textOf as text } from '../protocol';
import { type BoardMode, type Fields } from '../state';
import { privacyPageUrl } from '../net/serverApi';
import { dafEditorActions as daf } from '../daf/editor';
import type { AppConfig } from '../setup/config';

export interface UserActions {
  // Setup screen and its sheets
  setBoardMode(mode: BoardMode): void;
  setServerInput(text: string): void;
  setPinInput(text: string): void;
  setAccountCodeInput(text: string): void;
  openAccountCodeEntry(): void;
  connectToBoard(): void;
  openBoardOnPhone(): void;
  startScan(): void;
  onCodeScanned(scan: { data: string }): void;
  closeScanner(): void;
  openWelcome(): void;
  closeWelcome(): void;
  openTerms(): void;
  closeTerms(): void;
  toggleTermsTicked(): void;
  acceptTerms(): void;
  openPrivacyPolicy(): void;
  openDownload(url: string): void;
  // Dashboard, lobby and report card
  setOpeningLanguage(code: 'en' | 'hi'): void;
  selectSlot(slot: number): void;
  openDafEditor(): void;
  closeDafEditor(): void;
  startInterview(): void;
  setAnswerDraft(text: string): void;
  sendTypedAnswer(): void;
  toggleRecording(): void;
  /** Sends the take that was not delivered once more; offered while `keptTake` is true. */
  sendAgain(): void;
  sendOverride(mode: string): void;
  concludeSession(): void;
  openReport(): void;
  closeReport(): void;
  newInterview(): void;
  unpair(): void;
  /** A board member's picture failed to load once more. */
  photoFailed(memberId: string): void;
  // DAF editor
  saveDaf(): void;
  chooseInterviewType(key: string): void;
  choosePost(post: string): void;
  choosePostOther(): void;
  setPost(text: string): void;
  toggleChoice(fieldKey: string, choice: string): void;
  toggleChoiceOther(fieldKey: string): void;
  /** A plain field's box, or a multi-choice field's "Other" box under `{key}_other`. */
  setFieldText(key: string, text: string): void;
}

/** What the bound actions reach: the Controller's fields and its actions. */
export interface UserActionTarget extends Fields {
  readonly platform: Pick<Platform, 'openUrl'>;
  readonly config: Pick<AppConfig, 'defaultServer'>;
  readonly dafLocked: boolean;
  setPinInput(text: string): void;
  setAccountCodeInput(text: string): void;
  connectToBoard(): Promise<void>;
  openBoardOnPhone(): Promise<void>;
  startScan(): Promise<void>;
  onCodeScanned(scan: { data: string }): Promise<void>;
  closeWelcome(): void;
  closeTerms(): void;
  toggleTermsTicked(): void;
  acceptTerms(): void;
  openDownload(url: string): void;
  selectSlot(slot: number): void;
  startInterview(): void;
  sendTypedAnswer(): void;
  toggleRecording(): Promise<void>;
  sendAgain(): Promise<void>;
  sendOverride(mode: string): void;
  concludeSession(): void;
  newInterview(): void;
  unpair(): void;
  saveDaf(): Promise<void>;
}

export function bindUserActions(c: UserActionTarget): UserActions {
  return Object.freeze<UserActions>({
    setBoardMode: (mode) => {
      c.boardMode = mode;
      c.errorText = '';
    },
    setServerInput: (value) => {
      c.serverInput = text(value);
    },
    setPinInput: (value) => c.setPinInput(text(value)),
    setAccountCodeInput: (value) => c.setAccountCodeInput(text(value)),
    openAccountCodeEntry: () => {
      c.accountCodeEntryOpen = true;
    },
    connectToBoard: () => void c.connectToBoard(),
    openBoardOnPhone: () => void c.openBoardOnPhone(),
    startScan: () => void c.startScan(),
    onCodeScanned: (scan) => void c.onCodeScanned(scan),
    closeScanner: () => {
      c.scannerOpen = false;
    },
    openWelcome: () => {
      c.welcomeOpen = true;
    },
    closeWelcome: () => c.closeWelcome(),
    openTerms: () => {
      c.termsOpen = true;
    },
    closeTerms: () => c.closeTerms(),
    toggleTermsTicked: () => c.toggleTermsTicked(),
    acceptTerms: () => c.acceptTerms(),
    openPrivacyPolicy: () => {
      const url = privacyPageUrl(c.serverInput, c.config.defaultServer);
      try {
        c.platform.openUrl(url).catch(() => undefined);
      } catch {
        // Nothing to show: the page simply does not open.
      }
    },
    openDownload: (url) => c.openDownload(url),
    setOpeningLanguage: (code) => {
      if (code === 'en' || code === 'hi') c.openingLanguage = code;
    },
    selectSlot: (slot) => c.selectSlot(slot),
    openDafEditor: () => {
      c.dafEditorOpen = true;
    },
    closeDafEditor: () => {
      c.dafEditorOpen = false;
    },
    startInterview: () => c.startInterview(),
    setAnswerDraft: (value) => {
      c.answerDraft = text(value);
    },
    sendTypedAnswer: () => c.sendTypedAnswer(),
    toggleRecording: () => void c.toggleRecording(),
    sendAgain: () => void c.sendAgain(),
    sendOverride: (mode) => c.sendOverride(mode),
    concludeSession: () => c.concludeSession(),
    openReport: () => {
      c.reportOpen = true;
    },
    closeReport: () => {
      c.reportOpen = false;
    },
    newInterview: () => c.newInterview(),
    unpair: () => c.unpair(),
    photoFailed: (memberId) => {
      c.photoFailures = { ...c.photoFailures, [memberId]: (c.photoFailures[memberId] ?? 0) + 1 };
    },
    saveDaf: () => void c.saveDaf(),
    chooseInterviewType: (key) => daf.chooseInterviewType(c, key),
    choosePost: (post) => daf.choosePost(c, post),
    choosePostOther: () => daf.choosePostOther(c),
    setPost: (value) => daf.setPost(c, text(value)),
    toggleChoice: (fieldKey, choice) => daf.toggleChoice(c, fieldKey, choice),
    toggleChoiceOther: (fieldKey) => daf.toggleChoiceOther(c, fieldKey),
    setFieldText: (key, value) => daf.setFieldText(c, key, text(value)),
  });
}
