// react-native-web's Dimensions with the browser's font scale (fontScale.web.ts) in its window and
// screen: the web bundler puts this module in the place of the original (metro.config.js), so
// useWindowDimensions and PixelRatio.getFontScale report it too.
import RnwDimensions from 'react-native-web/dist/exports/Dimensions';
import type { ScaledSize } from 'react-native';

import { browserFontScale } from './fontScale.web';

type Which = 'window' | 'screen';
type Sizes = Readonly<Record<Which, ScaledSize>>;
type Handler = (sizes: Sizes) => void;

const withScale = new WeakMap<ScaledSize, ScaledSize>();

function scaled(size: ScaledSize): ScaledSize {
  const fontScale = browserFontScale();
  if (fontScale === size.fontScale) return size;
  let copy = withScale.get(size);
  if (!copy) {
    // one copy per measurement, so a hook reading it twice sees no change
    copy = { ...size, fontScale };
    withScale.set(size, copy);
  }
  return copy;
}

const wrapped = new Map<Handler, Handler>();

export default class Dimensions {
  static get(dimension: Which): ScaledSize {
    return scaled(RnwDimensions.get(dimension));
  }

  static set(initial: Partial<Sizes>): void {
    RnwDimensions.set(initial);
  }

  static addEventListener(type: 'change', handler: Handler): { remove: () => void } {
    const inner: Handler = (sizes) => handler({ window: scaled(sizes.window), screen: scaled(sizes.screen) });
    wrapped.set(handler, inner);
    const subscription = RnwDimensions.addEventListener(type, inner as never);
    return {
      remove: () => {
        wrapped.delete(handler);
        subscription.remove();
      },
    };
  }

  static removeEventListener(type: 'change', handler: Handler): void {
    const inner = wrapped.get(handler);
    if (inner === undefined) return;
    wrapped.delete(handler);
    (RnwDimensions as unknown as { removeEventListener: (type: string, handler: Handler) => void }).removeEventListener(type, inner);
  }
}
