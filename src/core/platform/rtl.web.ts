import React from 'react';
import { I18nManager, View, type ViewProps } from 'react-native';

/**
 * The interface is Arabic only: the web build lays it out as Android does with
 * `I18nManager.forceRTL(true)`. Runs when this module is first imported, which the
 * entry point does before any other module, because some libraries read the flag
 * once when they load.
 *
 * - `I18nManager` reports right to left (react-native-web always says left to
 *   right), so paper writes its texts right to left, aligns its inputs to the right
 *   and mirrors what it positions itself.
 * - The page and the root view (`RightToLeftView`) are right to left: rows run
 *   from the right, and start and end mean right and left in every style.
 * - Left and right in styles mean start and end, as Android's default swap makes
 *   them (`rtlPreprocess.web.ts`), and texts align as Android aligns them
 *   (`rtlText.web.tsx`); the web bundler wires both in (metro.config.js).
 * - Each paragraph takes its bidirectional order from its first strong letter,
 *   as Android's text layout does: "P-1033" or a lone phone number stays left to
 *   right inside a right-aligned line. A text field takes its direction from what
 *   is typed, and reads its hint right to left while it is empty.
 */
export function applyRightToLeft(): void {
  if (isApplied) return;
  isApplied = true;
  const constants = { isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ar' };
  Object.assign(I18nManager, { isRTL: true, doLeftAndRightSwapInRTL: true, getConstants: () => constants });
  if (typeof document === 'undefined') return;
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  document.title = 'Kalvora';
  const style = document.createElement('style');
  style.textContent = [
    // texts: each paragraph in the direction of its first strong letter
    ':where([dir="auto"]:not(input, textarea)) { unicode-bidi: plaintext; }',
    // an empty field reads its Arabic hint right to left, as Android does (a left-to-right field keeps its own direction)
    ':where(input, textarea):where([dir="auto"]:placeholder-shown) { direction: rtl; }',
  ].join('\n');
  document.head.appendChild(style);
}

let isApplied = false;

/** The app's root view; on the web it also gives react-native-web's components their writing direction. */
export function RightToLeftView(props: ViewProps) {
  // `dir` is react-native-web's own prop: React Native's types do not know it.
  return React.createElement(View, { ...props, dir: 'rtl' } as ViewProps);
}

applyRightToLeft();
