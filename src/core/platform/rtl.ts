import { I18nManager } from 'react-native';

/** The interface is Arabic only: lay everything out right to left. */
export function applyRightToLeft(): void {
  I18nManager.allowRTL(true);
  if (!I18nManager.isRTL) I18nManager.forceRTL(true);
}
