import React from 'react';
import { I18nManager, View, type ViewProps } from 'react-native';

/** The interface is Arabic only: lay everything out right to left. */
export function applyRightToLeft(): void {
  I18nManager.allowRTL(true);
  if (!I18nManager.isRTL) I18nManager.forceRTL(true);
}

/** The app's root view (the web build also gives its toolkit the direction there). */
export function RightToLeftView(props: ViewProps) {
  return React.createElement(View, props);
}
