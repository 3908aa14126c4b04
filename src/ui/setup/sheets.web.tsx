// The setup screen's sheets in the browser, each loaded the first time it opens: the first screen of
// every start does not wait for the terms, the how-it-works cards, the scanner or the update card.
import { sheetOnFirstOpen } from '../common/lazyView';

export const TermsSheet = sheetOnFirstOpen(
  (v) => v.termsOpen,
  () => import('./TermsSheet').then((m) => m.TermsSheet),
);
export const WelcomeSheet = sheetOnFirstOpen(
  (v) => v.welcomeOpen,
  () => import('./WelcomeSheet').then((m) => m.WelcomeSheet),
);
export const ScannerSheet = sheetOnFirstOpen(
  (v) => v.scannerOpen,
  () => import('./ScannerSheet').then((m) => m.ScannerSheet),
);
// "Past interviews" comes with the dashboard's chunk, which holds it (and the report card and the
// chart it shares with the dashboard): a chunk of its own would put what both share up front.
export const PastSheets = sheetOnFirstOpen(
  (v) => v.pastInterviewsOpen,
  () => import('../dashboard/Dashboard').then((m) => m.PastSheets),
);
export const UpdateRequiredCard = sheetOnFirstOpen(
  (v) => v.updateRequired !== null,
  () => import('./UpdateRequiredCard').then((m) => m.UpdateRequiredCard),
);
