// The dashboard in the browser, loaded when pairing first opens it: the setup screen, the first
// screen of every start, does not wait for the dashboard, its list and the lobby. A spinner shows
// while it loads.
import { lazyView } from './common/lazyView';

export const DashboardScreen = lazyView(() => import('./dashboard/Dashboard').then((m) => m.Dashboard));
