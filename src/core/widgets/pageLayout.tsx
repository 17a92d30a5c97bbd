import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import { layout } from '../theme/scales';

/**
 * The one width rule of every page and sheet: content is drawn the whole width up to
 * `layout.contentMaxWidth`, centred in what is wider. Bars above a page (tabs, a month, filters)
 * keep their background across the width and put their content in the same column.
 */
export const contentColumn: ViewStyle = { width: '100%', maxWidth: layout.contentMaxWidth, alignSelf: 'center' };

const ContentInsetContext = createContext<number>(layout.pageEnd);

/**
 * Set by the view that draws something floating over the bottom of its pages (the shell's round
 * add button): the room, in logical pixels, a scrolling page leaves under its last item.
 */
export function ContentInsetProvider({ bottom, children }: { readonly bottom: number; readonly children: ReactNode }) {
  return <ContentInsetContext.Provider value={Math.max(layout.pageEnd, bottom)}>{children}</ContentInsetContext.Provider>;
}

/**
 * The room under the last item of a scrolling page, so that it can be scrolled clear of what
 * floats over the bottom of the screen: the shell's round add button on a phone, the message bar
 * everywhere (the default).
 */
export function useContentInset(): number {
  return useContext(ContentInsetContext);
}

/** A scrolling page's content: the column, and the room at its end. */
export function usePageContent(): ViewStyle {
  const bottom = useContentInset();
  // The same object while the inset holds, so that a list given it is not laid out again for nothing.
  return useMemo(() => ({ ...contentColumn, paddingBottom: bottom }), [bottom]);
}
