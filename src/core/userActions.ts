// The actions a view may call: each module's own, bound once to the Controller, so that a view
// passes them as they are (`onPress={actions.newInterview}`). Each one ignores the press event a
// button hands it. A new action is written in its module's set; a new set is added here.
import { dafEditorActions } from '../daf/editor';
import { dafRecordActions } from '../daf/records';
import { recordActions } from '../record/keeping';
import { appLanguageActions } from '../setup/appLanguage';
import { pairingActions } from '../setup/pairing';
import { termsActions } from '../setup/termsGate';
import { versionGateActions } from '../setup/versionGate';
import { answerRecordingActions } from './answerRecording';
import { boardOnPhoneActions } from './boardOnPhone';
import type { Controller } from './controller';
import { interviewActions } from './interviewActions';

export function bindUserActions(c: Controller) {
  return Object.freeze({
    // Setup screen and its sheets
    ...appLanguageActions(c),
    ...pairingActions(c),
    ...boardOnPhoneActions(c),
    ...termsActions(c),
    ...versionGateActions(c),
    // Dashboard, lobby and report card
    ...interviewActions(c),
    ...answerRecordingActions(c),
    ...dafRecordActions(c),
    // Kept interviews: the keep question, "Past interviews", printing
    ...recordActions(c),
    // DAF editor
    ...dafEditorActions(c),
  });
}

export type UserActions = ReturnType<typeof bindUserActions>;
