/*
 * Exercises screens whose module is fetched on first use, the idle preloading of several of them,
 * and a callback held back until the user stops giving input. Module loads are promises the test
 * settles by hand, so the moments before, during and after a fetch can each be looked at. They are
 * settled inside act, so React has redrawn before the next check. The timing tests run on a fake
 * clock, and the input tests also install an EventTarget as the global document; both are undone
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KalvoraTheme } from '../../theme/KalvoraTheme';
import { lazyScreen, preloadWhenIdle, whenInputRests } from '../lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">{`مرحباً ${name}`}</Text>;
}

function Placeholder() {
  return <View testID="placeholder" />;
}

/** A module load that the test resolves or fails by hand, counting the fetches. */
function manualModule() {
  // One entry per call of load, in call order: the length is the number of fetches, and each entry
  // settles its own promise.
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
      // Resolves with an object holding the component under its export name, the name lazyScreen
      // is told to look up.
      fetches.push({ resolve: () => resolve({ Greeting }), reject });
    });
  return { load, fetches };
}

const themed = (child: React.ReactElement) => <PaperProvider theme={KalvoraTheme.light()}>{child}</PaperProvider>;

it('shows the placeholder until the module arrives, then the screen with its props; later mounts draw it at once', async () => {
  const module = manualModule();
  const LazyGreeting = lazyScreen(module.load, 'Greeting', Placeholder);
  await render(themed(<LazyGreeting name="رنا" />));
  expect(screen.getByTestId('placeholder')).toBeTruthy();
  expect(screen.queryByTestId('greeting')).toBeNull();

  // Mounting alone must have started the fetch: with no entry here this line would throw.
  await act(async () => module.fetches[0]!.resolve());
  expect(screen.getByTestId('greeting')).toHaveTextContent('مرحباً رنا');
  expect(screen.queryByTestId('placeholder')).toBeNull();

  // Loaded once: a fresh mount has no placeholder frame and fetches nothing.
  await screen.rerender(themed(<View />));
  // The plain view in between unmounts the screen, so this is a true second mount and not just a
  // change of props.
  await screen.rerender(themed(<LazyGreeting name="سامي" />));
  expect(screen.getByTestId('greeting')).toHaveTextContent('مرحباً سامي');
  expect(module.fetches).toHaveLength(1);
});

it('a failed fetch shows the message with a retry, and the retry fetches again', async () => {
  const module = manualModule();
  const LazyGreeting = lazyScreen(module.load, 'Greeting', Placeholder);
  await render(themed(<LazyGreeting name="رنا" />));
  await act(async () => module.fetches[0]!.reject(new Error('offline')));
  expect(screen.getByTestId('lazy-screen-failed')).toBeTruthy();
  expect(screen.getByText('تعذر تحميل هذه الشاشة. تحقق من الاتصال ثم أعد المحاولة.')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('lazy-screen-retry'));
  // The retry calls load again instead of reusing the rejected promise, so there is a second entry
  // to settle and the placeholder is back meanwhile.
  expect(module.fetches).toHaveLength(2);
  expect(screen.getByTestId('placeholder')).toBeTruthy();
  await act(async () => module.fetches[1]!.resolve());
  expect(screen.getByTestId('greeting')).toHaveTextContent('مرحباً رنا');
});

it('a preload and the screens mounted meanwhile share one fetch', async () => {
  const module = manualModule();
  const LazyGreeting = lazyScreen(module.load, 'Greeting');
  // Starts the fetch before anything is mounted. The promise is kept and awaited only after the
  // module has been resolved; awaiting it here would never end.
  const preloaded = LazyGreeting.preload();
  await render(
    themed(
      <>
        <LazyGreeting name="أ" />
        <LazyGreeting name="ب" />
      </>,
    ),
  );
  // Without a placeholder nothing is drawn meanwhile.
  expect(screen.queryAllByTestId('greeting')).toEqual([]);
  await act(async () => module.fetches[0]!.resolve());
  await preloaded;
  expect(module.fetches).toHaveLength(1);
  // Both screens are drawn from the one module, each with its own props.
  expect(screen.getAllByTestId('greeting').map((node) => node.props.children)).toEqual(['مرحباً أ', 'مرحباً ب']);
});

