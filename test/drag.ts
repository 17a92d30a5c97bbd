import { act } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

type Handler = (event: unknown) => unknown;

/** One finger at (x, y): the event shape React Native's responder system hands to a PanResponder. */
function touchEvent(x: number, previousX: number, timeStamp: number, isDown: boolean, y = 0, previousY = 0) {
  const touch = {
    touchActive: isDown,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: timeStamp,
    previousPageX: previousX,
    previousPageY: previousY,
    previousTimeStamp: Math.max(0, timeStamp - 16),
  };
  const point = { pageX: x, pageY: y, locationX: x, locationY: y, identifier: 0, timestamp: timeStamp };
  return {
    nativeEvent: { ...point, touches: isDown ? [point] : [], changedTouches: [point] },
    touchHistory: { numberActiveTouches: isDown ? 1 : 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: timeStamp, touchBank: [touch] },
    currentTarget: null,
    target: null,
    stopPropagation() {},
    preventDefault() {},
    persist() {},
  };
}

export interface DragOptions {
  /** Vertical travel over the same four steps. */
  readonly translationY?: number;
  /** The platform takes the touch back before the finger lifts (a scroll view, a system gesture). */
  readonly interrupted?: boolean;
}

/**
 * A finger that goes down on the element, moves `translationX` to the side in four steps and lifts,
 * as the responder system would report it. Resolves to whether the element's drag took the touch.
 */
export async function dragHorizontally(element: TestInstance, translationX: number, options: DragOptions = {}): Promise<boolean> {
  const translationY = options.translationY ?? 0;
  const handler = (name: string): Handler => {
    const found = element.props[name] as Handler | undefined;
    if (!found) throw new Error(`the element has no ${name} handler`);
    return found;
  };
  let granted = false;
  await act(async () => {
    let time = 1000;
    let x = 0;
    let y = 0;
    handler('onStartShouldSetResponderCapture')(touchEvent(0, 0, time, true));
    for (const step of [0.25, 0.5, 0.75, 1]) {
      const [previousX, previousY] = [x, y];
      x = translationX * step;
      y = translationY * step;
      time += 16;
      const move = touchEvent(x, previousX, time, true, y, previousY);
      handler('onMoveShouldSetResponderCapture')(move);
      if (!granted && handler('onMoveShouldSetResponder')(move) === true) {
        handler('onResponderGrant')(move);
        granted = true;
      }
      if (granted) handler('onResponderMove')(move);
    }
    if (!granted) return;
    if (options.interrupted) handler('onResponderTerminate')(touchEvent(x, x, time + 16, false, y, y));
    else handler('onResponderRelease')(touchEvent(x, x, time + 16, false, y, y));
  });
  return granted;
}
