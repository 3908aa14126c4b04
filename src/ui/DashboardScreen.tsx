// The dashboard as the root view shows it. On the phone it is part of the app; the browser loads it
// when pairing first opens it (DashboardScreen.web.tsx).
export { Dashboard as DashboardScreen } from './dashboard/Dashboard';
