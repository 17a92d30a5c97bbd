import { act } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

type Handler = (event: unknown) => unknown;

/** One finger at (x, 0): the event shape React Native's responder system hands to a PanResponder. */
function touchEvent(x: number, previousX: number, timeStamp: number, isDown: boolean) {
  const touch = {
    touchActive: isDown,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: 0,
    currentTimeStamp: timeStamp,
    previousPageX: previousX,
    previousPageY: 0,
    previousTimeStamp: Math.max(0, timeStamp - 16),
  };
  const point = { pageX: x, pageY: 0, locationX: x, locationY: 0, identifier: 0, timestamp: timeStamp };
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

/**
 * A finger that goes down on the element, moves `translationX` to the side in four steps and lifts,
 * as the responder system would report it. Resolves to whether the element's drag took the touch.
 */
export async function dragHorizontally(element: TestInstance, translationX: number): Promise<boolean> {
  const handler = (name: string): Handler => {
    const found = element.props[name] as Handler | undefined;
    if (!found) throw new Error(`the element has no ${name} handler`);
    return found;
  };
  let granted = false;
  await act(async () => {
    let time = 1000;
    let x = 0;
    handler('onStartShouldSetResponderCapture')(touchEvent(0, 0, time, true));
    for (const step of [0.25, 0.5, 0.75, 1]) {
      const previous = x;
      x = translationX * step;
      time += 16;
      const move = touchEvent(x, previous, time, true);
      handler('onMoveShouldSetResponderCapture')(move);
      if (!granted && handler('onMoveShouldSetResponder')(move) === true) {
        handler('onResponderGrant')(move);
        granted = true;
      }
      if (granted) handler('onResponderMove')(move);
    }
    if (granted) handler('onResponderRelease')(touchEvent(x, x, time + 16, false));
  });
  return granted;
}
