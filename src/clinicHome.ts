// The signed-in home view's code, fetched as one chunk: the shell, the start of the load of the day's
// dashboard (its first tab, whose code is a chunk of its own) and the fetch of that tab's code.
import type { Container } from './core/registry';
import { dashboardProvider } from './features/dashboard/DashboardNotifier';

export { AdaptiveClinicShell, preloadFirstTab } from './features/shell/AdaptiveClinicShell';

/** Starts the dashboard's load (its notifier loads as it is made); a later call finds it made. */
export function startClinicDay(container: Container): void {
  container.read(dashboardProvider);
}
