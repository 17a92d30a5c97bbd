/*
 * Checks the gate that tells views, through `useFontsSettled`, whether the fonts they need have
 * finished loading. `deferred` lets a test end a load, well or badly, at a chosen moment, while
 * small components put the hook's answer on screen. The tests depend on their order, because the
 * second needs the start load that the first one settled.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { gateFontLoad, useFontsSettled } from '../fontGate';

function Probe() {
  return <Text testID="probe">{useFontsSettled() ? 'settled' : 'loading'}</Text>;
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

// One sequence: the gate is the process's, as the app's start is.
it('nothing asked for counts as settled; the start load holds text back until it ends, even failing; later loads never do', async () => {
  await render(<Probe />);
  expect(screen.getByTestId('probe')).toHaveTextContent('settled');

  const start = deferred();
  let startDone: Promise<void> = Promise.resolve();
  await act(async () => {
    // The catch absorbs a failure passed on by the gate, so awaiting `startDone` below does not
    // throw.
    startDone = gateFontLoad(() => start.promise).catch(() => undefined);
  });
  expect(screen.getByTestId('probe')).toHaveTextContent('loading');
  // The load is ended and awaited inside `act`, so that React has rendered the change before the
  // next expectation.
  await act(async () => {
    start.reject(new Error('offline'));
    await startDone;
  });
  expect(screen.getByTestId('probe')).toHaveTextContent('settled');

  const later = deferred();
  let laterDone: Promise<void> = Promise.resolve();
  await act(async () => {
    laterDone = gateFontLoad(() => later.promise);
  });
  // `later` is still pending here, yet text that is already drawn must not be held back again.
  expect(screen.getByTestId('probe')).toHaveTextContent('settled');
  await act(async () => {
    later.resolve();
    await laterDone;
  });
});

it('the later faces hold back the views that need every face until they are in, never the sign-in screen', async () => {
  function Views() {
    return (
      <>
        <Text testID="sign-in">{useFontsSettled('start') ? 'drawn' : 'waiting'}</Text>
        <Text testID="shell">{useFontsSettled('all') ? 'drawn' : 'waiting'}</Text>
      </>
    );
  }
  await render(<Views />);
  const shown = () => [screen.getByTestId('sign-in'), screen.getByTestId('shell')].map((view) => view.props.children);
  // The start fonts settled in the sequence above (the gate is the process's); the later ones are
  // still to be asked for.
  expect(shown()).toEqual(['drawn', 'waiting']);

  const later = deferred();
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = gateFontLoad(() => later.promise, 'later');
  });
  // Asking for the later fonts does not release the shell; only the end of their load does.
  expect(shown()).toEqual(['drawn', 'waiting']);
  await act(async () => {
    later.resolve();
    await done;
  });
  expect(shown()).toEqual(['drawn', 'drawn']);
});
