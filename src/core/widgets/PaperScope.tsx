import React, { type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useKalvoraTheme } from '../theme/KalvoraTheme';
import { KalvoraIcon } from './KalvoraIcon';

const ICON_SETTINGS = { icon: KalvoraIcon };

/**
 * paper's provider (its theme, icons and the host of its dialogs), in the theme of the views
 * around it. It wraps the views that are drawn with paper's components, the shell and the pages of
 * the root stack, and comes with their code: the views before a session are drawn without paper.
 */
export function PaperScope({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={useKalvoraTheme()} settings={ICON_SETTINGS}>
      {children}
    </PaperProvider>
  );
}
