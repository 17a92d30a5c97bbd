import type { HomeWidgetChannel } from './types';

/** Browsers have no home-screen widget. */
export function createHomeWidgetChannel(): HomeWidgetChannel {
  return { invoke: async () => undefined };
}
