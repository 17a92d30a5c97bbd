import { useLayoutEffect, useState } from 'react';
import { Animated, PanResponder, Platform, type GestureResponderHandlers, type ViewStyle } from 'react-native';

export interface HorizontalDragOptions {
  /** Horizontal travel, in either direction, before the drag takes the touch. */
  readonly activeOffsetX: number;
  /** Vertical travel that leaves the touch to the page's scrolling instead. */
  readonly failOffsetY: number;
  /** The drawn offset for a finger this far from where it went down. */
  readonly follow?: (translationX: number) => number;
  /** A finished drag (not an interrupted one), with its travel since the finger went down. */
  readonly onRelease: (translationX: number) => void;
  /** The spring back to rest. */
  readonly spring?: { readonly damping: number; readonly stiffness: number };
}

export interface HorizontalDrag {
  /** The drawn offset: a translateX for an Animated.View. */
  readonly translateX: Animated.Value;
  readonly panHandlers: GestureResponderHandlers;
  /** For the dragged view: on the web it swallows the click that ends a drag. */
  readonly attachView: (node: unknown) => void;
  /** Lets the browser keep vertical scrolling to itself on touch screens. */
  readonly style: ViewStyle | null;
}

// Not a typed style in React Native; react-native-web passes it to the element.
const WEB_PAN_Y = Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as unknown as ViewStyle) : null;
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
/** How long after a drag ends a click still belongs to it (what react-native-web's PanResponder allows). */
const CLICK_AFTER_DRAG_MS = 250;

/** The responder behind one dragged view; it reads the latest options at each event. */
class HorizontalDragResponder {
  readonly translateX = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  /** Travel before the grant: the responder measures its own deltas from the grant on. */
  private _slop = 0;
  private _isClickSwallowed = false;
  private _clickTimer: ReturnType<typeof setTimeout> | undefined;
  private _element: HTMLElement | null = null;

  constructor(private _options: HorizontalDragOptions) {
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => {
        const takes = Math.abs(gesture.dx) > this._options.activeOffsetX && Math.abs(gesture.dy) <= this._options.failOffsetY;
        if (takes) this._slop = gesture.dx;
        return takes;
      },
      onPanResponderGrant: () => {
        clearTimeout(this._clickTimer);
        this._isClickSwallowed = true;
      },
      onPanResponderMove: (_event, gesture) => {
        const travel = this._slop + gesture.dx;
        this.translateX.setValue(this._options.follow ? this._options.follow(travel) : travel);
      },
      // Once horizontal, the drag keeps the touch: a list under it must not scroll away with it.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_event, gesture) => {
        const travel = this._slop + gesture.dx;
        this._settle();
        this._options.onRelease(travel);
      },
      onPanResponderTerminate: () => this._settle(),
    }).panHandlers;
  }

  update(options: HorizontalDragOptions): void {
    this._options = options;
  }

  /**
   * On Android the drag takes the touch from a pressable under it, so no press follows. On the web
   * a press comes from the browser's click at the end of the drag, and react-native-web's views do
   * not pass on the PanResponder's click-capture handler: the dragged element swallows that click.
   */
  readonly attach = (node: unknown): void => {
    this._element?.removeEventListener('click', this._onClickCapture, true);
    this._element = Platform.OS === 'web' && node instanceof HTMLElement ? node : null;
    this._element?.addEventListener('click', this._onClickCapture, true);
  };

  private readonly _onClickCapture = (event: Event): void => {
    if (!this._isClickSwallowed) return;
    this._isClickSwallowed = false;
    event.stopPropagation();
    event.preventDefault();
  };

  private _settle(): void {
    this._slop = 0;
    clearTimeout(this._clickTimer);
    this._clickTimer = setTimeout(() => {
      this._isClickSwallowed = false;
    }, CLICK_AFTER_DRAG_MS);
    const spring = this._options.spring ?? { damping: 20, stiffness: 240 };
    Animated.spring(this.translateX, { toValue: 0, ...spring, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }
}

/**
 * A horizontal drag on React Native's own responder system (works alike on Android and the web),
 * so that no gesture library has to be loaded for a swipe. The travel reported counts from where
 * the finger went down, including the slop before the drag took the touch.
 */
export function useHorizontalDrag(options: HorizontalDragOptions): HorizontalDrag {
  const [responder] = useState(() => new HorizontalDragResponder(options));
  useLayoutEffect(() => responder.update(options));
  return { translateX: responder.translateX, panHandlers: responder.panHandlers, attachView: responder.attach, style: WEB_PAN_Y };
}
