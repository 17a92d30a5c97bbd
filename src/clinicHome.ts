// The signed-in home view's code, fetched as one chunk: the shell, and the start of the load of the
// day's dashboard (its first tab, whose code is a chunk of its own) and the fetch of that tab's code.
import { createElement, type ComponentProps } from 'react';

import type { Container } from './core/registry';
import { PaperScope } from './core/widgets/PaperScope';
import { dashboardProvider } from './features/dashboard/DashboardNotifier';
import { AdaptiveClinicShell as Shell } from './features/shell/AdaptiveClinicShell';

export { preloadFirstTab } from './features/shell/AdaptiveClinicShell';

/** The shell, with paper's provider: its views are drawn with paper's components, which come with it. */
export function AdaptiveClinicShell(props: ComponentProps<typeof Shell>) {
  return createElement(PaperScope, null, createElement(Shell, props));
}

/** Starts the dashboard's load (its notifier loads as it is made); a later call finds it made. */
export function startClinicDay(container: Container): void {
  container.read(dashboardProvider);
}
