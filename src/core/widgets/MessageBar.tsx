import React, { useContext, useEffect, useMemo, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Notifier, createProvider, useEntry, useWatch } from '../registry';
import { brand, labelOnFill, radius, space, typography, withOpacity } from '../theme/KalvoraTheme';
import { bottomBarProvider, measureLastPressed, messageBarFrameProvider, messageBarPlacement, type WindowBox } from './messageBarPlacement';
import { Touchable } from './Touchable';

export type MessageKind = 'success' | 'error' | 'warning' | 'info';

export const messageKindColors: Readonly<Record<MessageKind, string>> = {
  success: brand.green,
  error: brand.red,
  warning: brand.amber,
  info: brand.deepBlue,
};

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

// setTimeout fires at once for delays past a signed 32-bit count.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A next step offered with a message ("إضافة إلى حساب المريض" after finished work is saved). */
export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

export interface MessageBarMessage {
  /** Tells two messages with the same text apart, so a repeat restarts the bar. */
  readonly id: number;
  readonly text: string;
  readonly kind: MessageKind;
  readonly durationMs: number;
  readonly action?: MessageAction;
}

/** The message on screen, or null when the bar is hidden. */
export type MessageBarState = MessageBarMessage | null;

/**
 * The one transient message of the app. A new message replaces the one shown
 * and restarts the countdown; the countdown lives here rather than in the view,
 * so a message hides on time even while no bar is mounted to show it.
 */
export class MessageBarNotifier extends Notifier<MessageBarState> {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _lastId = 0;

  constructor() {
    super(null);
  }

  /**
   * Shows `text` for `durationMs`; `Infinity` keeps it until `hide()`. A zero,
   * negative or unreadable duration falls back to the usual four seconds.
   */
  show(text: string, kind: MessageKind = 'success', durationMs: number = DEFAULT_MESSAGE_DURATION_MS, action?: MessageAction): void {
    if (this.isDiscarded) return;
    this._cancelTimer();
    const duration = durationMs > 0 ? durationMs : DEFAULT_MESSAGE_DURATION_MS;
    const message: MessageBarMessage = { id: ++this._lastId, text, kind, durationMs: duration, ...(action ? { action } : {}) };
    this.setState(message);
    if (Number.isFinite(duration)) {
      this._timer = setTimeout(() => {
        this._timer = null;
        if (this.state?.id === message.id) this.setState(null);
      }, Math.min(duration, MAX_TIMER_MS));
    }
  }

  hide(): void {
    this._cancelTimer();
    this.setState(null);
  }

  protected override onDispose(): void {
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export const messageBarProvider = createProvider({ name: 'messageBar', scope: 'app' }, () => new MessageBarNotifier());

export interface MessageBarControls {
  show(text: string, kind?: MessageKind, durationMs?: number, action?: MessageAction): void;
  hide(): void;
}

/**
 * Stable controls for the app's message bar. Each call goes to the current
 * entry, so a handler created before the entry was replaced still reaches the bar.
 */
export function useMessageBar(): MessageBarControls {
  const bar = useEntry(messageBarProvider);
  return useMemo(
    () => ({
      show: (text, kind, durationMs, action) => bar().show(text, kind, durationMs, action),
      hide: () => bar().hide(),
    }),
    [bar],
  );
}

const FADE_IN_MS = 180;
/** The bar's height until it is laid out: one line of text in its padding. */
const ESTIMATED_BAR_HEIGHT = 48;

/**
 * Draws the current message as Material's snackbar (`messageBarPlacement`): above the shell's
 * bottom tab bar on a phone, at the bottom corner on a tablet, never over the control just
 * pressed. Mount it once, last inside a full-screen container, so it floats above the content.
 */
export function MessageBarHost() {
  const message = useWatch(messageBarProvider);
  const bottomBarHeight = useWatch(bottomBarProvider);
  const frames = useEntry(messageBarFrameProvider);
  const window = useWindowDimensions();
  // Outside a SafeAreaProvider (tests, previews) there simply is no inset.
  const insets = useContext(SafeAreaInsetsContext);
  const [barHeight, setBarHeight] = useState(ESTIMATED_BAR_HEIGHT);
  // The control pressed last, measured as each message comes and whenever the screen changes
  // under it; the bar shows at once meanwhile.
  const [pressed, setPressed] = useState<{ readonly id: number; readonly box: WindowBox } | null>(null);
  const messageId = message?.id ?? null;
  useEffect(() => {
    if (messageId === null) return;
    let isCurrent = true;
    measureLastPressed((box) => {
      if (isCurrent) setPressed(box === null ? null : { id: messageId, box });
    });
    return () => {
      isCurrent = false;
    };
  }, [messageId, bottomBarHeight, window.width, window.height]);
  const frame = messageBarPlacement({
    window,
    safeBottom: insets?.bottom ?? 0,
    bottomBarHeight,
    barHeight,
    pressed: pressed !== null && pressed.id === messageId ? pressed.box : null,
  });
  useEffect(() => {
    frames().report(message ? { ...frame, height: barHeight } : null);
  });
  useEffect(() => () => frames().report(null), [frames]);
  const handleLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0 && height !== barHeight) setBarHeight(height);
  };
  return (
    // Android announces what is put into a live region that is already there,
    // so the region stays mounted. Browsers announce the inserted alert by
    // itself; a live region around it would read the message twice.
    <View
      testID="message-bar-host"
      accessibilityLiveRegion={Platform.OS === 'web' ? undefined : 'polite'}
      style={[styles.host, { bottom: frame.bottom, start: frame.start, width: frame.width }]}
    >
      {message ? <MessageBar key={message.id} message={message} onLayout={handleLayout} /> : null}
    </View>
  );
}

