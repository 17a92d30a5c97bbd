import { requireOptionalNativeModule } from 'expo';

import type { HomeWidgetChannel, HomeWidgetMethod } from './types';

interface NativeWidgetModule {
  updateScheduleWidget(payload: Record<string, unknown>): Promise<void>;
  clearScheduleWidget(): Promise<void>;
}

/**
 * The Android home-screen widget ("com.kalvora.app/widget"). Its native side is
 * optional: a build without it ignores every call.
 */
export function createHomeWidgetChannel(): HomeWidgetChannel {
  let module: NativeWidgetModule | null | undefined;
  return {
    async invoke(method: HomeWidgetMethod, payload?: Record<string, unknown>) {
      module ??= requireOptionalNativeModule<NativeWidgetModule>('KalvoraWidget');
      if (!module) return;
      if (method === 'updateScheduleWidget') await module.updateScheduleWidget(payload ?? {});
      else await module.clearScheduleWidget();
    },
  };
}
