// The dashboard in the browser, loaded when pairing first opens it: the setup screen, the first
// screen of every start, does not wait for the dashboard, its list, the lobby, the DAF editor and
// the report card.
import { lazy, Suspense } from 'react';

const Dashboard = lazy(() => import('./dashboard/Dashboard').then((m) => ({ default: m.Dashboard })));

export function DashboardScreen() {
  return (
    <Suspense fallback={null}>
      <Dashboard />
    </Suspense>
  );
}
