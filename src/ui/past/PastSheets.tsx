// "Past interviews" and the kept card opened from it: drawn over the lobby, or over the setup screen
// before any pairing.
import { PastInterviews } from './PastInterviews';
import { PastReport } from './PastReport';

export function PastSheets() {
  return (
    <>
      <PastInterviews />
      <PastReport />
    </>
  );
}
