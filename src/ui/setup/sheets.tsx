// The setup screen's sheets. On the phone they are part of the app; the browser loads each the first
// time it opens (sheets.web.tsx).
export { ScannerSheet } from './ScannerSheet';
export { TermsSheet } from './TermsSheet';
export { UpdateRequiredCard } from './UpdateRequiredCard';
export { WelcomeSheet } from './WelcomeSheet';
export { PastSheets } from '../past/PastSheets';