it('names a missing export as the failure', async () => {
  // The cast lets an empty module pass the type check, so the missing export shows up only at run
  // time.
  const LazyMissing = lazyScreen(() => Promise.resolve({} as { Missing: typeof Greeting }), 'Missing');
  await expect(LazyMissing.preload()).rejects.toThrow('Missing is not exported by its module');
});

describe('preloadWhenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function screens(log: string[]) {
    return ['أ', 'ب', 'ج'].map((name) => ({
      preload: () => {
        log.push(name);
        // a failed fetch does not stop the ones after it
        return name === 'ب' ? Promise.reject(new Error('offline')) : Promise.resolve();
      },
    }));
  }

  it('fetches nothing before the delay, then each screen in turn', async () => {
    const log: string[] = [];
    preloadWhenIdle(screens(log), 1000);
    await act(async () => jest.advanceTimersByTime(900));
    expect(log).toEqual([]);
    // Time moves in awaited steps because what follows a settled promise runs only after the
    // synchronous advance has returned. A timer set at that point is then met by the next step;
    // six steps are ample for three screens.
    for (let step = 0; step < 6; step++) await act(async () => jest.advanceTimersByTime(2000));
    expect(log).toEqual(['أ', 'ب', 'ج']);
  });

  it('fetches nothing more once cancelled', async () => {
    const log: string[] = [];
    const cancel = preloadWhenIdle(screens(log), 1000);
    // Cancelled before the first delay has passed, so not even the first screen may be fetched.
    cancel();
    for (let step = 0; step < 6; step++) await act(async () => jest.advanceTimersByTime(2000));
    expect(log).toEqual([]);
  });
});

describe('whenInputRests', () => {
  // The web's document: what the user does reaches it as events.
  let page: EventTarget;
  beforeEach(() => {
    jest.useFakeTimers();
    page = new EventTarget();
    // Must be in place before whenInputRests is called, and is removed after each test so that
    // later ones find no document.
    (globalThis as { document?: unknown }).document = page;
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
    jest.useRealTimers();
  });

  it('waits while the user types and points, and runs once, when the page is left alone', () => {
    let runs = 0;
    whenInputRests(() => runs++, 500);
    // Typing into the fields and pressing the button, each step sooner than the quiet time.
    for (const name of ['pointerdown', 'keydown', 'input', 'keydown', 'input', 'pointerdown']) {
      // Every gap is 400 ms, under the quiet time of 500. The six events span 2400 ms in all, so
      // the count stays at 0 only if each event starts the wait afresh.
      jest.advanceTimersByTime(400);
      page.dispatchEvent(new Event(name));
    }
    jest.advanceTimersByTime(400);
    expect(runs).toBe(0);
    // Well past the 500 ms of quiet, and long enough for a second run to show if the wait repeated
    // itself.
    jest.advanceTimersByTime(2000);
    expect(runs).toBe(1);
    // Input after it ran starts nothing again.
    page.dispatchEvent(new Event('keydown'));
    jest.advanceTimersByTime(5000);
    expect(runs).toBe(1);
  });

  it('runs nothing once cancelled, and leaves the page\'s events alone', () => {
    let runs = 0;
    const removed: string[] = [];
    // The original is bound to the page before being replaced, since it needs its EventTarget as
    // this; the replacement notes the name and passes the call on.
    const removeEventListener = page.removeEventListener.bind(page);
    page.removeEventListener = (name: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) => {
      removed.push(name);
      removeEventListener(name, listener, options);
    };
    const cancel = whenInputRests(() => runs++, 500);
    // One event first, so the cancel comes in the middle of a restarted wait.
    page.dispatchEvent(new Event('keydown'));
    cancel();
    jest.advanceTimersByTime(5000);
    expect(runs).toBe(0);
    // Sorted because the order of removal does not matter, only that each of the five listeners
    // goes.
    expect(removed.sort()).toEqual(['input', 'keydown', 'pointerdown', 'touchstart', 'wheel']);
  });
});