/**
 * The bar's text on its fixed colour: white where it reads at 4.5:1 (the brand blue), white large
 * and bold where it reads as large text (the green and the red, 3:1), the dark ink on the amber.
 */
export function messageTextStyle(kind: MessageKind) {
  const onFill = labelOnFill(messageKindColors[kind], kind !== 'warning');
  return [onFill.isLarge ? styles.largeText : styles.text, { color: onFill.colour }];
}

/** The action's face: a darker shade under a white label, so that it reads as the bar's text does; a lighter one under dark ink. */
function actionFill(kind: MessageKind): string {
  return withOpacity(labelOnFill(messageKindColors[kind], kind !== 'warning').colour === brand.white ? brand.black : brand.white, 0.2);
}

function MessageBar({ message, onLayout }: { message: MessageBarMessage; onLayout: (event: LayoutChangeEvent) => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [opacity]);
  const bar = useEntry(messageBarProvider);
  const { action } = message;
  if (action) {
    // The message and its step are reached one by one, so the bar is not one element.
    return (
      <Animated.View
        testID="message-bar"
        onLayout={onLayout}
        style={[styles.bar, styles.withAction, { backgroundColor: messageKindColors[message.kind], opacity }]}
      >
        <View style={styles.actionText} accessible accessibilityRole="alert" accessibilityLabel={message.text}>
          <Text style={messageTextStyle(message.kind)}>{message.text}</Text>
        </View>
        <Touchable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={[styles.action, { backgroundColor: actionFill(message.kind) }]}
          onPress={() => {
            bar().hide();
            action.onPress();
          }}
          testID={action.testID ?? 'message-bar-action'}
        >
          <Text style={messageTextStyle(message.kind)}>{action.label}</Text>
        </Touchable>
      </Animated.View>
    );
  }
  return (
    <Animated.View
      testID="message-bar"
      accessible
      accessibilityRole="alert"
      accessibilityLabel={message.text}
      onLayout={onLayout}
      style={[styles.bar, { backgroundColor: messageKindColors[message.kind], opacity }]}
    >
      <Text style={messageTextStyle(message.kind)}>{message.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    alignItems: 'center',
    zIndex: 1000,
    elevation: 12,
    // Touches outside the bar reach the screen beneath.
    pointerEvents: 'box-none',
  },
  bar: {
    width: '100%',
    borderRadius: radius[12],
    paddingHorizontal: space[16],
    paddingVertical: space[12],
    shadowColor: brand.black,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: typography('bodyMedium', '600'),
  largeText: typography('largeLabel'),
  withAction: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space[8], paddingVertical: space[4], paddingEnd: space[4] },
  actionText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, paddingVertical: space[8] },
  action: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: space[12],
    borderRadius: radius[8],
  },
});
