import type { ReactNode, RefObject } from 'react';
import type { View } from 'react-native';

/** Spread onto the control's pressable. */
export interface TooltipHandlers {
  readonly onHoverIn?: () => void;
  readonly onHoverOut?: () => void;
  readonly onLongPress?: () => void;
  readonly onPressOut?: () => void;
}

export interface TooltipControls {
  /** Put on the control the tooltip names: it is measured when the tooltip shows. */
  readonly anchorRef: RefObject<View | null>;
  readonly handlers: TooltipHandlers;
  /** Hides it at once: call it when the control is pressed. */
  readonly hide: () => void;
  /** Render it beside the control: it draws itself over the whole window. */
  readonly element: ReactNode;
}
