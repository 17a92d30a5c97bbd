import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** The web's layer for a tooltip: the page's body, over everything the app draws; no paper needed. */
export function TooltipLayer({ children }: { readonly children: ReactNode }) {
  return createPortal(children, document.body);
}
