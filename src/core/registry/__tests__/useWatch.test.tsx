/*
 * Checks how views follow registry entries through publications, discards and session changes.
 * `Name` draws a controller's state through `useWatch` and reaches the same controller through
 * `useEntry`, while `Renamer` touches its entry only inside a handler. Tests drive the container
 * directly, inside `act` where a mounted view has to redraw, and then compare the text shown or
 * the controllers made.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Container } from '../Container';
import { Notifier } from '../Notifier';
import { createProvider } from '../providers';
import { RegistryScope, useEntry, useWatch } from '../react';

class NameNotifier extends Notifier<string> {
  constructor() {
    // A new controller starts here, so 'empty' on screen means the view has moved on to a fresh
    // one.
    super('empty');
  }
  set(name: string) {
    this.setState(name);
  }
}

const nameProvider = createProvider({ name: 'name', scope: 'clinic' }, () => new NameNotifier());

function Name() {
  // a screen both watches its controller and keeps it to call operations on
  const name = useWatch(nameProvider);
  const notifier = useEntry(nameProvider);
  return <Text testID="name">{`${name}${notifier().isDiscarded ? ' (ended)' : ''}`}</Text>;
}

async function renderSignedIn() {
  const container = new Container();
  container.beginClinicSession();
  // Builds a new element on each call, because React skips a subtree handed the identical element
  // again.
  const tree = () => (
    <RegistryScope container={container}>
      <Name />
    </RegistryScope>
  );
  const { rerender } = await render(tree());
  return { container, redraw: () => rerender(tree()) };
}

it('re-renders on publication and follows the entry across a discard', async () => {
  const { container } = await renderSignedIn();
  expect(screen.getByTestId('name')).toHaveTextContent('empty');

  const first = container.read(nameProvider);
  await act(async () => first.set('clinic A'));
  expect(screen.getByTestId('name')).toHaveTextContent('clinic A');

  // The session stays open, so the view's next read makes a new controller at once.
  await act(async () => container.discardClinicData());
  expect(screen.getByTestId('name')).toHaveTextContent('empty');

  // The screen now watches the fresh controller, not the discarded one.
  await act(async () => container.read(nameProvider).set('clinic B'));
  expect(screen.getByTestId('name')).toHaveTextContent('clinic B');
});

it('a screen still shown when the session ends keeps its last state without creating a controller, and follows the next session', async () => {
  const { container, redraw } = await renderSignedIn();
  const first = container.read(nameProvider);
  await act(async () => first.set('clinic A'));

  await act(async () => container.endClinicSession());
  // drawn once more before the sign-in screen replaces it
  await redraw();
  // The read now fails for want of a session, so `useEntry` hands back the controller it read
  // last. The suffix shows it is the discarded one.
  expect(screen.getByTestId('name')).toHaveTextContent('clinic A (ended)');
  expect(container.exists(nameProvider)).toBe(false);

  // No redraw is requested here: the view's subscription to the entry outlives the session and
  // makes it read again.
  await act(async () => container.beginClinicSession());
  expect(screen.getByTestId('name')).toHaveTextContent('empty');
  const second = container.read(nameProvider);
  expect(second).not.toBe(first);
  await act(async () => second.set('clinic B'));
  expect(screen.getByTestId('name')).toHaveTextContent('clinic B');
});

/**
 * Counts controllers created, to tell drawing a view from using its entry.
 */
let made = 0;
const laterProvider = createProvider({ name: 'later', scope: 'clinic' }, () => {
  made++;
  return new NameNotifier();
});

/** A view that reaches an entry only in a handler, as the shell reaches the calendar. */
function Renamer({ onReady }: { onReady: (rename: (name: string) => void) => void }) {
  const later = useEntry(laterProvider);
  onReady((name) => later().set(name));
  return null;
}

it('useEntry reads at the moment of use: nothing is made by drawing, and a handler made before a discard reaches the fresh entry', async () => {
  const container = new Container();
  container.beginClinicSession();
  let rename: (name: string) => void = () => undefined;
  made = 0;
  await render(
    <RegistryScope container={container}>
      <Renamer onReady={(handler) => (rename = handler)} />
    </RegistryScope>,
  );
  expect([made, container.exists(laterProvider)]).toEqual([0, false]);

  // Kept from before the discard, so the second call shows that the old function looks the entry
  // up again.
  const handler = rename;
  handler('first');
  const first = container.read(laterProvider);
  container.discard(laterProvider);
  handler('second');
  // One controller per call of the handler: the discarded one still holds 'first', and 'second'
  // went to its successor.
  expect([made, first.state, container.read(laterProvider).state]).toEqual([2, 'first', 'second']);
});
